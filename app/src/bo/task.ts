import type { IModels } from '../driver/rest/ports/i_models';
import type { ISystem } from '../driver/rest/ports/i_system';
import type { ITodoList } from '../driver/rest/ports/i_todo_list';
import { GenericModelUtil } from '../utils/generic_model_util';
import { enumFromName } from '../utils/json';
import { PropertyUtil } from '../utils/property_util';
import { QName } from '../utils/qname';
import { currentMetaModel, currentUsecaseNames, type SelectedUsecase } from './current_usecase';
import type { MetaModelScope } from './domain_environment';
import type { Node } from './generic_model/node';
import type { EffectiveConcept } from './meta_model/effective_concept';
import { localDateTimeMillis, parseLocalDateTime } from './platform_date_time';

export enum AcceptedStatus {
  UNDEFINED = 'UNDEFINED',
  ACCEPT = 'ACCEPT',
  REJECT = 'REJECT',
}

export enum AchievedStatus {
  UNDEFINED = 'UNDEFINED',
  DONE = 'DONE',
  ERROR = 'ERROR',
}

/**
 * Each member's name and value are the same text, so these values serve as the names that
 * `enumFromName` matches a status against.
 */
export const ACCEPTED_STATUSES: readonly AcceptedStatus[] = Object.values(AcceptedStatus);
export const ACHIEVED_STATUSES: readonly AchievedStatus[] = Object.values(AchievedStatus);

const TASK = QName.collab('Task');
const BELONGS_TO = QName.collab('Belongs_To');
const ASSIGNED_TO = QName.collab('Assigned_To');

function taskConcept(scope: MetaModelScope): EffectiveConcept {
  return scope.metaModels().requireConceptByType(TASK, currentMetaModel(scope.usecase()));
}

/** The platform's services that find who holds a task. */
export interface TaskLookupPorts {
  readonly modelsClient: IModels;
  readonly systemClient: ISystem;
}

/** Who updates a task: the logged-in user's node and the use case selected. */
export interface TaskUpdater {
  readonly node: Node;
  readonly usecaseContext: SelectedUsecase;
}

/** A human step of a running process, handed to users by the platform's todo list. */
export class Task {
  taskId: string | undefined = undefined;
  processInstanceId: string | undefined = undefined;
  userIds: string[] = [];
  /** The node of the system user who holds the task (see `findUser`). */
  user: Node | undefined = undefined;
  /** The node the task belongs to. */
  belongsTo: Node | undefined = undefined;

  /**
   * Private, so that `create` and `model` are the only ways in and the concept comes from
   * `taskConcept` in both.
   */
  private constructor(
    public node: Node,
    readonly concept: EffectiveConcept,
  ) {}

  /** A new task made on this phone: "New Task", undecided, to start now. */
  static create(scope: MetaModelScope): Task {
    const concept = taskConcept(scope);
    const node = GenericModelUtil.createNodeFromConcept(concept, currentMetaModel(scope.usecase()), scope.metaModels());
    const task = new Task(node, concept);
    task.setName('New Task');
    task.setDescription('');
    task.setAcceptedStatus(AcceptedStatus.UNDEFINED);
    task.setAchievedStatus(AchievedStatus.UNDEFINED);
    task.setEarliestStartDate(new Date());
    return task;
  }

  static model(
    taskId: string | undefined,
    processInstanceId: string | undefined,
    userIds: string[] | undefined,
    node: Node,
    scope: MetaModelScope,
  ): Task {
    const task = new Task(node, taskConcept(scope));
    task.taskId = taskId;
    task.processInstanceId = processInstanceId;
    // The caller's array is kept, not copied: later changes to it show in the task.
    task.userIds = userIds ?? [];
    return task;
  }

  getName(): string | undefined {
    return PropertyUtil.findPropertyByName('name', this.node.properties)?.value;
  }

  setName(name: string): void {
    this.write('name', name);
  }

  setDescription(description: string): void {
    this.write('description', description);
  }

  getAcceptedStatus(): AcceptedStatus | undefined {
    return this.readStatus('Acceptance', ACCEPTED_STATUSES);
  }

