/*
 * Exercises the stores that hold the user's alerts and tasks, and how both kinds are built from
 * nodes, against a recording HTTP server or hand-made promises. Answers are queued on the server
 * beforehand, and the requests it recorded are then checked. A refresh replaces a store's list
 * only once everything was fetched and converted, so a failure leaves the old list; pushed items
 * merge into the held object; a status change shows at once and is undone when the platform
 * refuses. The last suite covers a refresh overtaken by clear, whose outcome must be dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { Alert, AlertStatus } from '../../src/bo/alert';
import { ApplicationContext } from '../../src/application_context';
import { Geolocation, ItemView, Point } from '../../src/bo/generic_model/geolocation';
import { Node } from '../../src/bo/generic_model/node';
import { Person } from '../../src/bo/persons/person';
import { Property } from '../../src/bo/generic_model/property';
import { AcceptedStatus, AchievedStatus, Task } from '../../src/bo/task';
import { AlertProvider } from '../../src/providers/alert_provider';
import type { IModels } from '../../src/driver/rest/ports/i_models';
import { TaskProvider } from '../../src/providers/task_provider';
import { decodeJson } from '../../src/utils/json';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../src/utils/qname';
import { useRecordingServer } from '../driver/rest/fixtures';
import { enterFieldSession } from '../bo/field_fixture';

const server = useRecordingServer();
/**
 * Types travel as {namespace}local on the wire, whereas nodes built in the tests take a QName.
 */
const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;
const alertNode = (id: string, name = id) => new Node({ id, type: QName.collab('Actuality'), properties: [new Property('name', name)] });
const taskNode = (id: string, ...properties: [string, string][]) =>
  new Node({ id, type: QName.collab('Task'), properties: properties.map(([n, v]) => new Property(n, v)) });
const wireNode = (id: string, type: string, name: string) => ({ id, type, property: [{ name: 'name', value: name }] });
const body = () => decodeJson(server.last().body.toString('utf8')) as Record<string, any>;

// Tests below alter the current user's person and the domain's meta-model, so they depend on a
// session entered anew each time; without it, the alert test that expects no latitude would find
// the 43.9 set just before it.
beforeEach(() => {
  enterFieldSession(server.base);
});

