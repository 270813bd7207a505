// The todo-list connector: subscribing, fetching the user's tasks with their status, and posting
// a task's new status. A user reads and changes only the tasks offered to them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, notFound } from '../../http_errors.js';
import type { SimContext, SimUser } from '../../sim_context.js';
import { checkNode } from '../../wire/checks.js';
import { array, asObject, checkMembers, mustBeNull, nonEmptyText, optionalText, requireMembers, text } from '../wexpi/wire_checks.js';
import { requireSelectedUseCase, workingUseCase } from '../wexpi/use_case_access.js';
import type { ProcessStore } from './process_store.js';
import { achievedStatus, achievedStatuses, isCancelled, taskObject, type AchievedStatus, type TaskBoard } from './task_board.js';

/**
 * Requests pass through shape checks and the caller check before the store is asked for anything,
 * and a failed check throws, so nothing changes on a bad request. For an update, readUpdate
 * delivers the checked members, the handler compares them with the stored task, and only then does
 * the board save and publish the node. The stored task decides who may change it and where it
 * belongs; what the client sends is merely compared with it. The test hooks go to the store and
 * the board directly.
 */
const cut = (id: string) => (id.includes('_c__') ? id.slice(0, id.indexOf('_c__')) : id);

/** The "userId" of a request must be the caller's own. */
function callerId(request: FastifyRequest, body: Record<string, unknown>, where: string): SimUser {
  const userId = nonEmptyText(body, 'userId', where);
  // Relies on the authenticate pre-handler having set simUser, so a route that calls this must be
  // registered with it.
  const user = request.simUser!;
  if (userId !== user.id) throw new HttpError(403, `${where}: "userId" ${userId} is not the signed-in user`);
  return user;
}

/** The members of an updateTask request, checked in the order they are written. */
function readUpdate(request: FastifyRequest, where: string) {
  const body = asObject(request.body, where);
  const keys = ['userId', 'task', 'status', 'collaborationName', 'knowledgeSpaceName'];
  checkMembers(body, keys, where);
  requireMembers(body, keys, where);
  const user = callerId(request, body, where);
  // Upper-casing lets "done" pass as "DONE". The cast becomes true only with the membership check
  // that follows.
  const status = text(body, 'status', where).toUpperCase() as AchievedStatus;
  if (!achievedStatuses.includes(status)) throw badRequest(`${where}."status" must be one of ${achievedStatuses.join(', ')}`);
  const sent = asObject(body.task, `${where}.task`);
  const taskKeys = ['taskId', 'processInstanceId', 'userIds', 'name', 'description', 'indicators', 'node'];
  checkMembers(sent, taskKeys, `${where}.task`);
  requireMembers(sent, taskKeys, `${where}.task`);
  mustBeNull(sent, 'description', `${where}.task`);
  mustBeNull(sent, 'indicators', `${where}.task`);
  optionalText(sent, 'name', `${where}.task`);
  // The list may be null, and its entries are checked for type only. Access and notifications use
  // the stored task's userIds, not these.
  if (sent.userIds !== null)
    array(sent, 'userIds', `${where}.task`).forEach((id, i) => {
      if (typeof id !== 'string') throw badRequest(`${where}.task.userIds[${i}] must be a text`);
    });
  const node = checkNode(sent.node, `${where}.task.node`);
  const collaboration = nonEmptyText(body, 'collaborationName', where);
  const knowledgeSpace = nonEmptyText(body, 'knowledgeSpaceName', where);
  const taskId = optionalText(sent, 'taskId', `${where}.task`);
  // "processInstanceId" is read by the caller once the task is known: a task made on the phone has none.
  return { user, status, sent, node, taskId, collaboration, knowledgeSpace };
}

