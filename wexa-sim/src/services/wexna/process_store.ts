// Deduced processes, their running instances and the tasks they handed out, kept in SQLite so
// that a todo list survives a restart of the simulator.
import type Database from 'better-sqlite3';
import { parseJson, stringifyJson } from '../../json.js';
import type { JsonNode, UseCase } from '../../sim_context.js';

/**
 * One deduced process, as saved by the deduction and read again when it is deployed or run.
 */
export interface ProcessRecord {
  processId: string;
  uc: UseCase;
  name: string;
  /** Namespace of the collaborative model the objective was typed in. */
  namespace: string;
  objectiveId: string;
  objectiveName: string;
  /**
   * Null when the objective had no matching edge at deduction time. The value is a snapshot: later
   * edges change it only when the process is deduced again.
   */
  alertId: string | null;
  personId: string | null;
  /** Set once the process is deployed. */
  endpointAddress: string | null;
}

/**
 * One run of a process. It repeats the use case, so it can be placed without reading its process.
 */
export interface InstanceRecord {
  instanceId: string;
  processId: string;
  uc: UseCase;
  /** The user who started the instance: the end of the process is announced to them. */
  userId: string;
  ended: boolean;
}

/**
 * A task handed out by an instance, together with the node that represents it.
 */
export interface TaskRecord {
  taskId: string;
  instanceId: string;
  uc: UseCase;
  /**
   * All users the task is offered to; it appears in the list of each of them.
   */
  userIds: string[];
  node: JsonNode;
}

/**
 * A raw table row. Flags arrive as numbers and lists as JSON text, so the readers below convert
 * them.
 */
type Row = Record<string, string | number | null>;

/**
 * Keeps no state besides the database handle, so several stores on one database see the same data.
 * The deduction route and the execution service each create their own and meet only in these
 * tables. Use cases are split into the columns collab and ks and put together again on reading.
 */
export class ProcessStore {
  constructor(private readonly db: Database.Database) {
    // Creating only what is absent lets every construction run this, whether it is a second store
    // or a restart, without losing rows. The seq column of sim_tasks exists to keep the order in
    // which tasks were handed out.
    db.exec(`
      CREATE TABLE IF NOT EXISTS sim_processes (
        process_id TEXT PRIMARY KEY, collab TEXT NOT NULL, ks TEXT NOT NULL, name TEXT NOT NULL, namespace TEXT NOT NULL,
        objective_id TEXT NOT NULL, objective_name TEXT NOT NULL, alert_id TEXT, person_id TEXT, endpoint TEXT);
      CREATE TABLE IF NOT EXISTS sim_process_instances (
        instance_id TEXT PRIMARY KEY, process_id TEXT NOT NULL, collab TEXT NOT NULL, ks TEXT NOT NULL,
        user_id TEXT NOT NULL, ended INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS sim_tasks (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, task_id TEXT NOT NULL UNIQUE, instance_id TEXT NOT NULL,
        collab TEXT NOT NULL, ks TEXT NOT NULL, user_ids TEXT NOT NULL, node TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sim_todo_subscribers (user_id TEXT PRIMARY KEY, subscribed_at TEXT NOT NULL);`);
  }

  /** Records a deduced process; a process deduced again keeps its deployment. */
  saveProcess(p: Omit<ProcessRecord, 'endpointAddress'>): void {
    // The endpoint is left out of both the insert and the update: a new row starts with null, and
    // an existing one keeps its address. The objective's id is not updated either, as the process
    // id is derived from it.
    this.db
      .prepare(
        `INSERT INTO sim_processes (process_id, collab, ks, name, namespace, objective_id, objective_name, alert_id, person_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (process_id) DO UPDATE SET collab = excluded.collab, ks = excluded.ks,
      name = excluded.name, namespace = excluded.namespace, objective_name = excluded.objective_name,
      alert_id = excluded.alert_id, person_id = excluded.person_id`,
      )
      .run(
        p.processId,
        p.uc.collaboration,
        p.uc.knowledgeSpace,
        p.name,
        p.namespace,
        p.objectiveId,
        p.objectiveName,
        p.alertId,
        p.personId,
      );
  }