describe('AlertProvider', () => {
  it('tells its listeners when an alert is looked at, once, even if a tile set the flag first', () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    const alert = Alert.model(alertNode('alert_1', 'Fire'), ApplicationContext.domainEnvironment());
    store.addOrEditAlert(alert);
    let heard = 0;
    store.addListener(() => (heard += 1));
    // Setting the flag by hand tells nobody. markViewed must still notify when it finds the flag
    // already true, so it cannot rely on viewed alone to know whether the listeners have heard;
    // the second call shows that it does not notify twice.
    alert.viewed = true;
    store.markViewed(alert);
    expect([store.getAlertsNotView().length, heard]).toEqual([0, 1]);
    store.markViewed(alert);
    expect(heard).toBe(1);
  });

  it('treats a scoped and a bare id as one alert when adding, but not when looking up', () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    let notified = 0;
    store.addListener(() => (notified += 1));
    const held = Alert.model(alertNode('abc'), ApplicationContext.domainEnvironment());
    held.viewed = true;
    store.addOrEditAlert(held);
    const pushed = Alert.model(alertNode('abc_c__collab_k__ks', 'Fire, bigger'), ApplicationContext.domainEnvironment());
    pushed.status = AlertStatus.OBSOLETE;
    // The ids abc and abc_c__collab_k__ks agree once the suffix is dropped, so the pushed alert is
    // merged into the held object: name and status come from the push, viewed stays true, and each
    // of the two adds notifies.
    store.addOrEditAlert(pushed);
    expect(store.alerts).toEqual([held]);
    expect([held.getName(), held.status, held.viewed, notified]).toEqual(['Fire, bigger', AlertStatus.OBSOLETE, true, 2]);
    expect(store.getById('abc_c__collab_k__ks')).toBe(held);
    // Lookup compares whole ids, and the held alert now answers to the scoped one, so the bare id
    // finds nothing.
    expect(store.getById('abc')).toBeUndefined();
  });

  it('refreshes the active alerts, keeping what was viewed, without notifying', async () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    const seen = Alert.model(alertNode('a1'), ApplicationContext.domainEnvironment());
    seen.viewed = true;
    store.addOrEditAlert(seen);
    // This alert is absent from the answer and must go, since a refresh replaces the list; of the
    // old state only a1's viewed flag is carried over.
    store.addOrEditAlert(Alert.model(alertNode('gone'), ApplicationContext.domainEnvironment()));
    let notified = 0;
    store.addListener(() => (notified += 1));
    server.answers.push({
      body: JSON.stringify([wireNode('a1', collab('Actuality'), 'Fire'), wireNode('a2', collab('Actuality'), 'Flood')]),
    });
    const list = await store.refreshAlertsList();
    expect(body()).toMatchObject({ types: [collab('Actuality')], properties: [], status: ['ACTIVE'] });
    expect(list.map((a) => [a.node.id, a.viewed])).toEqual([
      ['a1', true],
      ['a2', false],
    ]);
    expect(store.getAlertsNotView().map((a) => a.node.id)).toEqual(['a2']);
    // Whoever calls refreshAlertsList has to redraw from the returned list, as listeners are not
    // told.
    expect(notified).toBe(0);
  });

  it('keeps its list when the fetch fails', async () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    store.addOrEditAlert(Alert.model(alertNode('a1'), ApplicationContext.domainEnvironment()));
    server.answers.push({ status: 500, body: '{"message":"down"}' });
    await expect(store.refreshAlertsList()).rejects.toThrow('down');
    expect(store.alerts.map((a) => a.node.id)).toEqual(['a1']);
  });

  it('keeps its list when the fetched nodes cannot be made alerts', async () => {
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    store.addOrEditAlert(Alert.model(alertNode('a1'), ApplicationContext.domainEnvironment()));
    const metaModel = ApplicationContext.instance.currentUser!.usecaseContext!.effectiveDomain!.effectiveMetaModel;
    // Without the concept the fetch succeeds, but the conversion of its nodes throws. The list may
    // therefore be replaced only after the nodes are converted, or a1 would be lost.
    metaModel.concepts = metaModel.concepts.filter((concept) => concept.type.localPart !== 'Actuality');
    server.answers.push({ body: JSON.stringify([wireNode('a2', collab('Actuality'), 'Flood')]) });
    await expect(store.refreshAlertsList()).rejects.toThrow('has no concept');
    expect(store.alerts.map((a) => a.node.id)).toEqual(['a1']);
  });

  it("starts a new alert at the person's point, altitude included", () => {
    const person = Person.model(
      new Node({ id: 'p1', type: QName.collab('Person'), properties: [new Property('name', 'Jean')] }),
      ApplicationContext.domainEnvironment(),
    );
    person.node.geolocation = new Geolocation([new ItemView({ point: new Point({ latitude: 43.9, longitude: 2.1, altitude: 150.5 }) })]);
    ApplicationContext.instance.currentUser!.person = person;
    // The position is taken from the person, but the image is the alert's own icon.
    expect(
      Alert.create(ApplicationContext.domainEnvironment(), ApplicationContext.instance.currentUser?.person).node.geolocation?.itemView?.[0]
        ?.point,
    ).toMatchObject({
      latitude: 43.9,
      longitude: 2.1,
      altitude: 150.5,
      image: '/wexmo/icons/actuality.png',
    });
  });

  it('starts a new alert now, without fraction, where the person stands when known', () => {
    const alert = Alert.create(ApplicationContext.domainEnvironment(), ApplicationContext.instance.currentUser?.person);
    expect(alert.getName()).toBe('New Alert');
    // This date has a T and whole seconds; a task's start date, further down, is written with a
    // space and milliseconds.
    expect(alert.node.properties.find((p) => p.name === 'Created at')?.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(alert.getDate()).toBeInstanceOf(Date);
    expect(alert.node.geolocation?.itemView?.[0]?.point?.latitude).toBeUndefined();
  });
});

