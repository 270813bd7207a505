/*
 * Opens wexa-sim's own address, checks the title and takes a screenshot.
 */
import { test, expect } from '../support/fixtures';

test('the app shell loads from wexa-sim', async ({ page, sim, shot }) => {
  await page.goto(sim.url);
  await expect(page).toHaveTitle(/Wexmate/);
  await shot(page, 'start');
});
