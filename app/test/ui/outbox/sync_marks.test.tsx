// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ApplicationContext } from '../../../src/application_context';
import type { Alert } from '../../../src/bo/alert';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Task } from '../../../src/bo/task';
import { AlertProvider } from '../../../src/providers/alert_provider';
import { TaskProvider } from '../../../src/providers/task_provider';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { QName } from '../../../src/utils/qname';
import { QueuedOffline } from '../../../src/offline/sync_state';
import { FloatingMessages } from '../../../src/ui/hosting/floating_message';
import { AlertList } from '../../../src/ui/pages/sub_pages/alerts/alert_list';
import { MarkerCard } from '../../../src/ui/pages/sub_pages/map/marker_card';
import { OfflineDataNote } from '../../../src/ui/pages/sub_pages/outbox/sync_marks';
import { TodoList } from '../../../src/ui/pages/sub_pages/todo_list/todo_list';
import { enterFieldSession } from '../../bo/field_fixture';
import { renderInAppTheme } from '../in_app_theme';
import { FIRE_TRUCK, marker, node } from '../map/map_fixture';
import { FakeSyncView, entry } from './fake_sync_view';

let sync: FakeSyncView;

beforeEach(() => {
  enterFieldSession();
  sync = new FakeSyncView();
  // Set after enterFieldSession(), so that the fake lands on the context the session leaves in
  // place, and before anything is drawn.
  ApplicationContext.instance.sync = sync;
});
afterEach(cleanup);

/**
 * A plain object with a handful of an alert's members, forced to the type through `unknown`. The
 * compiler no longer checks it: if the list starts to read another member, it finds undefined
 * until that member is added here.
 */
function alert(id: string): Alert {
  const alertNode = new Node({ id, type: QName.collab('Actuality'), status: ['ACTIVE'], properties: [new Property('name', id)] });
  return { node: alertNode, viewed: false, status: 'ACTIVE', getName: () => id, getDate: () => undefined } as unknown as Alert;
}

/**
 * The model's id is "t_a" while its node's id is "a". The outbox entries in these tests name the
 * node, so a mark that looked at the model's id would not match.
 */
function task(id: string): Task {
  const taskNode = new Node({
    id,
    type: QName.collab('Task'),
    properties: [new Property('name', id), new Property('Achieved', 'UNDEFINED')],
  });
  return Task.model(`t_${id}`, 'p', [], taskNode, ApplicationContext.domainEnvironment());
}

/** Draws two cards, of the nodes "a" and "b", as their screen does. */
const screens: [string, string, () => ReactElement][] = [
  [
    'the alert list',
    'alert-card',
    () => {
      const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
      // Stored as b, a, yet the test below expects the mark of "a" first: the list draws these two
      // in the other order. Keep this in mind when changing ids or expected marks.
      store.alerts = [alert('b'), alert('a')];
      return <AlertList store={store} onEdit={vi.fn()} />;
    },
  ],
  [
    'the todo list',
    'task-card',
    () => {
      const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
      // As with the alerts, "b" is stored first and "a" is expected on the first card.
      store.tasks = [task('b'), task('a')];
      return <TodoList store={store} sessionUserId={undefined} onEdit={vi.fn()} />;
    },
  ],
  [
    "the map's marker cards",
    'marker-card',
    () => (
      <>
        {['a', 'b'].map((id) => (
          <div key={id} data-testid="marker-card">
            <MarkerCard
              marker={marker(node(id, FIRE_TRUCK.type), FIRE_TRUCK, { latitude: 43.6, longitude: 1.44 })}
              onOpen={vi.fn()}
              onClose={vi.fn()}
            />
          </div>
        ))}
      </>
    ),
  ],
];

/**
 * Gives one text per card, in drawing order, with '' for a card without a mark. Positions are thus
 * kept: ['Not sent yet', ''] says that the first card is marked and the second is not.
 */
const marked = (testId: string) =>
  screen.getAllByTestId(testId).map((card) => card.querySelector('[data-testid="not-sent-yet"]')?.textContent ?? '');

