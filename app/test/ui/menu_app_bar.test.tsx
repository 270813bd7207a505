// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { BootstrapInfo } from '../../src/bo/bootstrap_info';
import { Settings } from '../../src/bo/settings';
import { SystemUser } from '../../src/bo/system_user';
import { AlertProvider } from '../../src/providers/alert_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { PersonProvider } from '../../src/providers/person_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { HoldersScope, type Holders } from '../../src/ui/holders';
import { MenuAppBar, menuPopup, syncChip } from '../../src/ui/controllers/menu_app_bar';
import { FakeSyncView, entry } from './outbox/fake_sync_view';
import { IdleSyncView } from '../../src/offline/sync_state';

let holders: Holders;
let sync: FakeSyncView;
/**
 * One array for the whole file, since the callback in `draw` closes over it; `beforeEach` empties
 * it in place.
 */
const pages: string[] = [];

function draw() {
  return render(
    <HoldersScope holders={holders}>
      <MenuAppBar
        onChangePage={(key) => {
          pages.push(key);
          return true;
        }}
      />
    </HoldersScope>,
  );
}

/**
 * Puts a user in the application context. With `connected` false the user exists but the login is
 * not finished, which the bar must treat like having no user.
 */
function logIn(connected: boolean) {
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  user.connected = connected;
  ApplicationContext.instance.currentUser = user;
}

/**
 * Only `viewed` is filled in; the cast lets this stand for a full alert in the unseen count.
 */
const seen = (viewed: boolean) => ({ viewed }) as never;
/** A task nobody has answered yet counts as unseen. */
const task = (seenTask: boolean) =>
  ({ getAcceptedStatus: () => (seenTask ? 'ACCEPTED' : 'UNDEFINED'), getAchievedStatus: () => 'UNDEFINED' }) as never;

