/*
 * Follows an alert over HTTP from the deduced process through deployment and run to the tasks,
 * which arrive on a user's channel and are updated until the end is announced. Further tests cover
 * malformed requests and users who work elsewhere or nowhere. All of them share one simulator and
 * one channel, so frames and tasks pile up, and the order counts: the restart test needs the tasks
 * left by the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isReal, parseJson, stringifyJson } from '../src/json.js';
import {
  basic,
  call,
  ChannelListener,
  collab,
  crisisReal,
  deduceBody,
  deductionClass,
  post,
  prop,
  runBody,
  selectUseCase,
  startTestSim,
  treatAlert,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
let test: TestSim;
let channel: ChannelListener;

/**
 * Reads test when called and not when defined, since beforeAll assigns it later.
 */
const getTasks = (auth = demo, userId = 'user_demo') => post(`${test.base}/wexna/connector/todolist/getTasks`, { userId }, auth);

/**
 * Builds an update from a task as the channel delivered it. Such a task carries no name of its
 * own, so the name is taken from its node's properties.
 */
function updateBody(task: any, status: string) {
  return {
    userId: 'user_demo',
    task: {
      taskId: task.taskId,
      processInstanceId: task.processInstanceId,
      userIds: task.userIds,
      name: prop(task.node, 'name'),
      description: null,
      indicators: null,
      node: task.node,
    },
    status,
    ...crisisReal,
  };
}

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
  channel = await ChannelListener.open(test, 'user_demo');
});
afterAll(async () => {
  channel.close();
  await test.close();
});

