/*
 * Brings a pushed task from its frame into the task holder and then to the user's notice. Both
 * concrete events share one run and differ only in their path. A task is built only when the
 * payload is complete and lists the logged-in user; its user lookup finishes before the task is
 * stored, and storing comes before announcing.
 */
import { Node } from '../../../bo/generic_model/node';
import { Task } from '../../../bo/task';
import { asObject, readObject, readText, readTextList } from '../../../utils/json';
import { WSockFunction, eventObject } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';
import { isOwnChange } from '../own_change';

/** A task offered to the user, new or changed: stored, then announced. */
abstract class TaskPushedEvent extends WSockFunction {
  async run(message: WSockMessage): Promise<void> {
    const toDo = readObject(eventObject(message), 'toDo');
    if (toDo === undefined) return;
    const taskJson = readObject(toDo, 'task');
    // Loose comparison drops a member that is JSON null as well as one that is absent.
    if (taskJson === undefined || taskJson.taskId == null || taskJson.node == null || taskJson.userIds == null) return;
    const node = Node.fromJson(asObject(taskJson.node, '"node"'));
    const taskId = readText(taskJson, 'taskId');
    const processInstanceId = readText(taskJson, 'processInstanceId');
    const userIds = readTextList(taskJson, 'userIds') ?? [];
    const userId = this.session.userId();
    if (userId == null || !userIds.includes(userId)) return;
    const task = Task.model(taskId, processInstanceId, userIds, node, this.session);
    await task.findUser(this.session.ports(), userId);
    // Read after the await, so that the task goes to the page held once the lookup has ended, not
    // to one held when the frame arrived.
    const page = this.state;
    if (page === null) return;
    page.holders.taskProvider.addOrEditTask(task);
    if (isOwnChange(message, this.session)) return;
    await this.session.announcer().showTaskNotification(task, page);
  }
}

export class ToDoEvent extends TaskPushedEvent {
  constructor(session: ChannelSession) {
    super('toDo', session);
  }
}

/** Carries the same "toDo" member as a new task. */
export class UpdateTaskEvent extends TaskPushedEvent {
  constructor(session: ChannelSession) {
    super('updateTask', session);
  }
}