export function registerTodoList(app: FastifyInstance, ctx: SimContext, store: ProcessStore, board: TaskBoard): void {
  const auth = { preHandler: ctx.authenticate };

  app.post('/connector/todolist/login', auth, async (request) => {
    const where = 'todo-list login request';
    const body = asObject(request.body, where);
    checkMembers(body, ['userId', 'callbackAddress'], where);
    requireMembers(body, ['userId', 'callbackAddress'], where);
    // The address must be present in the body but is not kept: the subscription is recorded under
    // the user's id alone.
    optionalText(body, 'callbackAddress', where);
    const user = callerId(request, body, where);
    store.subscribe(user.id);
    return { userId: user.id, subscribed: true };
  });

  app.post('/connector/todolist/getTasks', auth, async (request) => {
    const where = 'getTasks request';
    const body = asObject(request.body, where);
    checkMembers(body, ['userId'], where);
    const user = callerId(request, body, where);
    const uc = workingUseCase(ctx, user, where);
    // Both names must match, since a user's tasks can come from several use cases and a knowledge
    // space is identified together with its collaboration.
    const tasks = store
      .tasks(user.id)
      .filter((task) => task.uc.collaboration === uc.collaboration && task.uc.knowledgeSpace === uc.knowledgeSpace);
    // The status is read from the node's "Achieved" property; a missing or unknown value comes out
    // as UNDEFINED.
    return { taskWithStatus: tasks.map((task) => ({ task: taskObject(task), status: achievedStatus(task.node) })) };
  });

  app.post('/connector/todolist/updateTask', auth, async (request) => {
    const where = 'updateTask request';
    const { user, status, sent, node, taskId, collaboration, knowledgeSpace } = readUpdate(request, where);
    // A task made on the phone has no process behind it: nothing to record.
    if (taskId === null) return { taskId: null, status };
    const task = store.getTask(taskId);
    if (!task) throw notFound(`${where}: no task "${taskId}"`);
    // An unknown task answers "not found" before this point; a known task of other users is
    // refused here, before its use case is compared.
    if (!task.userIds.includes(user.id)) throw new HttpError(403, `${where}: task "${taskId}" is not offered to ${user.login}`);
    if (task.uc.collaboration !== collaboration || task.uc.knowledgeSpace !== knowledgeSpace) {
      throw badRequest(`${where}: task "${taskId}" belongs to ${task.uc.collaboration} / ${task.uc.knowledgeSpace}`);
    }
    requireSelectedUseCase(ctx, user, task.uc, where);
    if (optionalText(sent, 'processInstanceId', `${where}.task`) !== task.instanceId)
      throw badRequest(`${where}.task."processInstanceId" is not the task's instance`);
    // Compares the ids without what follows the first "_c__", so "node_1_c__x" and "node_1" count
    // as the same node.
    if (cut(node.id ?? '') !== cut(task.node.id ?? '')) throw badRequest(`${where}.task.node is not the node of task "${taskId}"`);
    // Must precede the update: the board saves and publishes the node it is given, and the
    // client's form of the id may differ from the stored one.
    node.id = task.node.id;
    // The request's status overwrites whatever "Achieved" the sent node holds, and a stored
    // cancellation survives even if the sent node lacks it. This call may also end the process
    // instance.
    const updated = board.update(task, node, status, user.id);
    return { taskId, status: achievedStatus(updated.node), cancelled: isCancelled(updated) };
  });

  ctx.addTestHook('POST', 'cancel-task', async (request) => {
    const body = asObject(request.body, 'cancel-task request');
    const taskId = nonEmptyText(body, 'taskId', 'cancel-task request');
    const task = store.getTask(taskId);
    if (!task) throw notFound(`no task "${taskId}"`);
    // The count is summed over the task's users, so a task cancelled while nobody listens can
    // still answer normally with 0.
    return { delivered: board.cancel(task) };
  });

  ctx.addTestHook('GET', 'tasks', async (request) => {
    // The userId is optional and goes to the store as undefined when the query lacks it.
    const { userId } = request.query as { userId?: string };
    return {
      tasks: store.tasks(userId).map((task) => ({
        ...taskObject(task),
        status: achievedStatus(task.node),
        cancelled: isCancelled(task),
        collaborationName: task.uc.collaboration,
        knowledgeSpaceName: task.uc.knowledgeSpace,
      })),
    };
  });
}
