import type { Locator, Page } from '@playwright/test';
import { test, expect, type Sim } from '../support/fixtures';
import { describeViolations, seriousViolations, type AxeViolation } from '../support/axe';
import { logIn, openApp, openMenu } from './shell_steps';

// Among the seeded instances of the use case, in Toulouse; screens appear at once.
test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 }, reducedMotion: 'reduce' });

const BROWN = 0xff795548;

interface SimTask {
  taskId: string;
  node: { property?: { name: string; value: string | null }[] };
}

/** What the journey found, by screen. */
type Report = Record<string, AxeViolation[]>;
/** Runs the engine on the screen as it is now (or on a dialog only), under the given name. */
type Check = (screen: string, within?: Locator) => Promise<void>;

async function withTheme(page: Page, brightness: 'dark' | 'light', address: string): Promise<void> {
  await page.addInitScript(
    ({ address, brightness, primaryColor }) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address, theme: { primaryColor, brightness } }));
    },
    { address, brightness, primaryColor: BROWN },
  );
}

/**
 * The engine asks for a main heading on each page; the page has only one (the page's name): the
 * headings of level 1 that assistive technology reads now, past the first, as a violation.
 */
async function mainHeadingsBeyondOne(page: Page): Promise<AxeViolation[]> {
  const names = await page.getByRole('heading', { level: 1 }).allTextContents();
  if (names.length <= 1) return [];
  return [{ id: 'one-main-heading', impact: 'moderate', count: names.length, targets: names, help: 'A page has one main heading' }];
}

/** Back to the page under a sheet, a dialog or a screen opened over the app. */
async function closeTop(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The login page, then the map of a user of one use case. */
async function loginAndMap(page: Page, sim: Sim, check: Check): Promise<void> {
  await openApp(page, sim);
  await check('login');
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
  await check('map');
}

/** The menu, the alerts with their dialogs, the tasks that treating an alert hands out, and the task sheet. */
async function alertsAndTasks(page: Page, sim: Sim, check: Check): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Alerts' })).toBeVisible();
  await check('menu');
  await page.getByRole('menuitem', { name: 'Alerts' }).click();
  await expect(page.getByRole('list', { name: 'Alerts' })).toBeVisible();
  await expect(page.getByTestId('alert-card').first()).toBeVisible();
  await check('alerts');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const newAlert = page.getByRole('dialog').filter({ hasText: 'Create new alert' });
  await expect(newAlert).toBeVisible();
  await check('new alert dialog', newAlert);
  await closeTop(page);
  const fire = page.getByTestId('alert-card').filter({ hasText: 'Fire at Capitole' });
  await fire.getByRole('button', { name: /^Edit / }).click();
  const alertSheet = page.getByRole('dialog', { name: 'Edit alert' });
  await expect(alertSheet).toBeVisible();
  await check('alert sheet', alertSheet);

  // Treating the alert hands out its tasks: one is then done, one cancelled by the platform, so that
  // the cards show their states.
  await alertSheet.getByRole('button', { name: 'Treat' }).click();
  const goTo = page.getByTestId('task-card').filter({ hasText: 'Go to Fire at Capitole' });
  const reportTask = page.getByTestId('task-card').filter({ hasText: 'Report on Fire at Capitole' });
  await expect(goTo).toBeVisible();
  await expect(reportTask).toBeVisible();
  await goTo.getByRole('checkbox').check();
  const { tasks } = await sim.hook<{ tasks: SimTask[] }>('/sim/tasks?userId=user_carol');
  const cancelled = tasks.find((t) => t.node.property?.some((p) => p.name === 'name' && p.value === 'Report on Fire at Capitole'));
  await sim.hook('/sim/cancel-task', { taskId: cancelled!.taskId });
  await expect(reportTask).toHaveAttribute('data-cancelled', 'true');
  await expect(goTo).toHaveAttribute('data-achieved', 'DONE');
  // With both of its tasks over, the process has ended.
  const ended = page.getByRole('dialog').filter({ hasText: 'Process Ended' });
  await expect(ended).toBeVisible();
  await check('process ended dialog', ended);
  await ended.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await check('todo list');
  await reportTask.getByRole('button', { name: /^Edit / }).click();
  const taskSheet = page.getByRole('dialog', { name: 'Edit task' });
  await expect(taskSheet).toBeVisible();
  await check('task sheet', taskSheet);
  await closeTop(page);
}