describe('Task', () => {
  // A task is new while neither Acceptance nor Achieved holds an answer. Absent and empty both
  // count as no answer; a lower-case accept does count as one, and so does a rejection.
  it.each([
    [[], true, 'UNDEFINED'],
    [
      [
        ['Acceptance', ''],
        ['Achieved', ''],
      ],
      true,
      'UNDEFINED',
    ],
    [[['Acceptance', 'accept']], false, 'UNDEFINED'],
    [[['Achieved', 'DONE']], false, 'DONE'],
    [[['Achieved', 'ERROR']], false, 'ERROR'],
    [
      [
        ['Acceptance', 'REJECT'],
        ['Achieved', 'UNDEFINED'],
      ],
      false,
      'UNDEFINED',
    ],
  ] as [[string, string][], boolean, string][])('with %j is new to the user: %s', (properties, fresh, achieved) => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const task = Task.model('t', 'p', [], taskNode('task_1', ...properties), ApplicationContext.domainEnvironment());
    store.addOrEditTask(task);
    expect(store.getTasksNotView().length === 1).toBe(fresh);
    expect(task.getAchievedStatus()).toBe(achieved);
    // Making the task writes the status into its node, so a property that was absent or empty
    // reads UNDEFINED afterwards.
    expect(task.node.properties.find((p) => p.name === 'Achieved')?.value).toBe(achieved);
  });

  it('starts a new task undecided, with milliseconds in its start date', () => {
    const task = Task.create(ApplicationContext.domainEnvironment());
    expect([task.getName(), task.getAcceptedStatus(), task.getAchievedStatus()]).toEqual([
      'New Task',
      AcceptedStatus.UNDEFINED,
      AchievedStatus.UNDEFINED,
    ]);
    expect(task.node.properties.find((p) => p.name === 'Earliest Start Date')?.value).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    expect(task.getEarliestStartDate()).toBeInstanceOf(Date);
  });
});

