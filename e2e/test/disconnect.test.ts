/*
 * Carol logs in and leaves through the Disconnect menu entry. The outcome is then checked on the
 * page, in the requests wexa-sim has recorded, and on the WebSockets the page opened.
 */
import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

interface Recorded {
  method: string;
  path: string;
  status: number;
}

test('disconnect logs out on the platform and shows the login page', async ({ page, sim, shot }) => {
  const sockets: { url: string; closed: boolean }[] = [];
  // Attached before openApp, since a socket opened earlier would not be reported. Each entry stays
  // in the list after closing, so opened and closed sockets can both be counted.
  page.on('websocket', (ws) => {
    const entry = { url: ws.url(), closed: false };
    sockets.push(entry);
    ws.on('close', () => {
      entry.closed = true;
    });
  });
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText([
    'My Profile',
    'Map',
    /Tasks$/,
    /Alerts$/,
    'Users',
    'Tweet Simulator',
    'Watch Simulator',
    /Outbox$/,
    'Settings',
    'Disconnect',
  ]);
  // Ten entries leave nine gaps between neighbours.
  await expect(menu.getByRole('separator')).toHaveCount(9);
  await shot(page, 'menu');
  await page.keyboard.press('Escape');

  await openMenu(page, 'Disconnect');
  await expect(page.getByLabel('Login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // Polled because the login page may show before the request is recorded. Exactly one is
  // required, so a repeated logout fails too.
  await expect
    .poll(
      async () =>
        (await sim.hook<Recorded[]>('/sim/requests')).filter(
          (r) => r.method === 'GET' && r.path.endsWith('/generic-application/system/user/logout'),
        ).length,
    )
    .toBe(1);
  // Both channels of the session were open, and are closed now.
  expect(sockets.map((s) => s.url).filter((u) => u.includes('/ws/pubsub/wexna/'))).toHaveLength(2);
  // Covers each recorded socket, not just the two channels.
  await expect.poll(() => sockets.filter((s) => !s.closed).length).toBe(0);
});