/** The other pages of the menu. */
async function pagesOfTheMenu(page: Page, sim: Sim, check: Check): Promise<void> {
  await openMenu(page, 'My Profile');
  await expect(page.getByRole('button', { name: 'Switch usecase' })).toBeVisible();
  await check('profile');
  await openMenu(page, 'Watch Simulator');
  await expect(page.getByText('Watch Not Started !!!')).toBeVisible();
  await check('watch');
  await openMenu(page, 'Tweet Simulator');
  await expect(page.getByRole('heading', { name: 'Tweet Simulator' })).toBeVisible();
  await check('tweets');
  await openMenu(page, 'Users');
  await expect(page.getByText('Demo Responder')).toBeVisible();
  await check('users');
  await openMenu(page, 'Outbox');
  await expect(page.getByTestId('outbox-summary')).toBeVisible();
  await check('outbox');
}

/** The settings page and the screens it opens. */
async function settingsScreens(page: Page, sim: Sim, check: Check): Promise<void> {
  await openMenu(page, 'Settings');
  await expect(page.getByText('Connexion Wexa <-> Wexmate')).toBeVisible();
  await check('settings');
  await page.getByTestId('wexa-server').click();
  await expect(page.getByRole('heading', { name: 'Wexa Server' })).toBeVisible();
  await check('settings: wexa server');
  await page.goBack();
  await page.getByText('Primary color').click();
  await expect(page.getByRole('heading', { name: 'Application Theme' })).toBeVisible();
  await check('settings: theme');
  await page.goBack();
  await page.getByText('Distance Filter').click();
  await expect(page.getByRole('heading', { name: 'GPS', exact: true })).toBeVisible();
  await check('settings: gps');
  await page.goBack();
  await page.getByText('Logs', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Logs' })).toBeVisible();
  await check('logs');
  const entries = page.getByRole('list', { name: 'Log entries' }).getByRole('listitem');
  if ((await entries.count()) > 0) {
    await entries.first().getByRole('button', { name: 'Details' }).click();
    const detail = page.getByRole('dialog').last();
    await expect(detail).toBeVisible();
    await check('log detail', detail);
  }
}

/** A user of several use cases chooses one; in a crisis cell the users page also lists the persons. */
async function anotherUser(page: Page, sim: Sim, check: Check): Promise<void> {
  await page.keyboard.press('Escape');
  const back = page.getByRole('button', { name: 'Back' });
  // The settings and logs screens lie over the page.
  for (let open = 0; open < 3 && (await back.count()) > 0; open++) await back.last().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await openMenu(page, 'Disconnect');
  await logIn(page, 'alice', 'alice');
  await expect(page.getByRole('button', { name: 'Choose Real (2024)' })).toBeVisible();
  await check('use case selector');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.locator('.field-map')).toBeVisible();
  await openMenu(page, 'Users');
  const tabs = page.getByRole('tablist', { name: 'Users and persons' });
  await tabs.getByRole('tab', { name: 'Persons' }).click();
  await expect(page.getByRole('list', { name: 'Persons' }).getByRole('listitem').first()).toBeVisible();
  await check('persons');
}

for (const brightness of ['dark', 'light'] as const) {
  test(`every screen and main dialog in the ${brightness} theme: no serious or critical accessibility violation`, async ({
    page,
    sim,
    requestsAnswered,
    shot,
  }, testInfo) => {
    test.setTimeout(240_000);
    const report: Report = {};
    const check: Check = async (screen, within) => {
      await requestsAnswered();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      report[screen] = [...(await seriousViolations(page, within)), ...(within ? [] : await mainHeadingsBeyondOne(page))];
      // Every screen checked is also kept as a picture, to be looked at in both themes.
      await shot(page, `${brightness}_${screen.replace(/\W+/g, '_')}`);
    };
    const lines = () => Object.entries(report).flatMap(([screen, found]) => describeViolations(found).map((line) => `${screen}: ${line}`));

    await withTheme(page, brightness, sim.url);
    try {
      for (const visit of [loginAndMap, alertsAndTasks, pagesOfTheMenu, settingsScreens, anotherUser]) await visit(page, sim, check);
    } finally {
      // What was found is reported even when the journey could not reach every screen.
      await testInfo.attach(`axe-${brightness}.json`, { body: JSON.stringify(report, null, 2), contentType: 'application/json' });
      console.log(
        `axe, ${brightness} theme, ${Object.keys(report).length} screens:\n${lines().join('\n') || 'no serious or critical violation'}`,
      );
    }

    const broken = Object.fromEntries(
      Object.entries(report)
        .map(([screen, found]) => [screen, found.map((v) => v.id)] as const)
        .filter(([, ids]) => ids.length > 0),
    );
    expect(broken, lines().join('\n')).toEqual({});
  });
}
