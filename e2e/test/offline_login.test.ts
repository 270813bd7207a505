import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// Logging in without a network, on what the phone kept of the last visit. The app starting
// offline needs the service worker, which the production build has.
test.use({ appBuild: 'production' });

/** Waits until the service worker controls the page: it is activated once its precache is filled. */
async function inCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { message: 'a service worker controls the page' })
    .toBe('activated');
}

/** How many read answers the phone keeps for offline use. */
function keptReads(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const opening = indexedDB.open('wexmate-read-cache');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('reads')) {
            database.close();
            done(0);
            return;
          }
          const counting = database.transaction('reads').objectStore('reads').count();
          counting.onsuccess = () => {
            database.close();
            done(counting.result);
          };
          counting.onerror = () => fail(counting.error);
        };
      }),
  );
}

/** Waits until the reads made so far are all kept: the count stays the same a while. */
async function keptSettled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await keptReads(page);
        const steady = now === last && now > 0;
        last = now;
        return steady;
      },
      { intervals: [500], message: 'the read answers are kept' },
    )
    .toBe(true);
}

/** Cuts the network; the browser's HTTP cache is emptied first so that only the service worker can answer. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

/** The nodes of the markers drawn, in order. */
async function markerIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('.wexmate-marker-view')
    .evaluateAll((views) => views.map((view) => view.getAttribute('data-node-id') ?? ''));
  return ids.sort();
}

test('a user who logged in on this phone opens the last use case offline, on the kept data, and is back online by itself', async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(180_000);
  await openApp(page, sim);
  await inCharge(page);
  await logIn(page, 'carol', 'carol');
  const markers = page.locator('.wexmate-marker-view');
  await expect(markers.first()).toBeVisible();
  await keptSettled(page);
  const seen = await markerIds(page);
  expect(seen.length).toBeGreaterThan(3);

  await goOffline(context, page);
  await page.reload();
  await expect(page.getByLabel('Login')).toBeVisible();

  // A wrong password is refused on the phone as the platform would refuse it.
  await logIn(page, 'carol', 'not-carol');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('401: Unauthorised')).toBeVisible();
  await expect(dialog.getByText(/Wrong login or password/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Login')).toHaveValue('carol');

  await logIn(page, 'carol', 'carol');
  await expect(markers.first()).toBeVisible();
  await expect.poll(() => markerIds(page)).toEqual(seen);
  await expect(page.getByTestId('offline-data')).toContainText('Offline — data from');

  const logins = async () =>
    (await sim.hook<{ method: string; path: string; status: number }[]>('/sim/requests')).filter(
      (request) => request.path.endsWith('/system/user/login') && request.status === 200,
    ).length;
  const before = await logins();
  await context.setOffline(false);
  // Back online, the session logs in for real and says no more that its data is kept data.
  await expect(page.getByTestId('offline-data')).toHaveCount(0, { timeout: 60_000 });
  expect(await logins()).toBe(before + 1);
  await expect.poll(() => markerIds(page)).toEqual(seen);
});
