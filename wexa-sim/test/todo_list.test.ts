import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../src/json.js';
import {
  basic,
  call,
  ChannelListener,
  crisisReal,
  post,
  prop,
  selectUseCase,
  startTestSim,
  treatAlert,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
const bob = basic('bob');
let test: TestSim;
let demoChannel: ChannelListener;
let tasks: any[];

/**
 * Reads `test.base` at call time, because `test` is assigned in beforeAll. The demo credentials
 * are the default; passing '' sends an explicit empty value, since a default parameter replaces
 * undefined alone.
 */
const todo = (what: string, body: unknown, auth = demo) => post(`${test.base}/wexna/connector/todolist/${what}`, body, auth);

/**
 * Builds an update body the connector accepts, from a task as it was pushed. The node is cloned
 * through JSON, so a `change` that edits it leaves the shared `tasks` intact for later tests.
 * `change` runs last and may alter the body in place, member order included.
 */
function updateBody(task: any, status = 'DONE', change?: (body: any) => void) {
  const body: any = {
    userId: 'user_demo',
    task: {
      taskId: task.taskId,
      processInstanceId: task.processInstanceId,
      userIds: task.userIds,
      name: prop(task.node, 'name'),
      description: null,
      indicators: null,
      node: parseJson(stringifyJson(task.node)),
    },
    status,
    ...crisisReal,
  };
  change?.(body);
  return body;
}

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
  await selectUseCase(test, bob);
  demoChannel = await ChannelListener.open(test, 'user_demo');
  await treatAlert(test, demo, 'alert_flood_garonne');
  tasks = (await demoChannel.waitFor('toDo', 2)).map((frame) => (frame.event as any).toDo.task);
});
afterAll(async () => {
  demoChannel.close();
  await test.close();
});

describe('the todo-list connector', () => {
  it("subscribes the signed-in user and lists only that user's tasks", async () => {
    const login = await todo('login', { userId: 'user_demo', callbackAddress: null });
    expect(login.status).toBe(200);
    expect(typeof login.json).toBe('object');
    expect((await todo('getTasks', { userId: 'user_demo' })).json.taskWithStatus).toHaveLength(2);
    // The two tasks exist at this point, so the empty list shows filtering by user and not an
    // empty store.
    expect((await todo('getTasks', { userId: 'user_bob' }, bob)).json).toEqual({ taskWithStatus: [] });
  });

  it.each([
    ['login for another user', 'login', { userId: 'user_bob', callbackAddress: null }, 403],
    ['the tasks of another user', 'getTasks', { userId: 'user_bob' }, 403],
    ['a login without "callbackAddress"', 'login', { userId: 'user_demo' }, 400],
    ['a numeric user id', 'getTasks', { userId: 12 }, 400],
  ])('refuses %s', async (_case, what, body, status) => {
    expect((await todo(what, body)).status).toBe(status);
  });

  it('refuses requests without valid credentials', async () => {
    expect((await todo('getTasks', { userId: 'user_demo' }, '')).status).toBe(401);
    expect((await todo('getTasks', { userId: 'user_demo' }, basic('demo', 'nope'))).status).toBe(401);
  });

  // Each row changes one detail of a valid update of the first task and gives the expected status:
  // 400 for a malformed or inconsistent body, 403 for another user, 404 for a task id that does
  // not exist.
  it.each<[string, (body: any) => void, number]>([
    ['a description that is not null', (b) => (b.task.description = 'text'), 400],
    ['no "indicators"', (b) => delete b.task.indicators, 400],
    ['a status that names no member', (b) => (b.status = 'FINISHED'), 400],
    [
      'members out of order',
      (b) => {
        // Deleting the member and adding it again moves it to the end, since objects keep string
        // keys in insertion order. The values stay the same, so the refusal is about the order
        // alone.
        const status = b.status;
        delete b.status;
        b.status = status;
      },
      400,
    ],
    ['the node of another task', (b) => (b.task.node.id = 'node_other'), 400],
    ['another instance', (b) => (b.task.processInstanceId = 'instance_other'), 400],
    ['another use case', (b) => (b.knowledgeSpaceName = 'Exercise'), 400],
    ['an unknown task', (b) => (b.task.taskId = 'task_unknown'), 404],
    ['another user', (b) => (b.userId = 'user_bob'), 403],
    ['a property value that is a number', (b) => (b.task.node.property[0].value = 3), 400],
  ])('refuses an update with %s and changes nothing', async (_case, change, status) => {
    expect((await todo('updateTask', updateBody(tasks[0], 'DONE', change))).status).toBe(status);
    // The status code alone would not show that nothing was stored, so the list is read again.
    // Both entries must still be UNDEFINED, which holds as long as no accepted update of them ran
    // before.
    const listed = (await todo('getTasks', { userId: 'user_demo' })).json.taskWithStatus;
    expect(listed.map((t: any) => t.status)).toEqual(['UNDEFINED', 'UNDEFINED']);
  });

  it('refuses an update of a task offered to someone else', async () => {
    // Here bob signs in as himself and the body names him too, so credentials and user id agree.
    // What remains to refuse is that the task was offered to user_demo.
    const body = updateBody(tasks[0], 'DONE', (b) => (b.userId = 'user_bob'));
    expect((await todo('updateTask', body, bob)).status).toBe(403);
  });

  it('accepts the update of a task made on the phone without recording anything', async () => {
    const answer = await todo(
      'updateTask',
      updateBody(tasks[0], 'DONE', (b) => {
        // With all three ids null the update points to no known task. It is answered with 200, yet
        // the two stored tasks keep their status.
        b.task.taskId = null;
        b.task.processInstanceId = null;
        b.task.userIds = null;
      }),
    );
    expect(answer.status).toBe(200);
    expect((await todo('getTasks', { userId: 'user_demo' })).json.taskWithStatus.map((t: any) => t.status)).toEqual([
      'UNDEFINED',
      'UNDEFINED',
    ]);
  });

  it('stores the edited node with the new status and pushes the change on the common channel', async () => {
    // The listener must be open before the update is posted, otherwise the "updateNodeEvent" frame
    // could go out unheard.
    const common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
    const body = updateBody(
      tasks[0],
      'ERROR',
      (b) => (b.task.node.property.find((p: any) => p.name === 'description').value = 'Road closed'),
    );
    expect((await todo('updateTask', body)).status).toBe(200);
    const [update] = await common.waitFor('updateNodeEvent');
    const node = (update!.event as any).updateNodeEvent.node;
    // The status sent beside the task comes back as the node's "Achieved" property, next to the
    // edited description.
    expect([prop(node, 'Achieved'), prop(node, 'description')]).toEqual(['ERROR', 'Road closed']);
    const listed = (await todo('getTasks', { userId: 'user_demo' })).json.taskWithStatus;
    expect(listed[0].status).toBe('ERROR');
    common.close();
  });
});

