/*
 * Follows one edit of an alert through a lost connection and back, once per theme. The alert is
 * loaded online, edited offline, found in the outbox, and finally seen without its waiting mark.
 * Along the way the accessibility findings of several screens gather in one list, which is judged
 * only at the end. The steps depend on each other: the page must be under the service worker
 * before the cut, and the queued edit must survive until the connection returns.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { describeViolations, seriousViolations } from '../support/axe';
import { inCharge } from '../support/outbox_steps';
import { logIn, openApp, openMenu } from './shell_steps';

// The production build: its service worker keeps the app's files, so screens not opened yet still
// open without a connection. A small phone, the narrowest the screens are drawn for.
test.use({
  appBuild: 'production',
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 },
  reducedMotion: 'reduce',
});

const BROWN = 0xff795548;

for (const brightness of ['dark', 'light'] as const) {
  test(`offline in the ${brightness} theme: the bar, the mark, the queued message, the outbox and the kept data say the truth, readably`, async ({
    page,
    sim,
    context,
    shot,
  }) => {
    // The waits after reconnecting may take up to 60 seconds each; this limit bounds them together
    // with everything before them.
    test.setTimeout(120_000);
    // This script writes unconditionally while the one in openApp writes only when nothing is
    // stored, so the theme chosen here wins whichever of the two runs first.
    await page.addInitScript(
      ({ address, brightness, primaryColor }) => {
        localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address, theme: { primaryColor, brightness } }));
      },
      { address: sim.url, brightness, primaryColor: BROWN },
    );
    const found: string[] = [];
    // Findings are collected instead of asserted, so one bad screen does not hide those after it.
    // The optional locator narrows the accessibility scan, not the screenshot. In the dark theme
    // "tasks, kept data" gives the picture name "sync_dark_tasks_kept_data".
    const check = async (screen: string, within?: Locator) => {
      found.push(...describeViolations(await seriousViolations(page, within)).map((line) => `${screen}: ${line}`));
      await shot(page, `sync_${brightness}_${screen.replace(/\W+/g, '_')}`);
    };
    const chip = page.getByTestId('sync-state');

    await openApp(page, sim);
    await logIn(page, 'carol', 'carol');
    await expect(page.locator('.field-map')).toBeVisible();
    await expect(chip).toHaveAttribute('data-connectivity', 'online');
    await openMenu(page, 'Alerts');
    const fire = page.getByTestId('alert-card').filter({ hasText: 'Fire at Capitole' });
    await expect(fire).toBeVisible();

    // The service worker holds the app's files (the pages not opened yet among them) before the cut.
    await inCharge(page);
    await context.setOffline(true);
    await fire.getByRole('button', { name: /^Edit / }).click();
    await page.getByRole('dialog', { name: 'Edit alert' }).getByRole('button', { name: 'Edit/Save' }).click();
    // Neither "saved" nor a failure: kept, and said so.
    await expect(
      page.getByText('Could not save "Fire at Capitole" yet: needs a connection — queued, it will go out by itself'),
    ).toBeVisible();
    await expect(page.getByText('"Fire at Capitole" saved')).toHaveCount(0);
    // Either state is accepted, as the app may be trying to connect again at the moment of
    // reading.
    await expect(chip).toHaveAttribute('data-connectivity', /offline|reconnecting/);
    await expect(chip).toContainText('1 waiting');
    await expect(fire.getByTestId('not-sent-yet')).toHaveText('Not sent yet');
    await check('alerts');

    await page.getByRole('button', { name: /^Sync: / }).click();
    const item = page.getByTestId('outbox-item').filter({ hasText: 'Fire at Capitole' });
    await expect(item).toHaveAttribute('data-state', /waiting|sending/);
    await check('outbox');
    await item.getByRole('button', { name: 'Discard' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'will never reach the platform' });
    await check('discard question', question);
    // Answering "No" keeps the edit queued. Were it discarded, the "waiting" text would vanish
    // below without anything having been sent.
    await question.getByRole('button', { name: 'No' }).click();

    // A list fetched while the platform cannot be reached shows what this phone kept, and says since when.
    await openMenu(page, 'Tasks');
    await expect(page.getByTestId('offline-data')).toContainText(/^Offline — data from \d\d:\d\d$/);
    await check('tasks, kept data');

    // Nothing is pressed to send the edit: the chip must return to online and its waiting count
    // disappear by themselves.
    await context.setOffline(false);
    await expect(chip).toHaveAttribute('data-connectivity', 'online', { timeout: 60_000 });
    await expect(chip).not.toContainText('waiting', { timeout: 60_000 });
    await expect(page.getByTestId('offline-data')).toHaveCount(0, { timeout: 60_000 });
    await openMenu(page, 'Alerts');
    await expect(fire).toBeVisible();
    await expect(fire.getByTestId('not-sent-yet')).toHaveCount(0);
    expect(found).toEqual([]);
  });
}
