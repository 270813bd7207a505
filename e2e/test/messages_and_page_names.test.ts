/*
 * Covers the texts the app shows around its pages: the page name in the bar, the floating messages
 * about new alerts, and the explanation on an empty logs page. For the messages, the test finds
 * the use case's channel among the page's WebSockets and has wexa-sim push alerts on it under a
 * chosen author. A recorder inside the page notes each text shown, so the final check covers the
 * whole sequence. Both the recorder and the socket listener must be in place before the app opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

test.use({ geolocation: { latitude: 43.6105, longitude: 1.4532, accuracy: 10 } });

/**
 * A qualified type name: the namespace in braces, then the local name.
 */
const ACTUALITY = '{http://www.tovan.fr/wexa/collaborative-model}Actuality';

test('the bar names each page after the product mark', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  const title = page.getByTestId('bar-title');
  await expect(title).toHaveText('Wexmate · Login');
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
  await expect(title).toHaveText('Wexmate · Map');
  // Pairs of menu entry and expected page name. Map comes last because the loop starts on that
  // page: each step thus has to change the title.
  for (const [entry, name] of [
    ['Alerts', 'Alerts'],
    ['Tasks', 'Tasks'],
    ['Users', 'Users'],
    ['Tweet Simulator', 'Tweet Simulator'],
    ['Watch Simulator', 'Watch Simulator'],
    ['My Profile', 'My Profile'],
    ['Settings', 'Settings'],
    ['Map', 'Map'],
  ]) {
    await openMenu(page, entry);
    await expect(title).toHaveText(`Wexmate · ${name}`);
    if (entry === 'Alerts') await shot(page, 'bar_page_name');
  }
  // The name fits the bar of a phone: it is not cut.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

/** Every text the floating message has shown, in order, recorded by the page itself. */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { messagesSeen: string[] }).messagesSeen = seen;
    // Watches the whole document, as the message element does not exist yet when this script runs.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="floating-message-text"]')?.textContent;
      // Other changes to the page also trigger the observer, so a text equal to the last one noted
      // is skipped: A, A, B, A is kept as A, B, A. Two identical messages in a row would count as
      // one.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { messagesSeen: string[] }).messagesSeen]);
}

/** An alert created on the platform by `author`, pushed on the use case's channel as the platform does. */
async function pushAlert(sim: Sim, channel: string, id: string, name: string, author: string): Promise<void> {
  const node = {
    id,
    type: ACTUALITY,
    property: [{ name: 'name', value: name }],
  };
  const { delivered } = await sim.hook<{ delivered: number }>('/sim/push', {
    channel,
    method_path: 'addNodeEvent',
    event: { addNodeEvent: { node } },
    author,
  });
  // Stops here if the push reached nobody, instead of letting a later wait run out.
  expect(delivered).toBeGreaterThan(0);
}

test('messages queue above the "+" button in two whole lines; the user is not told of their own alert', async ({ page, sim, shot }) => {
  const messagesSeen = await recordMessages(page);
  const channels: string[] = [];
  // Keeps the part of the path after the prefix, decoded: "/ws/pubsub/wexna/a%20b" becomes "a b".
  // A socket with another path would keep its full path and count as well.
  page.on('websocket', (socket) => channels.push(decodeURIComponent(new URL(socket.url()).pathname.replace(/^\/ws\/pubsub\/wexna\//, ''))));
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
  // Both channels must be known before one is picked, or the search below could find nothing.
  await expect.poll(() => channels.length).toBe(2);
  // The user channel is named by the user's id; the other is the use case's.
  const common = channels.find((name) => !name.includes('user_carol'))!;

  await openMenu(page, 'Alerts');
  await expect(page.getByRole('list', { name: 'Alerts' })).toBeVisible();
  const menuBadge = page.getByRole('button', { name: 'Menu' }).locator('.MuiBadge-badge');
  // An empty badge counts as 0.
  const badgeCount = async () => Number((await menuBadge.textContent()) || '0');
  const unseen = await badgeCount();
  // Her own alert comes back on the channel: it is listed, but neither announced nor counted.
  await pushAlert(sim, common, 'alert_own_1', 'Smoke seen by Carol', 'user_carol');
  // Waiting for the card first shows that the alert has arrived; only then does an unchanged count
  // mean anything.
  await expect(page.getByTestId('alert-card').filter({ hasText: 'Smoke seen by Carol' })).toHaveCount(1);
  expect(await badgeCount()).toBe(unseen);

  const first = 'New Actuality: Flooded underpass on the ring road, two cars stuck and the water still rising fast';
  const second = 'New Actuality: Gas leak';
  // The app puts the prefix before the name itself, so it is cut off here. The second alert
  // follows at once, while the first message has yet to run its time.
  await pushAlert(sim, common, 'alert_bob_1', first.slice('New Actuality: '.length), 'user_bob');
  await pushAlert(sim, common, 'alert_bob_2', second.slice('New Actuality: '.length), 'user_bob');

  const text = page.getByTestId('floating-message-text');
  await expect(text).toHaveText(first);
  await expect(page.getByText('2 new', { exact: true })).toBeVisible();
  // With 3 unseen before, this expects 5: Bob's two alerts and not Carol's own.
  await expect.poll(badgeCount).toBe(unseen + 2);
  // Above the "+" button, not over it.
  const box = page.locator('.MuiSnackbarContent-root');
  // Waits until the message has a place on the screen; before that there is no box to measure.
  await expect.poll(async () => (await box.boundingBox())?.y).toBeGreaterThan(0);
  const [message, add] = [(await box.boundingBox())!, (await page.getByRole('button', { name: 'Add a new item!' }).boundingBox())!];
  // y grows downwards, so the message's lower edge must not pass the button's upper one: 600 + 60
  // fits above a button at 700.
  expect(message.y + message.height).toBeLessThanOrEqual(add.y);
  // Two whole lines at most: what is not shown ends in an ellipsis, never in a cut line.
  const lines = await text.evaluate((el) => ({
    height: el.clientHeight,
    full: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(lines.height).toBeLessThanOrEqual(2 * lines.line);
  // With lines of 20 pixels, heights of 20 and 40 pass, while 30 leaves a remainder of 10, a line
  // cut in half.
  expect(lines.height % lines.line).toBe(0);
  await shot(page, 'message_queued');

  // The second shows once the first has had its time, though the window has lost the focus.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // Keeps retrying while the first message has its time, then finds the second in the same
  // element.
  await expect(text).toHaveText(second);
  await expect(page.getByText('2 new', { exact: true })).toHaveCount(0);
  await expect(text).toHaveCount(0);
  // The complete record in order: an announcement of Carol's own alert, however brief, would
  // appear here.
  expect(await messagesSeen()).toEqual([first, second]);
});

test.describe('in the production build', () => {
  test.use({ appBuild: 'production' });

  test('the empty logs page says the log is switched off in this build and how to turn it on', async ({ page, sim, shot }) => {
    await openApp(page, sim);
    await logIn(page, 'carol', 'carol');
    await expect(page.getByTestId('bar-title')).toHaveText('Wexmate · Map');
    await openMenu(page, 'Settings');
    await page.getByText('Logs', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Logs' })).toBeVisible();
    const empty = page.getByTestId('logs-empty');
    await expect(empty).toContainText('The log is switched off in this build');
    await expect(empty).toContainText('npm run -w app build -- --mode development');
    // The list itself must be absent, not merely without entries.
    await expect(page.getByRole('list', { name: 'Log entries' })).toHaveCount(0);
    await shot(page, 'logs_switched_off');
  });
});
