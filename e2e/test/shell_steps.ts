import type { Page } from '@playwright/test';
import { expect, type Sim } from '../support/fixtures';

/** Opens the app with its server address pointing at this test's wexa-sim (unless a test stored other settings). */
export async function openApp(page: Page, sim: Sim): Promise<void> {
  await page.addInitScript((address) => {
    if (localStorage.getItem('wexmate.settings') === null) {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
    }
  }, sim.url);
  await page.goto(sim.url);
  await expect(page.getByLabel('Login')).toBeVisible();
}

/** Types the credentials and presses "Login". */
export async function logIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Chooses an entry of the home's menu. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * The menu badge's count once it has stayed the same for a second: the alerts and the todo list are
 * fetched alongside the map and counted as they arrive, after the map is shown.
 */
export async function settledBadgeCount(page: Page): Promise<number> {
  const badge = page.getByRole('button', { name: 'Menu' }).locator('.MuiBadge-badge');
  const read = async () => Number((await badge.textContent()) || '0');
  let last = await read();
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}
