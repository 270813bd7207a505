// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../../src/application_context';
import type { Holders } from '../../../src/ui/holders';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { AlertPage } from '../../../src/ui/pages/alert_page';
import { TaskPage } from '../../../src/ui/pages/task_page';
import { enterFieldSession } from '../../bo/field_fixture';
import { AppRoot, newHolders } from '../persons_and_users/holders_fixture';
import { FakeSyncView } from './fake_sync_view';

let sync: FakeSyncView;
/**
 * Filled by `beforeEach`. The table of pages below is built before any hook runs, so its entries
 * are functions that read `holders` only when a test calls them.
 */
let holders: Holders;

beforeEach(() => {
  enterFieldSession();
  // The overlay stack is shared between tests, so it is reset before each one.
  OverlayStack.reset();
  holders = newHolders();
  sync = new FakeSyncView();
  ApplicationContext.instance.sync = sync;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page's first fetch: it fails once with no connection, then answers an empty list. */
const pages: [string, () => ReactElement, () => ReturnType<typeof vi.fn>, string, string][] = [
  [
    'alerts',
    () => <AlertPage onChangePage={() => true} />,
    () => vi.spyOn(holders.alertProvider, 'refreshAlertsList').mockRejectedValueOnce(new Error('No connection')).mockResolvedValue([]),
    'The alerts could not be fetched: No connection',
    'No alerts added yet...',
  ],
  [
    'tasks',
    () => <TaskPage onChangePage={() => true} />,
    () => vi.spyOn(holders.taskProvider, 'refreshTodoList').mockRejectedValueOnce(new Error('No connection')).mockResolvedValue([]),
    'The tasks could not be fetched: No connection',
    'No tasks added yet...',
  ],
];

describe('a page whose fetch failed', () => {
  it.each(pages)(
    '%s: says why under its loading indicator, and fetches again by itself once back online',
    async (_page, page, arrange, failed, empty) => {
      // The spy must be in place before rendering, because the page makes its first fetch when it
      // is drawn.
      const fetch = arrange();
      // No notification is needed, as nothing listens yet.
      sync.connectivity = 'offline';
      render(<AppRoot holders={holders}>{page()}</AppRoot>);
      // `findByRole` waits for the rejected fetch to reach the screen.
      expect((await screen.findByRole('alert')).textContent).toContain(failed);
      expect(screen.getByText('Loading ...')).toBeTruthy();
      // Reconnecting is not yet online: the count must stay at the one failed fetch.
      act(() => sync.set({ connectivity: 'reconnecting' }));
      expect(fetch).toHaveBeenCalledTimes(1);
      // Going online triggers the second fetch, which answers an empty list. The page then shows
      // its empty text and the error goes away.
      act(() => sync.set({ connectivity: 'online' }));
      expect(await screen.findByText(empty)).toBeTruthy();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The connectivity stays online throughout, so no change of state can cause the second fetch;
  // only the button can.
  it.each(pages)('%s: "Try again" fetches at once', async (_page, page, arrange, _failed, empty) => {
    const fetch = arrange();
    render(<AppRoot holders={holders}>{page()}</AppRoot>);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(empty)).toBeTruthy();
    // The failed fetch at the first drawing and the one from the button, with no extra one in
    // between.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