describe('cancelling a task', () => {
  it('pushes "cancelTask" to the task\'s user and marks it cancelled', async () => {
    // The second task is used up here and the first is left open, which the next test needs in
    // order to end the process.
    const answer = await call('POST', `${test.base}/sim/cancel-task`, { body: { taskId: tasks[1].taskId } });
    expect(Number(answer.json.delivered)).toBe(1);
    const [frame] = await demoChannel.waitFor('cancelTask');
    // The model node id is the task's node id followed by the collaboration and knowledge space,
    // spelled as in the channel name 'crisis_cell/real__2024_'. A node "n1" gives
    // "n1_c__crisis_cell_k__real__2024_".
    expect((frame!.event as any).cancel).toEqual({
      taskId: tasks[1].taskId,
      userId: 'user_demo',
      processInstanceId: tasks[1].processInstanceId,
      modelNodeId: `${tasks[1].node.id}_c__crisis_cell_k__real__2024_`,
    });
    const listed = (await call('GET', `${test.base}/sim/tasks?userId=user_demo`)).json.tasks;
    expect(listed.find((t: any) => t.taskId === tasks[1].taskId).cancelled).toBe(true);
  });

  it('ends the process once the tasks that are left are done', async () => {
    // The first task stands at ERROR from the earlier edit and the second is cancelled, so setting
    // the first to DONE leaves nothing open. The asynchronous response then carries the id of the
    // process instance.
    expect((await todo('updateTask', updateBody(tasks[0], 'DONE'))).status).toBe(200);
    const [ended] = await demoChannel.waitFor('sendASyncResponse');
    expect((ended!.event as any).sendASyncResponse.instanceId).toBe(tasks[0].processInstanceId);
  });

  it('answers 404 for an unknown task', async () => {
    expect((await call('POST', `${test.base}/sim/cancel-task`, { body: { taskId: 'task_unknown' } })).status).toBe(404);
  });
});