beforeEach(async () => {
  // The pop-up comes once a user is connected, the sync chip once the bar is drawn; here both are fetched beforehand.
  await menuPopup.load();
  // Without this the chip would arrive some time after `draw()`, and the tests that look it up
  // synchronously would not find it.
  await syncChip.load();
  // The reset comes before the user, page and sync are set, so that each test starts from its own
  // context.
  ApplicationContext.reset().bootstrapInfo = new BootstrapInfo('Wexmate', '2026-12-20');
  holders = {
    themeChanger: new ThemeChanger(new Settings().getThemeData()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    markerProvider: new MarkerProvider(),
  };
  pages.length = 0;
  sync = new FakeSyncView();
  ApplicationContext.instance.sync = sync;
});
// Unmounts the bar, so the next test's queries do not find two of them.
afterEach(cleanup);

describe('menu bar', () => {
  it.each([
    ['no one logged in', undefined],
    ['a user still logging in', false],
  ])('shows the title and no menu for %s', (_case, connected) => {
    // `undefined` leaves the context without a user, while false adds one that is not connected.
    // Both cases must give the same bar.
    if (connected !== undefined) logIn(connected);
    draw();
    expect(screen.getByText('Wexmate · Login')).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it.each([
    ['alerts', 'Wexmate · Alerts'],
    ['tasks', 'Wexmate · Tasks'],
    ['map', 'Wexmate · Map'],
    ['my_profile', 'Wexmate · My Profile'],
    ['users', 'Wexmate · Users'],
    ['tweet', 'Wexmate · Tweet Simulator'],
    ['watch', 'Wexmate · Watch Simulator'],
    ['outbox', 'Wexmate · Outbox'],
    ['settings', 'Wexmate · Settings'],
    ['usecase_selector', 'Wexmate · Use Cases'],
    ['person_selector', 'Wexmate · Persons'],
    ['registering', 'Wexmate · Registering'],
    ['a key no page answers', 'Wexmate'],
  ])('names the page %s after the product mark: %s', (pageKey, title) => {
    logIn(true);
    // Set before drawing, so the first render already has the page. An unknown key leaves just the
    // product mark, without the separating dot.
    ApplicationContext.instance.currentPage = pageKey;
    draw();
    expect(screen.getByTestId('bar-title').textContent).toBe(title);
  });

  it('follows the page when it changes', () => {
    logIn(true);
    ApplicationContext.instance.currentPage = 'map';
    const { rerender } = draw();
    ApplicationContext.instance.currentPage = 'alerts';
    // The test redraws the bar itself after changing the page; it does not claim that the
    // assignment alone would do so.
    rerender(
      <HoldersScope holders={holders}>
        <MenuAppBar onChangePage={() => true} />
      </HoldersScope>,
    );
    expect(screen.getByTestId('bar-title').textContent).toBe('Wexmate · Alerts');
  });

  // In the last row one alert of two and both tasks are unseen, which makes 3. With nothing unseen
  // no badge may be visible, whether the lists are empty or fully seen.
  it.each([
    [[], [], undefined],
    [[true, true], [true], undefined],
    [[false, true], [false, false], '3 unseen'],
  ])('alerts seen %j and tasks seen %j give the badge %s', (alerts, tasks, badge) => {
    holders.alertProvider.alerts = alerts.map(seen);
    holders.taskProvider.tasks = tasks.map(task);
    logIn(true);
    draw();
    // Matched by its beginning, since the name grows with the badge: "Menu" or "Menu, 3 unseen".
    const button = screen.getByRole('button', { name: /^Menu/ });
    const shown = within(button).queryByLabelText(/unseen/);
    // The badge may stay in the DOM while hidden by a class. No stylesheet is applied here, so the
    // class name is what tells whether it shows.
    const visible = shown !== null && !shown.className.includes('invisible');
    expect(visible ? shown.getAttribute('aria-label') : undefined).toBe(badge);
    // The button's name says what its badge shows.
    expect(button.getAttribute('aria-label')).toBe(badge ? `Menu, ${badge}` : 'Menu');
  });

  it('lists ten entries between nine dividers; an entry switches the page', () => {
    logIn(true);
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['My Profile', 'Map', 'Tasks', 'Alerts', 'Users', 'Tweet Simulator', 'Watch Simulator', 'Outbox', 'Settings', 'Disconnect']);
    // Ten entries with a divider between neighbours make nine, with none before the first or after
    // the last.
    expect(within(menu).getAllByRole('separator')).toHaveLength(9);
    fireEvent.click(within(menu).getByText('Tweet Simulator'));
    expect(pages).toEqual(['tweet']);
  });
});

describe("the bar's sync state", () => {
  // The third column is raw `textContent`, where neighbouring elements join without a space, hence
  // "Offline2 waiting". An item being sent counts as waiting, and a conflict counts as failed: one
  // of each state in the last row gives 1 waiting and 2 failed.
  it.each<[string, Partial<FakeSyncView>, string, string]>([
    ['online, all sent', {}, 'Online', 'Sync: Online, all sent. Open the outbox'],
    [
      'offline with items waiting',
      { connectivity: 'offline', items: [entry('a'), entry('b', { state: 'sending' })] },
      'Offline2 waiting',
      'Sync: Offline, 2 waiting. Open the outbox',
    ],
    [
      'reconnecting with an item waiting and two held',
      { connectivity: 'reconnecting', items: [entry('a'), entry('b', { state: 'failed' }), entry('c', { state: 'conflict' })] },
      'Reconnecting1 waiting2 failed',
      'Sync: Reconnecting, 1 waiting, 2 failed. Open the outbox',
    ],
  ])('says in words when %s', (_case, state, words, name) => {
    // Assigned without telling listeners, which is enough because the bar is not drawn yet.
    Object.assign(sync, state);
    logIn(true);
    draw();
    const chip = screen.getByTestId('sync-state');
    expect(chip.textContent).toBe(words);
    expect(chip.getAttribute('aria-label')).toBe(name);
  });

  it('follows the sync as it changes, and opens the outbox, whose entry counts what is not sent', () => {
    logIn(true);
    draw();
    // `set` notifies the listeners, and `act` lets React finish the redraw before the next line
    // reads the chip.
    act(() => sync.set({ connectivity: 'offline', items: [entry('a'), entry('b', { state: 'failed' })] }));
    expect(screen.getByTestId('sync-state').textContent).toBe('Offline1 waiting1 failed');
    // The chip is the first way to the outbox and the menu entry below the second; each adds one
    // "outbox" to `pages`.
    fireEvent.click(screen.getByRole('button', { name: /^Sync: / }));
    fireEvent.click(screen.getByRole('button', { name: /^Menu/ }));
    const outbox = within(screen.getByRole('menu')).getByRole('menuitem', { name: /Outbox/ });
    // The count precedes the label and covers the waiting and the failed item together, unlike the
    // chip, which lists them apart.
    expect(outbox.textContent).toBe('2Outbox');
    fireEvent.click(outbox);
    expect(pages).toEqual(['outbox', 'outbox']);
  });

  it('follows the live sync set after it was first drawn', () => {
    // Stands for the state at start, when the bar is drawn before the real sync exists.
    const idle = new IdleSyncView();
    ApplicationContext.instance.sync = idle;
    logIn(true);
    draw();
    expect(screen.getByTestId('sync-state').textContent).toBe('Online');
    const live = new FakeSyncView();
    live.connectivity = 'offline';
    act(() => {
      // Replacing the view must itself redraw the bar, as no listener of the new view has been
      // called yet.
      ApplicationContext.instance.sync = live;
    });
    expect(screen.getByTestId('sync-state').textContent).toBe('Offline');
    // A change on the replacement shows that the bar now listens to it, and did not just read it
    // once.
    act(() => live.set({ items: [entry('a')] }));
    expect(screen.getByTestId('sync-state').textContent).toBe('Offline1 waiting');
  });

  // No user is logged in here, so the chip shows its words but must not be a button.
  it('is only words before the login: there is no outbox to open', () => {
    draw();
    expect(screen.getByTestId('sync-state').textContent).toBe('Online');
    expect(screen.queryByRole('button', { name: /^Sync/ })).toBeNull();
  });
});
