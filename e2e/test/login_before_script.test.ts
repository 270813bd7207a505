import type { Page } from '@playwright/test';
import { describeViolations, seriousViolations } from '../support/axe';
import { test, expect, type AppBuild, type Sim } from '../support/fixtures';

/**
 * Opens the app (its server address on this test's wexa-sim) with its main script held back: the
 * page shows its own login form and nothing of the app has run. Answers the release of the script.
 */
async function openWithScriptHeld(page: Page, sim: Sim): Promise<() => void> {
  const html = await (await fetch(sim.url)).text();
  const main = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  expect(main, 'the main script named by the page').toBeTruthy();
  const mainPath = new URL(main!, sim.url).pathname;
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  await page.route(
    (url) => url.pathname === mainPath,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await page.addInitScript((address) => {
    localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
  }, sim.url);
  await page.goto(sim.url, { waitUntil: 'commit' });
  await expect(page.getByLabel('Login')).toBeVisible();
  return release;
}

/** The logins the page has sent to the platform. */
function loginsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/system/user/login')) sent.push(request.url());
  });
  return sent;
}

const staticForm = (page: Page) => page.locator('#static-login');

for (const build of ['development', 'production'] as AppBuild[]) {
  test.describe(`${build} build`, () => {
    test.use({ appBuild: build, serviceWorkers: 'block' });

    test('a login typed and pressed before the app has arrived waits, then goes through once with what was typed', async ({
      page,
      sim,
    }) => {
      const logins = loginsSent(page);
      const release = await openWithScriptHeld(page, sim);
      // The page's own form is as usable with assistive technology as the app's.
      expect(describeViolations(await seriousViolations(page))).toEqual([]);
      await page.getByLabel('Login').fill('carol');
      await page.getByLabel('Password', { exact: true }).fill('carol');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The press is kept under the loading cover: nothing is sent and nothing says it succeeded.
      await expect(page.getByRole('dialog', { name: 'Loading...' })).toBeVisible();
      await expect(staticForm(page)).toHaveCount(1);
      expect(logins).toEqual([]);

      release();
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      await expect(staticForm(page)).toHaveCount(0);
      expect(logins).toHaveLength(1);
    });

    test('what is typed before the app has arrived stays, and the typing goes on at the caret once the app has taken the form over', async ({
      page,
      sim,
    }) => {
      const release = await openWithScriptHeld(page, sim);
      await page.getByLabel('Login').fill('car');
      release();
      await expect(staticForm(page)).toHaveCount(0);
      await expect(page.getByLabel('Login')).toHaveValue('car');
      // The focus and caret came over with the text: the keys go on into the same field.
      await page.keyboard.type('ol');
      await expect(page.getByLabel('Login')).toHaveValue('carol');
      await page.getByLabel('Password', { exact: true }).fill('carol');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    });
  });
}
