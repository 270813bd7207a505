// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApplicationContext } from '../../../src/application_context';
import { BadRequestException } from '../../../src/utils/http_exception';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { OutboxPage } from '../../../src/ui/pages/outbox_page';
import { FakeSyncView, entry } from './fake_sync_view';
import { AppRoot, newHolders } from '../persons_and_users/holders_fixture';

/**
 * Replaced by a new fake before each test. A test fills its fields before draw(), moves it
 * afterwards through sync.set(), and reads in `calls` what the page asked of it, as strings such
 * as 'retry a'.
 */
let sync: FakeSyncView;

/**
 * The page is drawn inside AppRoot because the confirm and error dialogs are not part of the page
 * itself: AppRoot adds the overlay host beside it. Without that host, the tests that wait for a
 * dialog would time out.
 */
function draw() {
  render(
    <AppRoot holders={newHolders()}>
      <OutboxPage onChangePage={() => true} />
    </AppRoot>,
  );
}

/**
 * Finds an item by its accessible name, which is the entry's label: entry('a') is labelled "Edit
 * a" unless a label is given. Role queries skip what is hidden from the accessibility tree, so
 * this lookup does not work while a dialog covers the page.
 */
const card = (label: string) => within(screen.getByRole('listitem', { name: label }));

beforeEach(() => {
  // The overlay stack is shared by the tests of this file, so it is emptied before each one; an
  // error dialog left open by one test would otherwise still be there for the next.
  OverlayStack.reset();
  sync = new FakeSyncView();
  // The fake has to be on the fresh context before draw(), as the page is given no sync view
  // through its props.
  ApplicationContext.reset().sync = sync;
});
afterEach(cleanup);

