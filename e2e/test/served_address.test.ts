/*
 * Checks which server address the app uses when it is loaded from the simulator itself, and how
 * that address comes back after the user has set another. The tests compare the address shown in
 * the settings with the one kept in localStorage, and log in to show that the address works.
 */
import { test, expect } from '../support/fixtures';
import { logIn, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

const BUILD_DEFAULT_PORT = 8080;
/**
 * Gives undefined when nothing is stored or when the stored settings hold no address.
 */
const storedAddress = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('wexmate.settings') ?? '{}').wexa_address_ip_or_dns as string | undefined);

test('served by wexa-sim on another port, the app logs in without an address typed', async ({ page, sim, shot }) => {
  // On port 8080 the login could succeed through the built-in default, and the test would prove
  // nothing about the served address.
  expect(sim.port).not.toBe(BUILD_DEFAULT_PORT);
  // Nothing is stored: the address is the default one.
  await page.goto(sim.url);
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await openMenu(page, 'Settings');
  await expect(page.getByTestId('wexa-server')).toContainText(sim.url);
  await shot(page, 'settings_served_address');
});

test('settings: Save goes back to the page before; restoring the defaults asks, then logs out onto the served address', async ({
  page,
  sim,
  shot,
}) => {
  await page.goto(sim.url);
  await logIn(page, 'carol', 'carol');
  await openMenu(page, 'Tweet Simulator');
  await expect(page.getByRole('heading', { name: 'Tweet Simulator' })).toBeVisible();

  await openMenu(page, 'Settings');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tweet Simulator' })).toBeVisible();
  await expect(page.getByText('Connexion Wexa <-> Wexmate')).toHaveCount(0);

  // A session on an address of the user's own: the same server, named by its IP address.
  const own = sim.url.replace('localhost', '127.0.0.1');
  // The other settings are spread back in, so the address alone changes. The page is then reloaded
  // for the app to start from the edited storage.
  await page.evaluate((address) => {
    const settings = JSON.parse(localStorage.getItem('wexmate.settings') ?? '{}');
    localStorage.setItem('wexmate.settings', JSON.stringify({ ...settings, wexa_address_ip_or_dns: address }));
  }, own);
  await page.reload();
  await logIn(page, 'carol', 'carol');
  await openMenu(page, 'Settings');
  await expect(page.getByTestId('wexa-server')).toContainText(own);

  await page.getByRole('button', { name: 'Restore default settings' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Restore the default settings?' });
  await expect(question).toBeVisible();
  await shot(page, 'settings_restore_question');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page.getByTestId('wexa-server')).toContainText(own);
  expect(await storedAddress(page)).toBe(own);

  await page.getByRole('button', { name: 'Restore default settings' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Wexmate need to be restarted after this changes !!!')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Login')).toBeVisible();
  // Polled because the login page can be visible before the stored value is read as changed.
  await expect.poll(() => storedAddress(page)).toBe(sim.url);
  // The default is the server the app came from: the next login needs nothing typed.
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});
