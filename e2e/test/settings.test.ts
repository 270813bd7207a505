/*
 * Exercises the settings screens from both sides of the login: the theme, a changed server address
 * and a ping that gets no reply. The tests check what the page shows and, for the address, what
 * localStorage holds, since a saved address must land there and a merely typed one must not. The
 * ping test runs its own TCP server next to the simulator and has to shut it down itself.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

/**
 * Computed colours come back in rgb() form, which is why Indigo is compared as rgb(63, 81, 181)
 * below.
 */
const appBarColour = (page: import('@playwright/test').Page) =>
  page
    .locator('header')
    .first()
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);

test('the theme picker changes the colours of the whole app at once', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  const before = await appBarColour(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Connexion Wexa <-> Wexmate')).toBeVisible();
  // The ping page opens outside the app: its address is checked, not opened.
  await expect(page.getByTestId('ping-page')).toContainText(`${sim.url}wexmo/generic-application/system/ping`);
  await shot(page, 'settings');
  // The back key closes a screen opened over the app, and the app stays.
  await page.getByText('Logs', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Logs' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Logs' })).toHaveCount(0);
  await expect(page.getByText('Connexion Wexa <-> Wexmate')).toBeVisible();
  await page.getByText('Primary color').click();
  await expect(page.getByRole('heading', { name: 'Application Theme' })).toBeVisible();
  await page.getByRole('radio', { name: 'Indigo' }).click();
  await page.getByRole('radio', { name: 'Light', exact: true }).check();
  await shot(page, 'theme');
  // The settings screen underneath has a Save button too; the last one in the document is taken
  // for the screen opened on top.
  await page.getByRole('button', { name: 'Save' }).last().click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => appBarColour(page)).toBe('rgb(63, 81, 181)');
  // Without this, an app that started in Indigo would pass with no change at all.
  expect(before).not.toBe('rgb(63, 81, 181)');
  // Saved: a restart keeps it.
  await page.reload();
  await expect.poll(() => appBarColour(page)).toBe('rgb(63, 81, 181)');
});

test('a new server address asks for a restart and goes back to the login page', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('wexa-server').click();
  await expect(page.getByRole('heading', { name: 'Wexa Server' })).toBeVisible();
  const field = page.getByLabel('Ip address');
  await field.fill('127.0.0.1');
  await page.keyboard.press('Escape');
  // An IP address shows the four service ports.
  await expect(page.getByLabel('Wexmo port')).toHaveValue('9100');
  await shot(page, 'connexion');
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByText('Wexmate need to be restarted after this changes !!!')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Login')).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('wexmate.settings') ?? '{}').wexa_address_ip_or_dns);
  // The address is stored as typed, with no scheme or port added.
  expect(stored).toBe('127.0.0.1');
});

test('a ping where nothing answers reports a connection error within its time limit', async ({ page, sim, shot }) => {
  // A loopback server that accepts connections and never replies.
  const sockets: Socket[] = [];
  // The sockets are kept so that they can be destroyed at the end.
  const silent: Server = createServer((socket) => {
    sockets.push(socket);
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
  const port = (silent.address() as { port: number }).port;
  try {
    await openApp(page, sim);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('wexa-server').click();
    await page.getByLabel('Ip address').fill(`http://127.0.0.1:${port}/`);
    await page.keyboard.press('Escape');
    const started = Date.now();
    await page.getByRole('button', { name: 'Ping' }).click();
    await expect(page.getByText('Connexion Error')).toBeVisible({ timeout: 8000 });
    const elapsed = Date.now() - started;
    await shot(page, 'ping_error');
    // The lower bound tells a time limit from an immediate failure: an error after 300 ms fails
    // here, while one after 5,200 ms fits both bounds.
    expect(elapsed).toBeGreaterThan(4000);
    expect(elapsed).toBeLessThan(8000);
    // The typed address stays unsaved.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('wexmate.settings') ?? '{}').wexa_address_ip_or_dns);
    expect(stored).toBe(sim.url);
  } finally {
    // Closing a server waits for its open connections to end, so they are destroyed first;
    // otherwise the promise below could stay pending. The finally block does this even when a
    // check above has failed.
    sockets.forEach((s) => s.destroy());
    await new Promise((ok) => silent.close(ok));
  }
});
