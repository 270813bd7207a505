/*
 * Checks who is listed under "Users" in two settings: Crisis Cell, with separate tabs for users
 * and persons, and RealWorld, with persons alone. The first test also proves that browsing is
 * read-only, by comparing the changes recorded by the simulator before and after. That comparison
 * holds only if no request is still under way at either reading, hence the waits for answered
 * requests.
 */
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

interface RecordedRequest {
  method: string;
  path: string;
}

/** What the app asked the platform to change: pushes of nodes and sensor events. */
async function changesSent(sim: Sim): Promise<string[]> {
  const requests = await sim.hook<RecordedRequest[] | { requests: RecordedRequest[] }>('sim/requests');
  // The hook's answer is accepted both as a bare array and as an object wrapping one.
  const list = Array.isArray(requests) ? requests : requests.requests;
  // Repeated paths are kept, so a second push to the same address makes the list longer and shows
  // up in a comparison. Reads by GET are left out, even on a matching path.
  return list.filter((r) => r.method === 'POST' && /synchronize|sensorManager\/events/.test(r.path)).map((r) => r.path);
}

test('in Crisis Cell the other users and persons are listed with their presence, and a sheet shows one', async ({
  page,
  sim,
  shot,
  requestsAnswered,
}) => {
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Entering the use case pushes the person's position, then opens the map: counted once the platform has answered.
  await expect(page.locator('.field-map')).toBeVisible();
  await requestsAnswered();
  // Taken any earlier, this list could miss the position push, which would then look like a change
  // caused by browsing.
  const before = await changesSent(sim);

  await openMenu(page, 'Users');
  const tabs = page.getByRole('tablist', { name: 'Users and persons' });
  await expect(tabs.getByRole('tab', { name: 'Users' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Real (2024)', { exact: true })).toBeVisible();
  const users = page.getByRole('list', { name: 'Users' });
  const demo = users.getByRole('listitem').filter({ hasText: 'Demo Responder' });
  // The two tabs tell the same relation from opposite sides: a user "plays" a person here, and a
  // person is "played by" a user on the other tab.
  await expect(demo.getByText('plays Demo Responder')).toBeVisible();
  await expect(demo.getByText('Available:')).toBeVisible();
  const bob = users.getByRole('listitem').filter({ hasText: 'Bob Durand' });
  await expect(bob.getByText('plays Bob Durand')).toBeVisible();
  await expect(bob.getByText('Be right back:')).toBeVisible();
  // The session's own user is not among the others.
  await expect(users.getByText('Alice Martin')).toHaveCount(0);
  await shot(page, 'users_crisis_cell');

  await tabs.getByRole('tab', { name: 'Persons' }).click();
  const persons = page.getByRole('list', { name: 'Persons' });
  // Paul Free is the case of a person without a user: the row stays listed, says "nobody" and
  // counts as offline.
  await expect(persons.getByRole('listitem').filter({ hasText: 'Paul Free' }).getByText('played by nobody')).toBeVisible();
  await expect(persons.getByRole('listitem').filter({ hasText: 'Demo Responder' }).getByText('played by Demo Responder')).toBeVisible();
  await expect(persons.getByRole('listitem').filter({ hasText: 'Paul Free' }).getByText('Offline:')).toBeVisible();
  await expect(persons.getByText('Alice Martin')).toHaveCount(0);
  await shot(page, 'persons_crisis_cell');

  // The sheet of a person: its header, its form and "Close".
  await persons.getByRole('button', { name: 'Paul Free' }).click();
  // The sheet is recognised by the node header inside it, which sets it apart from other elements
  // with the same role.
  const sheet = page.getByRole('presentation').filter({ has: page.getByTestId('node-header') });
  await expect(sheet.getByTestId('node-header')).toContainText('Paul Free');
  await shot(page, 'person_sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  // Looking at the others changed nothing on the platform.
  await requestsAnswered();
  // The whole lists are compared, so an additional change fails even when its path already
  // occurred before.
  expect(await changesSent(sim)).toEqual(before);
});

test('in RealWorld only the persons are listed, without who plays them', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  // Carol reaches the menu straight after login, without the use case choice Alice has to make.
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await openMenu(page, 'Users');
  const persons = page.getByRole('list', { name: 'Persons' });
  await expect(persons.getByRole('listitem').filter({ hasText: 'Demo Responder' })).toBeVisible();
  await expect(persons.getByRole('listitem').filter({ hasText: 'Bob Durand' })).toBeVisible();
  // The absence checks come after two persons are visible; on a list still loading they would pass
  // without proving anything.
  await expect(persons.getByText('Carol Petit')).toHaveCount(0);
  await expect(persons.getByText(/played by/)).toHaveCount(0);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await shot(page, 'persons_real_world');
});