  getProcess(processId: string): ProcessRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sim_processes WHERE process_id = ?').get(processId) as Row | undefined;
    if (!row) return undefined;
    // Nullable columns are tested before conversion, because String(null) would give the text
    // "null" and an undeployed process would seem to have an address.
    return {
      processId: String(row.process_id),
      uc: { collaboration: String(row.collab), knowledgeSpace: String(row.ks) },
      name: String(row.name),
      namespace: String(row.namespace),
      objectiveId: String(row.objective_id),
      objectiveName: String(row.objective_name),
      alertId: row.alert_id === null ? null : String(row.alert_id),
      personId: row.person_id === null ? null : String(row.person_id),
      endpointAddress: row.endpoint === null ? null : String(row.endpoint),
    };
  }

  /**
   * An unknown id changes no row and raises no error, so the deploy route looks the process up
   * first.
   */
  markDeployed(processId: string, endpointAddress: string): void {
    this.db.prepare('UPDATE sim_processes SET endpoint = ? WHERE process_id = ?').run(endpointAddress, processId);
  }

  /**
   * The ended column is not given and takes its default of 0. A repeated instance id would violate
   * the primary key and throw.
   */
  addInstance(instance: Omit<InstanceRecord, 'ended'>): void {
    this.db
      .prepare('INSERT INTO sim_process_instances (instance_id, process_id, collab, ks, user_id) VALUES (?, ?, ?, ?, ?)')
      .run(instance.instanceId, instance.processId, instance.uc.collaboration, instance.uc.knowledgeSpace, instance.userId);
  }

  getInstance(instanceId: string): InstanceRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sim_process_instances WHERE instance_id = ?').get(instanceId) as Row | undefined;
    if (!row) return undefined;
    return {
      instanceId: String(row.instance_id),
      processId: String(row.process_id),
      uc: { collaboration: String(row.collab), knowledgeSpace: String(row.ks) },
      userId: String(row.user_id),
      ended: row.ended === 1,
    };
  }

  /** Marks the instance ended; false when it had ended already. */
  markEnded(instanceId: string): boolean {
    // The condition on ended makes test and change one statement. The first call changes one row
    // and returns true, a second finds none and returns false, so the end can be acted on once. An
    // unknown id also gives false.
    return this.db.prepare('UPDATE sim_process_instances SET ended = 1 WHERE instance_id = ? AND ended = 0').run(instanceId).changes === 1;
  }

  /**
   * A task id that is already stored throws, as the column is unique. Later changes to the node go
   * through saveTaskNode.
   */
  addTask(task: TaskRecord): void {
    this.db
      .prepare('INSERT INTO sim_tasks (task_id, instance_id, collab, ks, user_ids, node) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        task.taskId,
        task.instanceId,
        task.uc.collaboration,
        task.uc.knowledgeSpace,
        JSON.stringify(task.userIds),
        stringifyJson(task.node),
      );
  }

  /**
   * Replaces the node alone; the users, the instance and the place in the order stay as they were.
   * An unknown id is ignored.
   */
  saveTaskNode(taskId: string, node: JsonNode): void {
    this.db.prepare('UPDATE sim_tasks SET node = ? WHERE task_id = ?').run(stringifyJson(node), taskId);
  }

  getTask(taskId: string): TaskRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sim_tasks WHERE task_id = ?').get(taskId) as Row | undefined;
    return row && toTask(row);
  }

  tasksOfInstance(instanceId: string): TaskRecord[] {
    // Sorted by seq, so the tasks come in the order they were added; an instance without tasks
    // gives an empty array.
    return (this.db.prepare('SELECT * FROM sim_tasks WHERE instance_id = ? ORDER BY seq').all(instanceId) as Row[]).map(toTask);
  }

  /** Every task, or those offered to the user, in the order they were handed out. */
  tasks(userId?: string): TaskRecord[] {
    // The user ids are stored as JSON text in one column, so the choice by user is made after
    // reading. Every call therefore reads and parses all tasks, even for a single user.
    const all = (this.db.prepare('SELECT * FROM sim_tasks ORDER BY seq').all() as Row[]).map(toTask);
    return userId === undefined ? all : all.filter((task) => task.userIds.includes(userId));
  }

  /**
   * Keeps one row per user: subscribing again only renews the time.
   */
  subscribe(userId: string): void {
    this.db
      .prepare(
        'INSERT INTO sim_todo_subscribers (user_id, subscribed_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET subscribed_at = excluded.subscribed_at',
      )
      .run(userId, new Date().toISOString());
  }

  /**
   * Empties all four tables but keeps them in place. Deployments go with the processes, so a
   * process must be deduced and deployed again before it can run.
   */
  clear(): void {
    this.db.exec('DELETE FROM sim_processes; DELETE FROM sim_process_instances; DELETE FROM sim_tasks; DELETE FROM sim_todo_subscribers;');
  }
}

/**
 * Undoes the encoding of addTask: the user ids were written with JSON.stringify, the node with
 * stringifyJson, and each must be read with its counterpart.
 */
function toTask(row: Row): TaskRecord {
  return {
    taskId: String(row.task_id),
    instanceId: String(row.instance_id),
    uc: { collaboration: String(row.collab), knowledgeSpace: String(row.ks) },
    userIds: JSON.parse(String(row.user_ids)) as string[],
    node: parseJson(String(row.node)) as JsonNode,
  };
}
