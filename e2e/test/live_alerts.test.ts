import type { Browser, Page } from '@playwright/test';
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp, settledBadgeCount } from './shell_steps';

const TOULOUSE = { latitude: 43.6045, longitude: 1.444, accuracy: 10 };
test.use({ geolocation: TOULOUSE });

/** Records what the app asks of the phone's vibrator and launcher badge. */
async function recordDevice(page: Page, activateNotification: boolean, sim: Sim) {
  // An init script runs before the page's own scripts, so the app finds the settings and the
  // replaced functions from its start. It runs in the browser and cannot see this function's
  // variables, hence the values passed as its argument.
  await page.addInitScript(
    ([address, notifications]) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address, activateNotification: notifications }));
      const calls = { vibrate: [] as unknown[], badge: [] as unknown[] };
      (window as unknown as { deviceCalls: typeof calls }).deviceCalls = calls;
      // An own property of navigator hides the one inherited from its prototype. The answer true
      // is what the real call gives for an accepted pattern.
      Object.defineProperty(navigator, 'vibrate', {
        value: (pattern: unknown) => {
          calls.vibrate.push(pattern);
          return true;
        },
        configurable: true,
      });
      Object.defineProperty(navigator, 'setAppBadge', {
        value: async (count: unknown) => {
          calls.badge.push(count);
        },
        configurable: true,
      });
    },
    [sim.url, activateNotification] as const,
  );
}

/**
 * Answers a copy taken at that moment: later calls show only when it is read again.
 */
const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { deviceCalls: { vibrate: unknown[]; badge: unknown[] } }).deviceCalls);
/**
 * Keeps array patterns only; a call with a plain number is left out.
 */
const patterns = (calls: { vibrate: unknown[] }) => calls.vibrate.filter((c) => Array.isArray(c));

/** Bob, in his own browser, on the map of World / RealWorld. */
async function otherSession(browser: Browser, sim: Sim): Promise<Page> {
  // A separate context has its own storage, so Bob's login leaves Carol's session alone.
  const context = await browser.newContext({ geolocation: TOULOUSE, permissions: ['geolocation'], viewport: { width: 412, height: 839 } });
  // Set before the page exists, so its first request is already filtered. Requests to other hosts
  // are aborted.
  await context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await openApp(page, sim);
  // The remembered use case (World / RealWorld) is selected at once.
  await logIn(page, 'bob', 'bob');
  await expect(page.locator('.field-map')).toBeVisible();
  return page;
}

/** Bob places an alert on his map, away from the markers already there. */
async function placeAlert(page: Page, at: { x: number; y: number }) {
  await page.getByRole('button', { name: 'Add new concept' }).click();
  await page.getByRole('navigation', { name: 'Concepts' }).getByRole('button', { name: 'Actuality' }).click();
  // The position is a fraction of the map: on one 400 by 800 pixels, 0.8 and 0.15 tap 320 right
  // and 120 down from its corner.
  const box = (await page.locator('.field-map').boundingBox())!;
  await page.mouse.click(box.x + box.width * at.x, box.y + box.height * at.y);
  await page.getByRole('button', { name: 'Add new concept' }).click();
}

for (const notifications of [true, false]) {
  test(`another user's alert is announced with "Show" and counted on the menu badge, ${notifications ? 'with' : 'without'} vibration`, async ({
    page,
    sim,
    shot,
    browser,
  }) => {
    await recordDevice(page, notifications, sim);
    await openApp(page, sim);
    await logIn(page, 'carol', 'carol');
    await expect(page.locator('.field-map')).toBeVisible();
    const menuBadge = page.getByRole('button', { name: 'Menu' }).locator('.MuiBadge-badge');
    const unseen = await settledBadgeCount(page);
    const bob = await otherSession(browser, sim);

    await placeAlert(bob, { x: 0.8, y: 0.15 });
    const message = page.getByText(/^New Actuality: Actuality/);
    await expect(message).toBeVisible();
    // The prefix has 15 characters: "New Actuality: Actuality 7" leaves "Actuality 7", the name
    // the marker and the card are found by.
    const name = (await message.textContent())!.slice('New Actuality: '.length);
    // Measured once the message has grown to its full size.
    const box = page.locator('.MuiSnackbarContent-root');
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(280);
    await expect(menuBadge).toHaveText(String(unseen + 1));
    // The map, open in this session, shows it at once.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    if (notifications) await shot(page, 'live_alert_message');

    // A second alert: the launcher badge shows the number already pending.
    await placeAlert(bob, { x: 0.2, y: 0.85 });
    // Retried until the text differs from the first alert's, whose message may still be showing.
    await expect(page.getByText(/^New Actuality: Actuality/)).not.toHaveText(`New Actuality: ${name}`);
    await expect(menuBadge).toHaveText(String(unseen + 2));
    await expect.poll(async () => (await deviceCalls(page)).badge).toContain(1);
    const calls = await deviceCalls(page);
    if (notifications) {
      // One pattern for each alert. The numbers are milliseconds, vibration and pause in turn:
      // four bursts of 500 within 4 seconds.
      expect(patterns(calls)).toEqual([
        [500, 500, 500, 1000, 500, 500, 500],
        [500, 500, 500, 1000, 500, 500, 500],
      ]);
    } else {
      // The unfiltered list is checked here, so a call with a plain number would fail as well.
      expect(calls.vibrate).toEqual([]);
    }

    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Alerts' })).toBeVisible();
    await expect(page.getByTestId('alert-card').filter({ hasText: name })).toHaveCount(1);
    if (notifications) await shot(page, 'alerts_list');
    await bob.context().close();
  });
}
