// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Geolocation, ItemView, Point, Polyline } from '../../../src/bo/generic_model/geolocation';
import { Task } from '../../../src/bo/task';
import { enterFieldSession } from '../../bo/field_fixture';
import { TaskProvider } from '../../../src/providers/task_provider';
import { FloatingMessages } from '../../../src/ui/hosting/floating_message';
import { QName } from '../../../src/utils/qname';
import { TodoList, taskCardState } from '../../../src/ui/pages/sub_pages/todo_list/todo_list';
import { guidance } from '../../../src/ui/pages/sub_pages/todo_list/add_edit_task';
import { appTheme, cssRgb, renderInAppTheme } from '../in_app_theme';

afterEach(cleanup);

// The tables below build their tasks while the tests are collected: the session comes first.
enterFieldSession();

/** A task as the todo list receives it, read through the task's own accessors. */
function task(
  name: string,
  { achieved = 'UNDEFINED', cancelled = false, user }: { achieved?: string; cancelled?: boolean; user?: string } = {},
): Task {
  const properties = [
    new Property('name', name),
    new Property('Achieved', achieved),
    new Property('Earliest Start Date', '2024-01-05 13:45:10.000'),
  ];
  // A task that is not cancelled has no such property at all, instead of one holding "false".
  if (cancelled) properties.push(new Property('Cancelled', 'true'));
  const made = Task.model(
    `t_${name}`,
    'p',
    user === undefined ? [] : [user],
    new Node({ id: `node_${name}`, type: QName.collab('Task'), properties }),
    ApplicationContext.domainEnvironment(),
  );
  // The holder is set as a node besides the id list given to the model, and only when a user is
  // named; otherwise the task stays without one.
  if (user !== undefined) made.user = new Node({ id: user });
  return made;
}

describe('taskCardState', () => {
  // The rows also fix which state wins when several apply: "done" goes before "others", and
  // "cancelled" goes before "done". A task without a holder counts as open, just like one held by
  // the session user.
  it.each([
    ['no holder', task('a'), 'open'],
    ['held by the session user', task('a', { user: 'user_carol' }), 'open'],
    ['held by another user', task('a', { user: 'user_bob' }), 'others'],
    ['done, held by another', task('a', { user: 'user_bob', achieved: 'DONE' }), 'done'],
    ['in error', task('a', { achieved: 'ERROR' }), 'error'],
    ['cancelled and done', task('a', { achieved: 'DONE', cancelled: true }), 'cancelled'],
  ])('%s', (_case, t, expected) => {
    expect(taskCardState(t, 'user_carol')).toBe(expected);
  });
});

describe('TodoList', () => {
  it('shows the waiting picture and line when there is no task', () => {
    renderInAppTheme(
      <TodoList store={new TaskProvider(() => ApplicationContext.instance.currentUser)} sessionUserId="user_carol" onEdit={vi.fn()} />,
    );
    expect(screen.getByText('No tasks added yet...')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/images/waiting.png');
  });

  it('lists the latest arrival first; a cancelled, done task is struck through, marked and ticked; unticking posts DONE again', () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    // Stored in order of arrival, so the expected cards below are in the reverse order.
    store.tasks = [task('First'), task('Second', { achieved: 'DONE', cancelled: true })];
    // Replaced so that the click posts nothing; only the call and its argument are checked.
    const changeStatus = vi.spyOn(store, 'changeStatus').mockResolvedValue(undefined);
    renderInAppTheme(<TodoList store={store} sessionUserId="user_carol" onEdit={vi.fn()} />);

    const cards = screen.getAllByTestId('task-card');
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('Second (CANCELLED)'), expect.stringContaining('First')]);
    // The stored "2024-01-05 13:45:10.000" is shown with a month name and without its
    // milliseconds.
    expect(cards[0].textContent).toContain('Jan 5, 2024 13:45:10');
    const title = screen.getByText('Second (CANCELLED)');
    expect(getComputedStyle(title).textDecoration).toContain('line-through');
    // Painted in the theme's colours for its state: the cancelled tint, the name greyed on it.
    const { cancelled, open } = appTheme.status.taskCard;
    // Computed styles give colours in rgb() form, so the theme's values are converted before they
    // are compared.
    expect(getComputedStyle(cards[0]).backgroundColor).toBe(cssRgb(cancelled.background));
    expect(getComputedStyle(title).color).toBe(cssRgb(cancelled.muted));
    expect(getComputedStyle(cards[1]).backgroundColor).toBe(cssRgb(open.background));
    expect(getComputedStyle(screen.getByText('First')).color).toBe(cssRgb(open.title));
    const box = screen.getByLabelText('Done: Second') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // The store is told the node's id, built by the helper as "node_" plus the name, and not the
    // task's own "t_" id.
    expect(changeStatus).toHaveBeenCalledWith('node_Second');
  });
});