describe('TaskProvider', () => {
  // Unlike the alerts' lookup, this one drops the suffix on both sides, so even an id with another
  // use case's suffix finds the task.
  it('finds a task with or without the use-case suffix', () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const task = Task.model('t', 'p', [], taskNode('abc_c__collab_k__ks'), ApplicationContext.domainEnvironment());
    store.addOrEditTask(task);
    expect(store.getById('abc')).toBe(task);
    expect(store.getById('abc_c__other_k__x')).toBe(task);
    expect(store.getById('abd')).toBeUndefined();
  });

  it('refreshes only the node of a task already held', () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const held = Task.model('t1', 'p1', ['user_1'], taskNode('abc'), ApplicationContext.domainEnvironment());
    store.addOrEditTask(held);
    const newer = taskNode('abc_c__collab_k__ks', ['name', 'Evacuate']);
    // The newcomer has no taskId, process or users. Taking these over would wipe the values that a
    // later status change posts, so just the node is exchanged.
    store.addOrEditTask(Task.model(undefined, undefined, undefined, newer, ApplicationContext.domainEnvironment()));
    expect(store.tasks).toEqual([held]);
    expect([held.taskId, held.processInstanceId, held.userIds, held.node]).toEqual(['t1', 'p1', ['user_1'], newer]);
  });

  it('fetches the todo list with each task holder', async () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const task = (id: string, status: string) => ({
      task: {
        taskId: `t_${id}`,
        processInstanceId: 'pi',
        userIds: ['user_1'],
        node: {
          id,
          type: collab('Task'),
          property: [{ name: 'name', value: id }],
          brokenEdges: { brokenEdge: [{ edge: { id: 'e', type: collab('Belongs_To'), property: [] }, sourceId: id, targetId: 'obj_1' }] },
        },
      },
      status,
    });
    // The order of these answers ties the test to the order of the calls: the list, then the node
    // obj_1 that the task's broken Belongs_To edge points to, then the user named in userIds.
    server.answers.push(
      { body: JSON.stringify({ taskWithStatus: [task('k1', 'done')] }) },
      { body: JSON.stringify({ node: { id: 'obj_1', property: [] } }) },
      { body: JSON.stringify({ id: 'user_1', property: [{ name: 'name', value: 'Demo' }] }) },
    );
    const list = await store.refreshTodoList();
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/wexna/connector/todolist/getTasks',
      '/wexlu/generic-application/core/nodes/getNode',
      '/wexmo/generic-application/system/user/users/user_1',
    ]);
    expect(decodeJson(server.requests[0]!.body.toString('utf8'))).toEqual({ userId: 'user_1' });
    expect(list.map((t) => [t.taskId, t.getAchievedStatus(), t.belongsTo?.id, t.user?.id])).toEqual([
      ['t_k1', AchievedStatus.DONE, 'obj_1', 'user_1'],
    ]);
    // toBe asks for the same array: the refresh returns the store's own list, so a caller that
    // changes it changes the store.
    expect(store.tasks).toBe(list);
  });

  // A missing taskWithStatus is read as an ordinary empty list, whereas the malformed answers of
  // the next test are errors.
  it.each([
    ['no "taskWithStatus"', '{}', 0],
    ['an empty list', '{"taskWithStatus":[]}', 0],
  ])('reads %s as an empty todo list', async (_, answer, count) => {
    server.answers.push({ body: answer });
    expect(await new TaskProvider(() => ApplicationContext.instance.currentUser).refreshTodoList()).toHaveLength(count);
  });

  // One bad element rejects the whole refresh; a shortened list would make tasks disappear
  // unnoticed.
  it.each([
    ['a status that names nothing', `{"taskWithStatus":[{"task":{"node":{"id":"k"}},"status":"later"}]}`],
    ['an element without node', '{"taskWithStatus":[{"task":{},"status":"DONE"}]}'],
    ['an element without task', '{"taskWithStatus":[{"status":"DONE"}]}'],
    ['an answer that is a list', '[]'],
  ])('fails the whole fetch on %s and keeps the list', async (_, answer) => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const held = Task.model('t', 'p', [], taskNode('held'), ApplicationContext.domainEnvironment());
    store.addOrEditTask(held);
    server.answers.push({ body: answer });
    await expect(store.refreshTodoList()).rejects.toThrow();
    expect(store.tasks).toEqual([held]);
  });

  it('marks done at once and posts the task, whatever its description', async () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const task = Task.model(
      't1',
      'p1',
      ['user_1'],
      taskNode('k1', ['name', 'Evacuate'], ['description', 'go north'], ['Achieved', 'DONE']),
      ApplicationContext.domainEnvironment(),
    );
    store.addOrEditTask(task);
    // The task is DONE from the start and stays so: changeStatus is no toggle, and it posts even
    // when the status does not change.
    const done = store.changeStatus('k1');
    expect(task.getAchievedStatus()).toBe(AchievedStatus.DONE);
    await done;
    const posted = body();
    expect(server.last().url).toBe('/wexna/connector/todolist/updateTask');
    // Object.keys gives string keys in insertion order, so these two checks fix the order of the
    // fields in the posted JSON, not just their presence.
    expect(Object.keys(posted)).toEqual(['userId', 'task', 'status', 'collaborationName', 'knowledgeSpaceName']);
    expect(Object.keys(posted.task)).toEqual(['taskId', 'processInstanceId', 'userIds', 'name', 'description', 'indicators', 'node']);
    expect(posted).toMatchObject({ userId: 'user_1', status: 'DONE', collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' });
    // The node carries the description "go north", yet the task's own description goes out as
    // null, as do the indicators.
    expect(posted.task).toMatchObject({ taskId: 't1', name: 'Evacuate', description: null, indicators: null, node: { id: 'k1' } });
  });

  it.each([
    ['a refusal', { status: 400, body: '{"message":"task closed"}' }],
    ['a platform failure', { status: 500, body: '{}' }],
  ])('puts a task back as it was when the platform answers %s, and tells the list again', async (_, answer) => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const task = Task.model('t1', 'p1', ['user_1'], taskNode('k1', ['name', 'Evacuate']), ApplicationContext.domainEnvironment());
    store.addOrEditTask(task);
    let told = 0;
    store.addListener(() => (told += 1));
    server.answers.push(answer);
    // The promise is kept without awaiting it, so the status can be read while the request is
    // under way: DONE now, UNDEFINED after the failure. Listeners hear both changes, hence 2.
    const done = store.changeStatus('k1');
    expect(task.getAchievedStatus()).toBe(AchievedStatus.DONE);
    await expect(done).rejects.toThrow();
    expect(task.getAchievedStatus()).toBe(AchievedStatus.UNDEFINED);
    expect(told).toBe(2);
  });

  it('does nothing for an unknown node id', async () => {
    // An unknown id resolves quietly, with neither an error nor a request.
    await new TaskProvider(() => ApplicationContext.instance.currentUser).changeStatus('nobody');
    expect(server.requests).toEqual([]);
  });
});