describe('treating an alert', () => {
  it('deduces a process for the objective, runs it, hands out tasks and announces the end once all are done', async () => {
    const run = await treatAlert(test, demo);
    const report = run.deduced.report[0];
    expect(report.name).toBe('Satisfaction Strategy Process Deduction');
    expect(run.processNode.type).toBe(`{${collab}}Process`);
    // isReal looks at how the parsed number is represented, which a comparison by value would not
    // show.
    expect(isReal(report.result.analyticReport.pertinenceIndice)).toBe(true);
    // Comparing the key lists fixes the order of the members as well as their names.
    expect(Object.keys(run.deployed)).toEqual([
      'endpointName',
      'serviceQName',
      'endpointAddress',
      'processResourceUrl',
      'deploymentDate',
      'specificResponse',
    ]);
    expect(run.instanceId).toMatch(/^instance_/);

    // The run hands out two tasks, so the test waits for two frames. They are told apart by
    // position below: first the way to the alert, then the report.
    const toDo = await channel.waitFor('toDo', 2);
    const tasks = toDo.map((frame) => (frame.event as any).toDo.task);
    for (const task of tasks) {
      expect(Object.keys(task)).toEqual(['taskId', 'processInstanceId', 'userIds', 'node']);
      expect(task.processInstanceId).toBe(run.instanceId);
      expect(task.userIds).toEqual(['user_demo']);
      expect(task.node.type).toBe(`{${collab}}Task`);
      expect(prop(task.node, 'Acceptance')).toBe('UNDEFINED');
      expect(prop(task.node, 'Achieved')).toBe('UNDEFINED');
      expect(prop(task.node, 'Earliest Start Date')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    }

    const [goTo, report2] = tasks;
    expect(prop(goTo.node, 'name')).toBe('Go to Fire at Capitole');
    // The edge starts at the task's own node and ends at the alert, which is not part of the task;
    // the second task points to a person instead.
    const broken = goTo.node.brokenEdges.brokenEdge[0];
    expect(broken).toMatchObject({ sourceId: goTo.node.id, targetId: 'alert_fire_capitole' });
    expect(broken.edge.type).toBe(`{${collab}}Belongs_To`);
    expect(report2.node.brokenEdges.brokenEdge[0].targetId).toBe('person_demo');

    const line = goTo.node.geolocation.itemView[0].polyline.point;
    expect(line.length).toBeGreaterThan(1);
    // The line runs from 43.6045, 1.444 to 43.6044, 1.443. Number() gives plain numbers to
    // compare, and the end agrees with the leg's end location checked further down.
    expect([Number(line[0].latitude), Number(line[0].longitude)]).toEqual([43.6045, 1.444]);
    expect([Number(line.at(-1).latitude), Number(line.at(-1).longitude)]).toEqual([43.6044, 1.443]);
    expect(line.every((p: any) => isReal(p.latitude) && isReal(p.longitude))).toBe(true);
    expect(isReal(goTo.node.geolocation.itemView[0].polyline.strokeWidth)).toBe(true);

    // The route is a property whose value is itself JSON text, so it has to be parsed separately
    // from the frame.
    const route = (parseJson(prop(goTo.node, 'route')!) as any).route;
    expect(Object.keys(route)).toEqual(['leg', 'summary', 'overviewPolyline']);
    const leg = route.leg[0];
    expect(leg.endAddress).toBe('Fire at Capitole');
    expect(leg.distanceHumanReadable).toMatch(/^\d+ m$/);
    expect(leg.durationInTrafficHumanReadable).toMatch(/min/);
    expect(leg.step.every((s: any) => s.polyline.point.length === 2)).toBe(true);
    // Here the latitude is a text inside a value member, while the points of the polyline hold it
    // as a real.
    expect(leg.endLocation.point.latitude.value).toBe('43.6044');

    const listed = (await getTasks()).json.taskWithStatus;
    // The list must give the same tasks in the same order as the frames did.
    expect(listed.map((t: any) => t.task.taskId)).toEqual(tasks.map((t) => t.taskId));
    expect(listed.map((t: any) => t.status)).toEqual(['UNDEFINED', 'UNDEFINED']);

    expect((await post(`${test.base}/wexna/connector/todolist/updateTask`, updateBody(goTo, 'DONE'), demo)).status).toBe(200);
    // Reporting the same task twice must not count as two finished tasks, or the process would end
    // with the second one still open.
    expect((await post(`${test.base}/wexna/connector/todolist/updateTask`, updateBody(goTo, 'DONE'), demo)).status).toBe(200);
    // A missing frame cannot be awaited, so a short pause gives a wrongly sent one time to arrive.
    await new Promise((done) => setTimeout(done, 200));
    expect(channel.of('sendASyncResponse')).toHaveLength(0);

    // The status is sent in lower case on purpose; it must count as done and be listed as DONE.
    expect((await post(`${test.base}/wexna/connector/todolist/updateTask`, updateBody(report2, 'done'), demo)).status).toBe(200);
    const [ended] = await channel.waitFor('sendASyncResponse');
    expect((ended!.event as any).sendASyncResponse.instanceId).toBe(run.instanceId);
    expect((await getTasks()).json.taskWithStatus.map((t: any) => t.status)).toEqual(['DONE', 'DONE']);

    // An update after the end is accepted but must not announce the end again, so the count stays
    // at one.
    await post(`${test.base}/wexna/connector/todolist/updateTask`, updateBody(report2, 'DONE'), demo);
    await new Promise((done) => setTimeout(done, 200));
    expect(channel.of('sendASyncResponse')).toHaveLength(1);
  });

  it('keeps processes and tasks across a restart', async () => {
    const before = (await getTasks()).json.taskWithStatus;
    // Guards against comparing two empty lists, which would pass without showing anything.
    expect(before.length).toBeGreaterThan(0);
    await test.restart();
    // The old listener was connected before the restart, so a new one takes its place in the
    // shared variable that later tests read.
    channel.close();
    channel = await ChannelListener.open(test, 'user_demo');
    // Comparing the texts and not the objects also catches changes in member order and in the way
    // reals are written.
    expect(stringifyJson((await getTasks()).json.taskWithStatus)).toBe(stringifyJson(before));
  });
});

describe('process requests', () => {
  const deduce = (body: unknown, auth = demo) => post(`${test.base}/wexmo/wexmo/processDeduction/deduceProcess`, body, auth);
  const objective = { id: 'node_objective_x', name: 'Treat something' };

  // Most cases start from a valid body and spoil one thing, so the refusal can be traced to it.
  // The body's members are JSON texts in their own right, which is why some cases parse or edit
  // the text inside them. The last case keeps a single member.
  it.each<[string, () => unknown]>([
    [
      'members holding objects instead of texts',
      () => ({ ...deduceBody(objective), specificInputData: parseJson(deduceBody(objective).specificInputData) }),
    ],
    ['a text that is not JSON', () => ({ ...deduceBody(objective), processGeneratorInstance: '{"name": ' })],
    [
      'another deduction class',
      () => ({
        ...deduceBody(objective),
        processGeneratorInstance: deduceBody(objective).processGeneratorInstance.replace(deductionClass, 'fr.tovan.Other'),
      }),
    ],
    ['no objectives order', () => ({ ...deduceBody(objective), specificInputData: stringifyJson({ satisfactionProperties: [] }) })],
    [
      'an objective that is not an Objective',
      () => ({ ...deduceBody(objective), specificInputData: deduceBody(objective).specificInputData.replace('Objective', 'Person') }),
    ],
    ['a missing member', () => ({ processGeneratorInstance: deduceBody(objective).processGeneratorInstance })],
  ])('refuses a deduction with %s', async (_case, body) => {
    expect((await deduce(body())).status).toBe(400);
  });

  it('refuses requests without credentials', async () => {
    // The empty string is needed here, because undefined would bring back the default credentials.
    expect((await deduce(deduceBody(objective), '')).status).toBe(401);
    expect((await post(`${test.base}/wexna/wexna/process/deploy`, { id: 'x', name: 'x' })).status).toBe(401);
  });

  it('refuses to deploy an unknown process and to run one that is not deployed or elsewhere', async () => {
    expect((await post(`${test.base}/wexna/wexna/process/deploy`, { id: 'process_unknown', name: 'x' }, demo)).status).toBe(404);
    const deduced = await deduce(deduceBody(objective));
    const node = deduced.json.report[0].result.genericModel.node[0];
    const sampled = { id: node.id, name: prop(node, 'name') };
    const runUrl = `${test.base}/wexna/wexna/process/runASyncWSock`;
    // The process exists by now but is not deployed, so the run is refused even before there is a
    // right address to give.
    expect((await post(runUrl, runBody(sampled, 'http://localhost:1/nowhere'), demo)).status).toBe(400);
    const { endpointAddress } = (await post(`${test.base}/wexna/wexna/process/deploy`, sampled, demo)).json;
    expect((await call('GET', endpointAddress, { auth: demo })).json.processId).toBe(sampled.id);
    // Same request as before the deployment: being deployed does not help when the address is
    // another one.
    expect((await post(runUrl, runBody(sampled, 'http://localhost:1/nowhere'), demo)).status).toBe(400);
    // Differs from the accepted run below only in the request header context, so that alone causes
    // the 400.
    expect(
      (
        await post(
          runUrl,
          { ...runBody(sampled, endpointAddress), requestHeaderContext: { onlyCurrentUser: 'false', withoutThread: false } },
          demo,
        )
      ).status,
    ).toBe(400);
    // Shows that the earlier refusals did not come from the process itself and did not spoil it.
    expect((await post(runUrl, runBody(sampled, endpointAddress), demo)).status).toBe(200);
  });
});

describe('who may use a process and its tasks', () => {
  const carol = basic('carol');
  // The addresses are functions because the describe body runs while tests are collected, before
  // beforeAll has set test.
  const deployUrl = () => `${test.base}/wexna/wexna/process/deploy`;
  const runUrl = () => `${test.base}/wexna/wexna/process/runASyncWSock`;
  let sampled: { id: string; name: unknown };
  let endpointAddress: string;

  // Deduces and deploys a process as a member of its use case, then has the other user select a
  // different collaboration. The refusals below thus concern where that user works and not a
  // missing selection.
  beforeAll(async () => {
    const deduced = await post(
      `${test.base}/wexmo/wexmo/processDeduction/deduceProcess`,
      deduceBody({ id: 'node_objective_guarded', name: 'Guarded' }),
      demo,
    );
    const node = deduced.json.report[0].result.genericModel.node[0];
    sampled = { id: node.id, name: prop(node, 'name') };
    // The outer parentheses are required: without them the opening brace would start a block and
    // not an assignment to the existing variable.
    ({ endpointAddress } = (await post(deployUrl(), sampled, demo)).json);
    await selectUseCase(test, carol, 'collab_world', 'ks_realworld');
  });

  // Each request is a function, since sampled and endpointAddress get their values only in
  // beforeAll.
  it.each<[string, () => Promise<{ status: number; text: string }>]>([
    ['deploy it', () => post(deployUrl(), sampled, carol)],
    ['run it', () => post(runUrl(), runBody(sampled, endpointAddress), carol)],
    ['read where it is deployed', () => call('GET', endpointAddress, { auth: carol })],
  ])('a user of another collaboration may not %s', async (_case, request) => {
    const answer = await request();
    expect(answer.status, answer.text).toBe(403);
    expect(answer.text).toMatch(/carol works in World \/ RealWorld, not in Crisis Cell \/ Real \(2024\)/);
    // A run that was wrongly started could hand out its tasks after the answer, so the list is
    // read only after a pause.
    await new Promise((done) => setTimeout(done, 300));
    expect((await call('GET', `${test.base}/sim/tasks?userId=user_carol`)).json.tasks).toEqual([]);
  });

  it('a member working in another knowledge space may neither run the process nor update its tasks', async () => {
    // The channel still holds frames of earlier runs. Their number is taken before the new run,
    // one more is awaited, and the latest frame supplies the task.
    const toDo = channel.of('toDo').length;
    expect((await post(runUrl(), runBody(sampled, endpointAddress), demo)).status).toBe(200);
    const [, task] = (await channel.waitFor('toDo', toDo + 1)).slice(-2);
    const taskObject = (task!.event as any).toDo.task;
    await selectUseCase(test, demo, 'collab_crisis_cell', 'ks_exercise');
    // The selection belongs to the shared simulator, so it is put back even when an expectation
    // fails.
    try {
      expect((await post(runUrl(), runBody(sampled, endpointAddress), demo)).status).toBe(403);
      const update = await post(`${test.base}/wexna/connector/todolist/updateTask`, updateBody(taskObject, 'DONE'), demo);
      expect(update.status, update.text).toBe(403);
      // The list follows the selected knowledge space: the tasks disappear from view here and must
      // be back once the first space is selected again.
      expect((await getTasks()).json.taskWithStatus).toEqual([]);
    } finally {
      await selectUseCase(test, demo);
    }
    expect((await getTasks()).json.taskWithStatus.map((t: any) => t.task.taskId)).toContain(taskObject.taskId);
  });

  it('a user who selected no use case gets no tasks and deduces nothing', async () => {
    const alice = basic('alice');
    const tasks = await getTasks(alice, 'user_alice');
    // A missing selection is answered with 400, while working in the wrong use case gives 403.
    expect(tasks.status).toBe(400);
    expect(tasks.text).toMatch(/alice has selected no use case/);
    expect(
      (
        await post(
          `${test.base}/wexmo/wexmo/processDeduction/deduceProcess`,
          deduceBody({ id: 'node_objective_none', name: 'None' }),
          alice,
        )
      ).status,
    ).toBe(400);
  });
});