describe('the outbox page', () => {
  it('says when nothing waits', () => {
    draw();
    expect(screen.getByTestId('outbox-summary').textContent).toBe('Online, all sent');
    expect(screen.getByText('Nothing waiting: everything has reached the platform.')).toBeTruthy();
  });

  it.each([
    ['waiting', { reason: 'No connection', attempts: 2 }, 'Waiting', 'No connection', ['Retry', 'Discard']],
    ['sending', { attempts: 1 }, 'Sending', undefined, []],
    ['sent', { attempts: 1 }, 'Sent', undefined, []],
    [
      'failed',
      { reason: 'Invalid Request: "crew" is not a number', attempts: 1 },
      'Failed',
      'Refused: Invalid Request: "crew" is not a number',
      ['Retry', 'Discard'],
    ],
  ] as const)('shows a %s item with its state, its reason and what can be done', (state, fields, word, reason, buttons) => {
    // `fields` is spread after the state and carries the reason and the attempts. The "sending"
    // and "sent" rows give no reason.
    sync.items = [entry('a', { state, ...fields })];
    draw();
    const item = card('Edit a');
    expect(item.getByText(word)).toBeTruthy();
    if (reason) expect(item.getByText(reason)).toBeTruthy();
    // queryAllByRole gives an empty list where getAllByRole would throw, so the rows without
    // buttons can be compared with []. The order of the buttons counts too: Retry, then Discard.
    expect(item.queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    expect(item.getByText(/Crisis cell \/ Exercise · /)).toBeTruthy();
  });

  it('follows the items as they move, and sums them up', () => {
    // entry('a') names no state and is counted as waiting, so with one failed item beside it the
    // summary reads "1 waiting, 1 failed".
    sync.items = [entry('a'), entry('b', { state: 'failed', reason: 'gone' })];
    sync.connectivity = 'offline';
    draw();
    expect(screen.getByTestId('outbox-summary').textContent).toBe('Offline, 1 waiting, 1 failed');
    // The change comes after the first drawing, so act() is needed to let the page redraw before
    // the next line reads it. With "a" sent, the waiting part drops out of the summary and "1
    // failed" stays.
    act(() =>
      sync.set({ connectivity: 'online', items: [entry('a', { state: 'sent' }), entry('b', { state: 'failed', reason: 'gone' })] }),
    );
    expect(screen.getByTestId('outbox-summary').textContent).toBe('Online, 1 failed');
    expect(card('Edit a').getByText('Sent')).toBeTruthy();
  });

  it('retries an item at once', async () => {
    sync.items = [entry('a', { state: 'failed', reason: 'Server down' })];
    draw();
    fireEvent.click(card('Edit a').getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(sync.calls).toEqual(['retry a']));
  });

  it.each([
    ['Yes', ['discard a']],
    ['No', []],
  ])('discards an item only once confirmed: answering %s', async (answer, calls) => {
    sync.items = [entry('a')];
    draw();
    fireEvent.click(card('Edit a').getByRole('button', { name: 'Discard' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard "Edit a"? It stays on this phone only and will never reach the platform.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    // Waiting for the dialog to go matters most for "No": its expected list of calls is empty, and
    // would match even before the answer had been handled.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sync.calls).toEqual(calls);
  });

  it('says why an action on an item was refused, and the item stays', async () => {
    sync.items = [entry('a', { state: 'failed', reason: 'gone' })];
    // With a refusal set, the fake fails the action and does not record it, which is why `calls`
    // is still empty further down while the message of the exception is on screen.
    sync.refusal = new BadRequestException('the outbox is busy');
    draw();
    fireEvent.click(card('Edit a').getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the outbox is busy')).toBeTruthy();
    expect(sync.calls).toEqual([]);
    // Under the error dialog, the item is there as it was, its buttons usable again.
    const item = within(screen.getByTestId('outbox-item'));
    // `hidden: true` is needed because the open dialog hides the rest of the page from the
    // accessibility tree. For the same reason the item is found by its test id and not with
    // card().
    expect(item.getByRole('button', { name: 'Retry', hidden: true }).hasAttribute('disabled')).toBe(false);
  });
});

describe('a conflict on the outbox page', () => {
  // Builds a version in the wire form, a plain object with a `property` list, and not a Node. Only
  // the crew varies: version('4') and version('5') differ in one field and share the name FE-12.
  const version = (crew: string) => ({
    id: 'node_fe',
    property: [
      { name: 'name', value: 'FE-12' },
      { name: 'crew', value: crew },
    ],
  });

  it('shows both versions field by field, the changed ones marked in words', () => {
    sync.items = [entry('c', { state: 'conflict', label: 'Edit FE-12', conflict: { mine: version('4'), theirs: version('5') } })];
    draw();
    const table = within(card('Edit FE-12').getByRole('table', { name: 'Both versions' }));
    // Header cells and data cells are read together, row by row. textContent joins neighbouring
    // texts without a space, so the field "crew" followed by its mark "changed" reads
    // "crewchanged".
    const rows = table.getAllByRole('row').map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Field', 'Mine', 'Platform'],
      ['crewchanged', '4', '5'],
      ['name', 'FE-12', 'FE-12'],
    ]);
    expect(card('Edit FE-12').getByText('This node was changed on the platform after your edit began.')).toBeTruthy();
  });

  it('says when the node was deleted on the platform', () => {
    // `theirs: null` stands for a node that no longer exists on the platform, and it changes both
    // the sentence and the title of the last column.
    sync.items = [entry('c', { state: 'conflict', label: 'Edit FE-12', conflict: { mine: version('4'), theirs: null } })];
    draw();
    expect(card('Edit FE-12').getByText('This node was deleted on the platform after your edit began.')).toBeTruthy();
    expect(card('Edit FE-12').getByRole('columnheader', { name: 'Platform (deleted)' })).toBeTruthy();
  });

  it.each([
    ['Keep mine', 'resolve c mine'],
    ['Keep theirs', 'resolve c theirs'],
  ])('"%s" settles it', async (button, call) => {
    sync.items = [entry('c', { state: 'conflict', label: 'Edit FE-12', conflict: { mine: version('4'), theirs: version('5') } })];
    draw();
    // An item in conflict offers no Retry: it is settled by choosing a side, and the choice
    // reaches the sync view as the entry's id followed by "mine" or "theirs".
    expect(card('Edit FE-12').queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(card('Edit FE-12').getByRole('button', { name: button }));
    await vi.waitFor(() => expect(sync.calls).toEqual([call]));
  });
});
