/*
 * Checks the way into the app: the login page, a refused password, credentials kept over a reload,
 * unreadable settings and an unreachable server. Each test prepares localStorage, through openApp
 * or its own init script, before the page loads, because the address the app talks to is stored
 * there. The visible "Menu" button stands for a logged-in session, and its absence for a
 * logged-out one.
 */
import { createServer } from 'node:net';
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

test('start shows the login page; a wrong password is refused with the platform error', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await expect(page).toHaveTitle('Wexmate');
  await expect(page.getByRole('button', { name: 'New User? Create Account' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await shot(page, 'login');

  await logIn(page, 'carol', 'wrong-password');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('401: Unauthorised')).toBeVisible();
  await shot(page, 'login_error');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Nothing typed is lost.
  await expect(page.getByLabel('Login')).toHaveValue('carol');
});

test('a login is remembered: after a reload the fields are filled again', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await page.getByRole('button', { name: 'Show password' }).click();
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await shot(page, 'after_login');

  await page.reload();
  // No session survives a restart; the credentials do.
  await expect(page.getByLabel('Login')).toHaveValue('carol');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // Scans the value of each localStorage entry for the readable word and for the base64 of
  // "login:password", the form HTTP Basic authentication uses. Login and password are both
  // "carol", so one search covers both. Returning the matching entries rather than a count makes a
  // failure show which key holds them.
  const plain = await page.evaluate(() =>
    Object.entries(localStorage).filter(([, v]) => v.includes('carol') || v.includes(btoa('carol:carol'))),
  );
  expect(plain).toEqual([]);
});

test('stored settings that cannot be read leave the defaults in force and the app usable', async ({ page, sim }) => {
  // The JSON breaks off after "theme", so parsing it throws, and the address it does contain is a
  // number instead of a text.
  await page.addInitScript(() => localStorage.setItem('wexmate.settings', '{"wexa_address_ip_or_dns": 42, "theme": '));
  await page.goto(sim.url);
  await expect(page.getByLabel('Login')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  // The default address is the server the app came from.
  await expect(page.getByTestId('wexa-server')).toContainText(sim.url);
});

test('a server that cannot be reached is reported and the typed texts stay', async ({ page, sim }) => {
  // A loopback port that was free a moment ago: nothing listens there.
  const closed = await new Promise<number>((ok) => {
    // Port 0 lets the system pick a free port. The number is read before closing, since a closed
    // server has no address, and handed on only in the close callback, when nothing listens on it
    // any more.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
  await page.addInitScript(
    (address) => localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address })),
    `http://127.0.0.1:${closed}/`,
  );
  // The page itself still comes from the simulator, so the app loads normally and only its calls
  // to the stored address fail.
  await page.goto(sim.url);
  await logIn(page, 'carol', 'carol');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Connexion Error')).toBeVisible();
  await expect(dialog.getByText(/Impossible to connect to WEXA/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Login')).toHaveValue('carol');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('carol');
});
