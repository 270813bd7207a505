import { enumFromName, isJsonObject, JsonFormatError, readList, readTextList, requireObject, readText } from '../utils/json';
import { Node } from './generic_model/node';
import type { SystemUser } from './system_user';
import { ACHIEVED_STATUSES, Task } from './task';

// The user's todo list, as the process execution service's connector keeps it.

function userIdOf(user: SystemUser): string {
  const id = user.node.id;
  if (id === undefined) throw new Error('The user node has no id');
  return id;
}

/** Registers the user with the todo list, so that its tasks are pushed on the user's channel. */
export async function subscribeToTodoList(user: SystemUser): Promise<void> {
  await user.session().ports().todoListClient.subscribe(userIdOf(user));
}

/** The user's tasks with their achieved status; any malformed element fails the whole fetch. */
export async function getTodoList(user: SystemUser): Promise<Task[]> {
  const ports = user.session().ports();
  const scope = user.environment();
  const answer = await ports.todoListClient.getTasks(userIdOf(user));
  const elements = readList(answer, 'taskWithStatus') ?? [];
  const tasks: Task[] = [];
  for (const [index, element] of elements.entries()) {
    if (!isJsonObject(element)) throw new JsonFormatError(`Invalid JSON: "taskWithStatus[${index}]" must be an object`, 'taskWithStatus');
    const taskObject = requireObject(element, 'task');
    const task = Task.model(undefined, undefined, undefined, Node.fromJson(requireObject(taskObject, 'node')), scope);
    task.taskId = readText(taskObject, 'taskId');
    task.processInstanceId = readText(taskObject, 'processInstanceId');
    task.userIds = [...(readTextList(taskObject, 'userIds') ?? [])];
    const statusText = readText(element, 'status') ?? '';
    const status = enumFromName(statusText, ACHIEVED_STATUSES);
    if (!status) throw new JsonFormatError(`Invalid JSON: "status" names no achieved status: ${statusText}`, 'status');
    task.setAchievedStatus(status);
    await task.findUser(ports, user.session().host().currentUser?.node.id);
    tasks.push(task);
  }
  return tasks;
}
