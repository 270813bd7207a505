import { ApplicationContext } from '../../../application_context';
import { Node } from '../../../bo/generic_model/node';
import { Task } from '../../../bo/task';
import { asObject } from '../../../utils/json';
import { WSockFunction, eventObject, memberObject, memberText } from '../../wsock_function';
import type { WSockMessage } from '../../wsock_message';

function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new TypeError(`"${key}" is not an array of texts`);
  return [...(value as string[])];
}

/** A task offered to the user, new or changed: stored, then announced. */
abstract class TaskPushedEvent extends WSockFunction {
  async run(message: WSockMessage): Promise<void> {
    const toDo = memberObject(eventObject(message), 'toDo');
    if (toDo === undefined) return;
    const taskJson = memberObject(toDo, 'task');
    if (taskJson === undefined || taskJson.taskId == null || taskJson.node == null || taskJson.userIds == null) return;
    const node = Node.fromJson(asObject(taskJson.node, '"node"'));
    const taskId = memberText(taskJson, 'taskId');
    const processInstanceId = memberText(taskJson, 'processInstanceId');
    const userIds = textList(taskJson.userIds, 'userIds');
    const context = ApplicationContext.instance;
    const userId = context.currentUser?.node?.id;
    if (userId == null || !userIds.includes(userId)) return;
    const task = Task.model(taskId, processInstanceId, userIds, node);
    await task.findUser();
    const page = this.state;
    if (page === null) return;
    page.holders.taskProvider.addOrEditTask(task);
    await context.showTaskNotification(task, page);
  }
}

export class ToDoEvent extends TaskPushedEvent {
  constructor() {
    super('toDo');
  }
}

/** Carries the same "toDo" member as a new task. */
export class UpdateTaskEvent extends TaskPushedEvent {
  constructor() {
    super('updateTask');
  }
}