  getAchievedStatus(): AchievedStatus | undefined {
    return this.readStatus('Achieved', ACHIEVED_STATUSES);
  }

  setAcceptedStatus(status: AcceptedStatus): void {
    this.write('Acceptance', status);
  }

  setAchievedStatus(status: AchievedStatus): void {
    this.write('Achieved', status);
  }

  getEarliestStartDate(): Date | undefined {
    // Must stay able to parse the text that `setEarliestStartDate` writes, with a space passed as
    // the separator.
    return parseLocalDateTime(PropertyUtil.findPropertyByName('Earliest Start Date', this.node.properties)?.value);
  }

  setEarliestStartDate(date: Date): void {
    this.write('Earliest Start Date', localDateTimeMillis(date, ' '));
  }

  /**
   * Fills `belongsTo` and `user`: the node the task belongs to and the user assigned to it, else
   * the session's user (of node id `sessionUserId`) when the task names it.
   */
  async findUser(rest: TaskLookupPorts, sessionUserId: string | undefined): Promise<void> {
    const belongsEdge = GenericModelUtil.findBrokenEdgeByType(BELONGS_TO, this.node.brokenEdges?.brokenEdge);
    // The id may stand on the broken edge itself or on the target of its full edge; the first one
    // present wins. With no edge or no id, both fields keep their earlier values.
    const targetId = belongsEdge?.targetId ?? belongsEdge?.edge?.target?.id;
    if (!belongsEdge || targetId === undefined) return;
    this.belongsTo = await rest.modelsClient.getNodeById(targetId);
    const assigned = GenericModelUtil.findBrokenEdgeByType(ASSIGNED_TO, this.belongsTo.brokenEdges?.brokenEdge);
    // An assignment edge settles the matter: if it carries no id, `userIds` is not tried. Without
    // such an edge, `userIds` of ['u1', 'u2'] and session user 'u2' give 'u2', while session user
    // 'u3' gives undefined and `user` stays as it was.
    const holderId = assigned ? (assigned.targetId ?? assigned.edge?.target?.id) : this.userIds.find((id) => id === sessionUserId);
    if (holderId !== undefined) this.user = await rest.systemClient.getUser(holderId);
  }

  /** Posts the task and its achieved status to the todo-list connector, for the logged-in `user`. */
  async update(todoList: ITodoList, user: TaskUpdater | undefined): Promise<void> {
    if (!user) throw new Error('No user is logged in');
    const userId = user.node.id;
    if (userId === undefined) throw new Error('The user node has no id');
    const names = currentUsecaseNames(user.usecaseContext);
    // `toTaskObject` passes the node by reference, so an 'UNDEFINED' that `getAchievedStatus`
    // writes just after it still reaches the posted node.
    await todoList.updateTask({
      userId,
      task: this.toTaskObject(),
      status: this.getAchievedStatus() ?? null,
      collaborationName: names.collaborationName,
      knowledgeSpaceName: names.knowledgeSpaceName,
    });
  }

  /** The task object of the todo-list connector. */
  toTaskObject(): Record<string, unknown> {
    return {
      taskId: this.taskId ?? null,
      processInstanceId: this.processInstanceId ?? null,
      userIds: this.userIds,
      name: this.getName() ?? null,
      description: null,
      indicators: null,
      node: this.node,
    };
  }

  toJson(): unknown {
    return this.node.toJson();
  }

  /**
   * Reading can change the node: a missing or empty status is stored as 'UNDEFINED' and returned
   * as such, so T must be an enum with that member. Other text goes to `enumFromName`, whose
   * undefined result means that no member matched.
   */
  private readStatus<T extends string>(name: string, members: readonly T[]): T | undefined {
    const property = PropertyUtil.findPropertyByName(name, this.node.properties, true);
    if (property.value === undefined || property.value === '') {
      property.value = 'UNDEFINED';
      return 'UNDEFINED' as T;
    }
    return enumFromName(property.value, members);
  }

  private write(name: string, value: string): void {
    // The `true` makes the lookup yield a property even for a name the node lacks, so its value
    // can be assigned without a check.
    PropertyUtil.findPropertyByName(name, this.node.properties, true).value = value;
  }
}