describe('ticking a task', () => {
  it('marks it done at once through the store, which draws the card again; its posting follows', async () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const open = task('Open');
    store.tasks = [open];
    let post: () => void = () => undefined;
    // The posting stays pending until `post` is called, and the resolver is captured only when
    // `update` runs. This lets the test look at the card between the click and the platform's
    // answer.
    const update = vi.spyOn(open, 'update').mockImplementation(() => new Promise<void>((resolve) => (post = resolve)));
    renderInAppTheme(<TodoList store={store} sessionUserId="user_carol" onEdit={vi.fn()} />);

    const box = screen.getByLabelText('Done: Open') as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    // Nothing is awaited since the click, so the tick cannot be the result of a finished posting.
    expect(box.checked).toBe(true);
    expect(screen.getByTestId('task-card').getAttribute('data-achieved')).toBe('DONE');
    expect(update).toHaveBeenCalledTimes(1);
    // Settles the pending promise so that the posting does not outlive the test.
    post();
  });

  it('says when the platform took it, and when it did not puts the card back and says why', async () => {
    const store = new TaskProvider(() => ApplicationContext.instance.currentUser);
    const [taken, refused] = [task('Taken'), task('Refused')];
    store.tasks = [taken, refused];
    vi.spyOn(taken, 'update').mockResolvedValue(undefined);
    // The error's message is expected again, word for word, at the end of the text shown to the
    // user.
    vi.spyOn(refused, 'update').mockRejectedValue(new Error('task closed'));
    FloatingMessages.reset();
    const shown: string[] = [];
    // Texts are collected as they appear, since a message may be gone by the time it is checked. A
    // cleared message has no text and is skipped, and a repeated notice of the same message is
    // kept once.
    FloatingMessages.instance.addListener(() => {
      const text = FloatingMessages.instance.message?.text;
      if (text !== undefined && !shown.includes(text)) shown.push(text);
    });
    renderInAppTheme(<TodoList store={store} sessionUserId="user_carol" onEdit={vi.fn()} />);

    fireEvent.click(screen.getByLabelText('Done: Taken'));
    await vi.waitFor(() => expect(shown).toContain('"Taken" done'));
    // The first message is taken away before the second task is ticked, so the two do not overlap.
    FloatingMessages.instance.hide();
    const box = screen.getByLabelText('Done: Refused') as HTMLInputElement;
    fireEvent.click(box);
    await vi.waitFor(() => expect(shown).toContain('"Refused" not marked done: task closed'));
    // The boxes are looked up again because the cards may have been drawn anew. The accepted task
    // must stay ticked: undoing one card leaves the other alone.
    expect((screen.getByLabelText('Done: Refused') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText('Done: Taken') as HTMLInputElement).checked).toBe(true);
  });
});

describe('guidance', () => {
  // Each pair is latitude, then longitude, and all points go into the polyline of a single item.
  const line = (...points: [number, number][]) => {
    const n = new Node({ id: 't', type: QName.collab('Task') });
    n.geolocation = new Geolocation([
      new ItemView({ polyline: new Polyline({ points: points.map(([latitude, longitude]) => new Point({ latitude, longitude })) }) }),
    ]);
    return n;
  };
  // This item has a point but no polyline, to tell a lone place from a line with one point.
  const pointOnly = () => {
    const n = new Node({ id: 't', type: QName.collab('Task') });
    n.geolocation = new Geolocation([new ItemView({ point: new Point({ latitude: 1, longitude: 2 }) })]);
    return n;
  };

  // A destination needs a line of at least two points and is its last one. An itinerary also needs
  // the line to lead somewhere: with 43.6, 1.44 given twice there is a destination but no
  // itinerary.
  it.each([
    ['a route that goes somewhere: both', line([43.6, 1.44], [43.61, 1.45], [43.62, 1.46]), { latitude: 43.62, longitude: 1.46 }, true],
    ['two equal points: the way there, no itinerary', line([43.6, 1.44], [43.6, 1.44]), { latitude: 43.6, longitude: 1.44 }, false],
    ['a single point: neither', pointOnly(), undefined, false],
    ['a one-point line: neither', line([43.6, 1.44]), undefined, false],
    ['no geolocation: neither', new Node({ id: 't' }), undefined, false],
  ])('%s', (_case, n, destination, itinerary) => {
    const found = guidance(n);
    // `toEqual` compares fields and ignores classes, so a `Point` matches the plain object in the
    // table.
    expect(found.destination).toEqual(destination);
    expect(found.itinerary).toBe(itinerary);
  });
});
