/*
 * Reaches the Logs page through Settings, narrows the list by level twice, then opens one entry's
 * details. The steps build on each other, as the details are those of an entry the last filter
 * left.
 */
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

test('the logs screen lists the development log and filters it by level', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  // A failed login and the start leave debug, info and warning lines.
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByText('Logs', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Logs' })).toBeVisible();
  const entries = page.getByRole('list', { name: 'Log entries' }).getByRole('listitem');
  // The locator is resolved anew at each use, so after a filter change it finds the entries then
  // listed.
  await expect(entries.first()).toBeVisible();
  await expect(page.locator('[data-level="debug"]').first()).toBeVisible();
  await expect(page.locator('[data-level="info"]').first()).toBeVisible();
  await shot(page, 'logs');

  await page.getByRole('combobox', { name: 'Filter Level' }).click();
  await page.getByRole('option', { name: 'Level.error' }).click();
  // A count of zero is retried until the list has been redrawn.
  await expect(page.locator('[data-level="debug"]')).toHaveCount(0);
  await expect(page.locator('[data-level="info"]')).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Filter Level' }).click();
  await page.getByRole('option', { name: 'Level.info' }).click();
  // The error filter had removed the info lines, so seeing one shows that the new choice was
  // applied.
  await expect(page.locator('[data-level="info"]').first()).toBeVisible();
  await expect(page.locator('[data-level="debug"]')).toHaveCount(0);

  await entries.first().getByRole('button', { name: 'Details' }).click();
  // The first entry left by the filter has to be an info line.
  await expect(page.getByLabel('Level', { exact: true })).toHaveValue('Level.info');
  await shot(page, 'log_detail');
});