describe('a list read begun before the store was emptied (a use case entered meanwhile)', () => {
  /** A read that answers when told to. */
  function held<T>() {
    // The Promise constructor runs its callback at once, so settle is assigned before held
    // returns; the ! tells TypeScript so.
    let settle!: (outcome: { value: T } | { error: Error }) => void;
    const promise = new Promise<T>((ok, ko) => (settle = (o) => ('error' in o ? ko(o.error) : ok(o.value))));
    return { promise, settle };
  }
  // Gives both providers the same face, so that one script can run on either. Each call builds a
  // new store around the given answer.
  const stores = {
    alerts: (answer: Promise<Node[]>) => {
      // Only the one method that the refresh needs is supplied, hence the cast through unknown.
      const store = new AlertProvider(
        () => ({ getNodesByTypesAndOrProperties: () => answer }) as unknown as IModels,
        ApplicationContext.domainEnvironment(),
      );
      return { refresh: () => store.refreshAlertsList(), clear: () => store.clear(), list: () => store.alerts, fresh: alertNode('a1') };
    },
    tasks: (answer: Promise<Node[]>) => {
      const user = ApplicationContext.instance.currentUser!;
      // Object.create leaves the session's user untouched: the holder inherits from it and
      // overrides getTodoList alone with the controlled answer.
      const holder = Object.assign(Object.create(user) as typeof user, {
        getTodoList: async () => (await answer).map((node) => Task.model('t', 'p', [], node, ApplicationContext.domainEnvironment())),
      });
      const store = new TaskProvider(() => holder);
      return { refresh: () => store.refreshTodoList(), clear: () => store.clear(), list: () => store.tasks, fresh: taskNode('k1') };
    },
  };

  it.each([
    ['alerts', 'answered'],
    ['alerts', 'failed'],
    ['tasks', 'answered'],
    ['tasks', 'failed'],
  ] as const)('%s: %s afterwards, it neither fills the emptied list nor fails', async (kind, outcome) => {
    const answer = held<Node[]>();
    const store = stores[kind](answer.promise);
    // Not awaited, because the answer is still pending and awaiting it would hang. The order
    // matters: the read begins, the store is emptied, and the answer arrives last.
    const reading = store.refresh();
    store.clear();
    answer.settle(
      outcome === 'answered' ? { value: [store.fresh] } : { error: new Error('No use case with an effective domain is selected') },
    );
    // An outdated read resolves to an empty list even when it failed: its error concerns a use
    // case already left, so the caller does not get it.
    await expect(reading).resolves.toEqual([]);
    expect(store.list()).toEqual([]);
  });

  it.each(['alerts', 'tasks'] as const)('%s: a read begun after the emptying fills the list and reports its failure', async (kind) => {
    const answered = held<Node[]>();
    const store = stores[kind](answered.promise);
    // Emptying before the read must not silence it. The store has to judge by the moment the read
    // began; a mere flag that it was once cleared would discard this answer too.
    store.clear();
    const reading = store.refresh();
    answered.settle({ value: [store.fresh] });
    expect((await reading).length).toBe(1);
    expect(store.list().length).toBe(1);
    const failed = held<Node[]>();
    const failing = stores[kind](failed.promise);
    failing.clear();
    const refused = failing.refresh();
    failed.settle({ error: new Error('down') });
    await expect(refused).rejects.toThrow('down');
  });
});
