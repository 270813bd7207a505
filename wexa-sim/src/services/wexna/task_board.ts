// What happens to the tasks of process instances: handing them out, marking them done or
// cancelled, and announcing the end of an instance once all its tasks are done.
import { stringifyJson } from '../../json.js';
import { scopedId } from '../../names.js';
import type { JsonNode, SimContext } from '../../sim_context.js';
import { propertyValue, setProperty } from '../../store/users.js';
import type { InstanceRecord, ProcessRecord, ProcessStore, TaskRecord } from './process_store.js';
import { makeTasks } from './task_factory.js';

export const achievedStatuses = ['UNDEFINED', 'DONE', 'ERROR'] as const;
export type AchievedStatus = (typeof achievedStatuses)[number];

export function achievedStatus(node: JsonNode): AchievedStatus {
  const value = (propertyValue(node, 'Achieved') ?? '').toUpperCase();
  return (achievedStatuses as readonly string[]).includes(value) ? (value as AchievedStatus) : 'UNDEFINED';
}

export const isCancelled = (task: TaskRecord) => propertyValue(task.node, 'Cancelled') === 'true';

/** The task object of the todo-list connector and of the "toDo" events. */
export function taskObject(task: TaskRecord) {
  return { taskId: task.taskId, processInstanceId: task.instanceId, userIds: task.userIds, node: task.node };
}

export class TaskBoard {
  constructor(
    private readonly ctx: SimContext,
    private readonly store: ProcessStore,
  ) {}

  /** Creates the instance's tasks for the user who started it and sends them on that user's channel. */
  handOut(instance: InstanceRecord, process: ProcessRecord): TaskRecord[] {
    const made = makeTasks(
      {
        namespace: process.namespace,
        objectiveName: process.objectiveName,
        alert: process.alertId ? this.ctx.store.getNode(instance.uc, process.alertId) : undefined,
        person: process.personId ? this.ctx.store.getNode(instance.uc, process.personId) : undefined,
        now: new Date(),
      },
      stringifyJson,
    );
    const tasks = made.map((task) => ({
      taskId: task.taskId,
      instanceId: instance.instanceId,
      uc: instance.uc,
      userIds: [instance.userId],
      node: task.node,
    }));
    for (const task of tasks) this.store.addTask(task);
    this.ctx.publishModel(instance.uc, { node: made.map((t) => t.node), edge: made.flatMap((t) => t.edges) });
    for (const task of tasks)
      this.ctx.realtime.push(this.ctx.realtime.userChannel(instance.userId), 'toDo', { toDo: { task: taskObject(task) } });
    return tasks;
  }

  /** Stores the task's new node and status; the other users of the task hear of it. */
  update(task: TaskRecord, sent: JsonNode, status: AchievedStatus, byUserId: string): TaskRecord {
    const achieved = setProperty(sent, 'Achieved', status);
    const node = isCancelled(task) ? setProperty(achieved, 'Cancelled', 'true') : achieved;
    const updated = { ...task, node };
    this.store.saveTaskNode(task.taskId, node);
    this.ctx.publishModel(task.uc, { node: [node], edge: [] }, byUserId);
    for (const userId of task.userIds) {
      if (userId !== byUserId)
        this.ctx.realtime.push(this.ctx.realtime.userChannel(userId), 'updateTask', { toDo: { task: taskObject(updated) } });
    }
    this.finishIfDone(task.instanceId);
    return updated;
  }

  /** Cancels the task for every user it was offered to; answers how many channels got the news. */
  cancel(task: TaskRecord): number {
    const node = setProperty(task.node, 'Cancelled', 'true');
    this.store.saveTaskNode(task.taskId, node);
    this.ctx.publishModel(task.uc, { node: [node], edge: [] });
    let delivered = 0;
    for (const userId of task.userIds) {
      const cancel = {
        taskId: task.taskId,
        userId,
        processInstanceId: task.instanceId,
        modelNodeId: scopedId(task.node.id ?? '', task.uc),
      };
      delivered += this.ctx.realtime.push(this.ctx.realtime.userChannel(userId), 'cancelTask', { cancel });
    }
    this.finishIfDone(task.instanceId);
    return delivered;
  }

  /** An instance ends when every task that is not cancelled is done (and at least one is). */
  finishIfDone(instanceId: string): boolean {
    const live = this.store.tasksOfInstance(instanceId).filter((task) => !isCancelled(task));
    if (live.length === 0 || live.some((task) => achievedStatus(task.node) !== 'DONE')) return false;
    const instance = this.store.getInstance(instanceId);
    if (!instance || !this.store.markEnded(instanceId)) return false;
    const process = this.store.getProcess(instance.processId);
    this.ctx.realtime.push(this.ctx.realtime.userChannel(instance.userId), 'sendASyncResponse', {
      sendASyncResponse: {
        instanceId,
        processQName: process ? `{${process.namespace}}${process.processId}` : null,
        collaborationName: instance.uc.collaboration,
        knowledgeSpaceName: instance.uc.knowledgeSpace,
      },
    });
    return true;
  }
}
