import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { Task } from '../../src/bo/task';
import { AlertProvider } from '../../src/providers/alert_provider';
import { catchUpTodoList } from '../../src/providers/catch_up';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { QName } from '../../src/utils/qname';
import { enterFieldSession } from '../bo/field_fixture';
import { MemoryHostingPage } from '../web_socket/memory_hosting_page';

// The todo list after the user channel came back; the alerts and the map are caught up against
// wexa-sim in the live session tests.

const task = (id: string, name: string) =>
  Task.model(
    `t_${id}`,
    'p',
    ['user_1'],
    new Node({ id, type: QName.collab('Task'), properties: [new Property('name', name)] }),
    ApplicationContext.domainEnvironment(),
  );

let page: MemoryHostingPage;

beforeEach(() => {
  enterFieldSession();
  page = new MemoryHostingPage({
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  });
});
afterEach(() => vi.restoreAllMocks());

describe('catching up the todo list', () => {
  it.each<[string, boolean, string[]]>([
    ['announces only the tasks that arrived meanwhile', true, ['New Task: Evacuate the school']],
    ['announces nothing on a page that has closed', false, []],
  ])('%s, and holds the list the platform gives', async (_case, open, announced) => {
    const held = page.holders.taskProvider;
    held.addOrEditTask(task('task_1', 'Close the road'));
    // The first task is already held as task_1 and comes back under a longer id. Only task_2 is
    // expected to be announced, so the two ids must be taken for the same task.
    const fresh = [task('task_1_c__crisis_cell_k__real', 'Close the road'), task('task_2', 'Evacuate the school')];
    // The assignment also returns the array, so the holder and the caller get the same object and
    // the toBe check below compares identity.
    vi.spyOn(held, 'refreshTodoList').mockImplementation(async () => (held.tasks = fresh));
    let notified = 0;
    // Added after the first task is put in, so the count covers the catch-up alone, which must
    // notify once even when the page is closed.
    held.addListener(() => (notified += 1));
    page.open = open;
    await catchUpTodoList(page, ApplicationContext.instance);
    expect(held.tasks).toBe(fresh);
    expect(notified).toBe(1);
    expect(page.notifications.map((n) => n.text)).toEqual(announced);
    if (open) expect(page.notifications[0].pageKey).toBe('tasks');
  });

  it('announces a task once however many times the channel comes back', async () => {
    const held = page.holders.taskProvider;
    // Each refresh builds a new Task, so the second catch-up cannot recognise it by object
    // identity.
    vi.spyOn(held, 'refreshTodoList').mockImplementation(async () => (held.tasks = [task('task_2', 'Evacuate the school')]));
    await catchUpTodoList(page, ApplicationContext.instance);
    await catchUpTodoList(page, ApplicationContext.instance);
    expect(page.notifications).toHaveLength(1);
  });
});