describe('"Not sent yet" marks', () => {
  it.each(screens)('on %s: only the node with a write not yet on the platform, until it is there', (_screen, testId, draw) => {
    // Both nodes have an entry in the outbox, but the one for "b" is already sent. The mark
    // therefore depends on the state of the entry, not on its mere presence.
    sync.items = [entry('1', { nodeId: 'a' }), entry('2', { nodeId: 'b', state: 'sent' })];
    renderInAppTheme(draw());
    expect(marked(testId)).toEqual(['Not sent yet', '']);
    // The list of items is replaced, not merged: "a" is now sent and "b" has no entry left, so
    // neither card may carry a mark.
    act(() => sync.set({ items: [entry('1', { nodeId: 'a', state: 'sent' })] }));
    expect(marked(testId)).toEqual(['', '']);
  });

  // A node's id may come with its use case appended, as in a_c__Crisis_k__Exercise. The rows put
  // the long form on one side and then on the other; either way it must be taken for the node "a".
  it.each([
    ['the same id', 'a', 'a'],
    ['the store holding it with its use case', `a_c__Crisis_k__Exercise`, 'a'],
    ['the outbox holding it with its use case', 'a', `a_c__Crisis_k__Exercise`],
  ])('match a node by %s', (_case, storeId, outboxId) => {
    // The state is "conflict" here, which also counts as not yet on the platform.
    sync.items = [entry('1', { nodeId: outboxId, state: 'conflict' })];
    const store = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
    store.alerts = [alert(storeId)];
    renderInAppTheme(<AlertList store={store} onEdit={vi.fn()} />);
    expect(marked('alert-card')).toEqual(['Not sent yet']);
  });
});

describe('the line of data kept offline', () => {
  it('says since when while the page shows data kept on the phone, and goes once fresh data came', () => {
    const today = new Date();
    // Seven minutes past midnight of the current day, built from local date parts. The day is the
    // same as the one the test runs on, so the line shows the time alone, padded to "00:07"; a
    // fixed date would bring the day into the text.
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 7).getTime();
    sync.set({ connectivity: 'offline', offlineDataFrom: from });
    renderInAppTheme(<OfflineDataNote />);
    expect(screen.getByRole('status').textContent).toBe('Offline — data from 00:07');
    act(() => sync.set({ connectivity: 'online', offlineDataFrom: undefined }));
    expect(screen.queryByTestId('offline-data')).toBeNull();
  });
});

describe('a task ticked done while the platform cannot be reached', () => {
  it('stays ticked, marked not sent yet, and is said queued', async () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const ticked = task('a');
    store.tasks = [ticked];
    // The tick goes through the task's own update(). Rejecting it with QueuedOffline plays a write
    // that was kept on the phone instead of reaching the platform.
    vi.spyOn(ticked, 'update').mockRejectedValue(new QueuedOffline('item_3'));
    FloatingMessages.reset();
    const shown: string[] = [];
    // Added after the reset and before the click, so that the message caused by the tick cannot be
    // missed.
    FloatingMessages.instance.addListener(() => {
      const text = FloatingMessages.instance.message?.text;
      if (text !== undefined && !shown.includes(text)) shown.push(text);
    });
    renderInAppTheme(<TodoList store={store} sessionUserId={undefined} onEdit={vi.fn()} />);
    fireEvent.click(screen.getByLabelText('Done: a'));
    // The outbox holds the tick from then on.
    act(() => sync.set({ items: [entry('item_3', { kind: 'task.status', nodeId: 'a' })] }));
    await vi.waitFor(() => expect(shown).toEqual(['"a" not marked done yet: needs a connection — queued, it will go out by itself']));
    // A queued tick is not undone: the box stays checked although update() rejected, and the mark
    // on the card tells that the platform does not know yet.
    expect((screen.getByLabelText('Done: a') as HTMLInputElement).checked).toBe(true);
    expect(marked('task-card')).toEqual(['Not sent yet']);
  });
});
