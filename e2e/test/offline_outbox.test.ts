import type { Page } from '@playwright/test';
import { test, expect, type Sim } from '../support/fixtures';
import {
  allSent,
  connectivityIs,
  Connection,
  counts,
  inCharge,
  outboxItems,
  recordSentMarks,
  sentMarks,
  syncState,
} from '../support/outbox_steps';
import {
  callAs,
  collab,
  graphOf,
  nameOf,
  nodesNamed,
  pushAs,
  selectAs,
  treatAs,
  valueOf,
  withValue,
  type SimNode,
} from '../support/platform';
import { logIn, openApp, openMenu } from './shell_steps';

// The service worker keeps the app's files: pages not opened yet still open without a connection.
// A step that cannot be done fails with what it waited for instead of holding the journey to its end.
test.use({
  appBuild: 'production',
  geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 },
  actionTimeout: 30_000,
  navigationTimeout: 30_000,
});

/** How many offline/online cycles the long journey makes (each takes about 45 s, its ten positions at the
 * position stream's pace); WEXMATE_OUTBOX_CYCLES=20 runs the full set. */
const CYCLES = Math.max(2, Number(process.env.WEXMATE_OUTBOX_CYCLES ?? 2));

const QUEUED = /needs a connection — queued/i;

async function onMap(page: Page, sim: Sim): Promise<void> {
  await recordSentMarks(page);
  await openApp(page, sim);
  await inCharge(page);
  await logIn(page, 'demo', 'demo');
  await expect(page.locator('.field-map')).toBeVisible();
  await connectivityIs(page, 'online');
}

/** Opens the node's form from its marker, gives it a new name and saves it. The map is fitted to the
 * instances first (it may have opened on the person, the node out of view); fitted, markers may overlap,
 * so the double tap is given to the node's own marker. */
async function rename(page: Page, nodeId: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Show all', exact: true }).click();
  await page.locator(`.wexmate-marker-view[data-node-id="${nodeId}"]`).dispatchEvent('dblclick');
  const drawer = page.getByLabel('Node');
  await drawer.getByLabel('name', { exact: true }).fill(name);
  await drawer.getByRole('button', { name: 'Save' }).click();
  await expect(drawer).toBeHidden();
}

interface SensorEvents {
  events: { sensorId: string; event: { eventId: string; position?: { point?: { latitude: number } } } }[];
}

async function gpsEvents(sim: Sim) {
  return (await sim.hook<SensorEvents>('/sim/sensor-events?sensorId=gps_demo')).events;
}

test('a write the platform refuses is shown failed with its message, and discarded once confirmed', async ({
  page,
  context,
  sim,
  shot,
}) => {
  const connection = new Connection(context);
  await onMap(page, sim);
  await expect.poll(async () => (await gpsEvents(sim)).length).toBeGreaterThan(0);

  // Without a connection, the phone moves: its position waits on the phone.
  await connection.cut();
  await connectivityIs(page, 'offline');
  await context.setGeolocation({ latitude: 43.6085, longitude: 1.444, accuracy: 10 });
  await expect.poll(async () => (await counts(page)).waiting).toBeGreaterThan(0);

  // Meanwhile the desk stops the phone's GPS sensor: the platform refuses its events from now on.
  const sensor = (await graphOf(sim)).node.find((node) => node.id === 'gps_demo')!;
  await callAs(sim, 'demo', 'POST', '/wexpi/sensorManager/createSensor', {
    node: sensor,
    collaborationName: 'World',
    knowledgeSpaceName: 'RealWorld',
    startSensor: false,
  });
  const before = (await gpsEvents(sim)).length;

  await connection.restore();
  await expect.poll(() => counts(page)).toMatchObject({ waiting: 0 });
  expect((await counts(page)).failed).toBeGreaterThan(0);
  await expect(syncState(page)).toContainText('failed');
  expect((await gpsEvents(sim)).length).toBe(before);

  await openMenu(page, 'Outbox');
  const failed = outboxItems(page).and(page.locator('[data-state="failed"]'));
  await expect(failed.first()).toContainText('Refused: sensor "gps_demo" is not started');
  await shot(page, 'outbox_failed');
  const failedCount = await failed.count();

  // "Discard" asks first; "No" keeps the item.
  const item = failed.first();
  const label = (await item.getAttribute('aria-label'))!;
  await item.getByRole('button', { name: 'Discard' }).click();
  const question = page.getByRole('dialog').filter({ hasText: `Discard "${label}"?` });
  await expect(question).toContainText('will never reach the platform');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(failed).toHaveCount(failedCount);

  // Confirmed, each is gone, and the bar no longer counts a failure.
  for (let left = failedCount; left > 0; left--) {
    await failed.first().getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('dialog').filter({ hasText: 'will never reach the platform' }).getByRole('button', { name: 'Yes' }).click();
    await expect(failed).toHaveCount(left - 1);
  }
  await expect.poll(() => counts(page)).toEqual({ waiting: 0, failed: 0 });
  expect((await gpsEvents(sim)).length).toBe(before);
  expect(await connection.sentWhileCut(page)).toEqual([]);
});

test('an edit of a node changed meanwhile on the platform is held as a conflict, then settled either way', async ({
  page,
  context,
  sim,
  shot,
}) => {
  const connection = new Connection(context);
  await onMap(page, sim);
  await selectAs(sim, 'bob');
  const cases = [
    { id: 'fire_engine_1', choice: 'Keep mine', kept: 'mine' },
    { id: 'ambulance_1', choice: 'Keep theirs', kept: 'theirs' },
  ] as const;

  for (const { id, choice, kept } of cases) {
    const platform = (await graphOf(sim)).node.find((node) => node.id === id)!;
    const original = nameOf(platform)!;
    const mine = `${original} (edited on the phone)`;
    const theirs = `${original} (edited at the desk)`;

    await connection.cut();
    await connectivityIs(page, 'offline');
    // The phone moves first: the edit waits behind that position and is first tried once back online.
    await context.setGeolocation({ latitude: kept === 'mine' ? 43.6075 : 43.6015, longitude: 1.444, accuracy: 10 });
    await expect.poll(async () => (await counts(page)).waiting).toBeGreaterThan(0);
    await rename(page, id, mine);
    await expect(page.getByText(QUEUED).first()).toBeVisible();
    // Bob changes the same node from his desk while the phone is offline.
    await pushAs(sim, 'bob', [withValue(platform, 'name', theirs)]);

    await connection.restore();
    await expect.poll(async () => (await counts(page)).waiting, { message: `${id}: the edit is tried again` }).toBe(0);
    // Nothing was sent over Bob's change: the edit is held.
    expect(nameOf((await graphOf(sim)).node.find((node) => node.id === id))).toBe(theirs);
    await expect.poll(() => counts(page), { message: `${id}: the edit is held` }).toEqual({ waiting: 0, failed: 1 });

    await openMenu(page, 'Outbox');
    const held = outboxItems(page).and(page.locator('[data-state="conflict"]'));
    await expect(held).toHaveCount(1);
    const versions = held.getByRole('table', { name: 'Both versions' });
    const nameRow = versions.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^name/ }) });
    await expect(nameRow).toContainText(mine);
    await expect(nameRow).toContainText(theirs);
    await expect(nameRow).toHaveAttribute('data-changed', 'true');
    if (kept === 'mine') await shot(page, 'outbox_conflict');
    await held.getByRole('button', { name: choice }).click();

    await expect(held).toHaveCount(0);
    await allSent(page);
    await expect.poll(async () => nameOf((await graphOf(sim)).node.find((node) => node.id === id))).toBe(kept === 'mine' ? mine : theirs);
    await openMenu(page, 'Map');
    await expect(page.getByRole('button', { name: kept === 'mine' ? mine : theirs, exact: true })).toBeVisible();
  }
  expect(await connection.sentWhileCut(page)).toEqual([]);
});

/** An alert the desk raised and treated for demo: its "Go to" task is on the phone. */
function deskAlert(i: number): SimNode {
  const id = `alert_cycle_${i}`;
  return {
    id,
    type: `{${collab}}Fire`,
    status: ['ACTIVE'],
    property: [{ name: 'name', value: `Desk fire ${i}` }],
    geolocation: {
      itemView: [
        {
          viewId: `view_${id}`,
          redesign: false,
          show: true,
          point: { image: 'app/assets/icons/fire.svg', latitude: 43.6011 + i * 0.0007, longitude: 1.4, altitude: null },
          polyline: null,
          area: null,
          predefinedShape: null,
        },
      ],
    },
    brokenEdges: null,
  };
}

/** The alert invented while online, left open in its sheet for the picture taken offline. */
async function inventAlert(page: Page, name: string) {
  await openMenu(page, 'Alerts');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const choice = page.getByRole('dialog').filter({ hasText: 'Create new alert' });
  await choice.getByLabel('New alert').check();
  await choice.getByRole('button', { name: 'Save' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'New alert' });
  await form.getByLabel('Name', { exact: true }).fill(name);
  await form.getByRole('button', { name: 'Save' }).click();
  const sheet = page.getByLabel('New alert', { exact: true });
  await expect(sheet.getByTestId('node-header')).toContainText(name);
  return sheet;
}

/**
 * A spot of the map where a tap places a node: nothing but the map within a marker's size around it (no
 * marker, control, message or rail). Each cycle starts looking at a spot of its own.
 */
async function freeSpot(page: Page, cycle: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.field-map').boundingBox())!;
  const spots = Array.from({ length: 48 }, (_, n) => {
    const i = (cycle + n * 5) % 48;
    return { x: box.x + box.width * (0.3 + 0.06 * (i % 8)), y: box.y + box.height * (0.35 + 0.06 * Math.floor(i / 8)) };
  });
  const free = await page.evaluate((candidates) => {
    const isMap = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return (
        hit !== null &&
        hit.closest('.leaflet-marker-pane, .leaflet-control-container, [role="alert"], nav') === null &&
        hit.closest('.field-map') !== null
      );
    };
    return candidates.find(({ x, y }) => [-28, 0, 28].every((dx) => [-28, 0, 28].every((dy) => isMap(x + dx, y + dy))));
  }, spots);
  if (!free) throw new Error('No free spot on the map to place a node');
  return free;
}

const edited = ['fire_engine_1', 'ambulance_1', 'police_1', 'shelter_1'];
/** GPS positions of the whole journey, one latitude each, northwards (east of the map's view): their order shows on arrival. */
const latitudeOf = (cycle: number, k: number) => Number((43.55 + (cycle * 10 + k) * 0.0006).toFixed(6));
const GPS_LONGITUDE = 1.47;

test(`${CYCLES} offline/online cycles: every write reaches the platform once, in order, and none is shown sent before`, async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(120_000 + CYCLES * 90_000);
  const connection = new Connection(context);
  await onMap(page, sim);

  const names = new Map(
    await Promise.all(edited.map(async (id) => [id, nameOf((await graphOf(sim)).node.find((n) => n.id === id))!] as const)),
  );
  const created: string[] = [];
  const middle = Math.floor(CYCLES / 2);

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    // The desk raises and treats an alert for demo as the cycle begins: its "Go to" task reaches the
    // phone (raised all at once, their announcements would queue ahead of the phone's own messages).
    await pushAs(sim, 'demo', [deskAlert(cycle)]);
    await treatAs(sim, 'demo', `alert_cycle_${cycle}`, 'person_demo');
    await openMenu(page, 'Tasks');
    await expect(page.getByTestId('task-card').filter({ hasText: `Go to Desk fire ${cycle}` })).toBeVisible({ timeout: 30_000 });

    const alertName = `Phone alert ${cycle}`;
    const sheet = await inventAlert(page, alertName);

    await connection.cut();
    await connectivityIs(page, 'offline');

    // An alert with a photo: the picture and the alert wait on the phone.
    await sheet.getByRole('button', { name: 'Take a picture' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(sheet.getByTestId('alert-picture')).toHaveAttribute('data-picture', /\/data\//);
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText(QUEUED).first()).toBeVisible();
    if (await sheet.isVisible()) await page.keyboard.press('Escape');

    // A node placed on the map.
    await openMenu(page, 'Map');
    await page.getByRole('button', { name: 'Add new concept' }).click();
    await page.getByRole('navigation', { name: 'Concepts' }).getByRole('button', { name: 'Ambulance' }).click();
    const placed = page.locator('.wexmate-marker-view[data-node-id^="node_"]');
    const markerIds = () => placed.evaluateAll((views) => views.map((view) => view.getAttribute('data-node-id')!));
    const before = await markerIds();
    const spot = await freeSpot(page, cycle);
    await page.mouse.click(spot.x, spot.y);
    await expect(placed).toHaveCount(before.length + 1);
    created.push((await markerIds()).find((id) => !before.includes(id))!);
    await expect(page.getByText('Ambulance added')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add new concept' }).click();

    // Another node edited.
    const target = edited[cycle % edited.length]!;
    await rename(page, target, `${names.get(target)} #${cycle}`);

    // A task ticked done: marked as not sent yet.
    await openMenu(page, 'Tasks');
    const done = page.getByRole('checkbox', { name: `Done: Go to Desk fire ${cycle}`, exact: true });
    const task = page.getByTestId('task-card').filter({ has: done });
    await done.check();
    await expect(task.getByTestId('not-sent-yet')).toBeVisible();

    // Ten positions, each kept as it is taken.
    for (let k = 0; k < 10; k++) {
      const waiting = (await counts(page)).waiting;
      await context.setGeolocation({ latitude: latitudeOf(cycle, k), longitude: GPS_LONGITUDE, accuracy: 10 });
      await expect.poll(async () => (await counts(page)).waiting).toBeGreaterThan(waiting);
    }
    const waiting = (await counts(page)).waiting;
    expect(waiting).toBeGreaterThanOrEqual(14);

    if (cycle === middle) {
      // Reloaded without a connection: the app and what waits are still on the phone (logging in
      // again may add the session's own writes).
      await page.reload();
      await logIn(page, 'demo', 'demo');
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      await connectivityIs(page, 'offline');
      expect((await counts(page)).waiting).toBeGreaterThanOrEqual(waiting);
    }
    // The outbox page stays open while the connection comes back: the moment each item shows sent is recorded.
    await openMenu(page, 'Outbox');
    await expect(outboxItems(page).and(page.locator('[data-state="waiting"]')).first()).toBeVisible();
    expect(await connection.sentWhileCut(page)).toEqual([]);

    await connection.restore();
    await allSent(page, 90_000);
    // A session opened offline logs in for real once the platform answers: its data is no longer the kept one.
    await expect(page.getByTestId('offline-data')).toHaveCount(0, { timeout: 60_000 });
    // Nothing the session was doing when it entered its use case again is reported as failing.
    await expect(page.getByRole('dialog').filter({ hasText: 'Error' })).toHaveCount(0);

    // The platform holds each write of the cycle once.
    const graph = await graphOf(sim);
    expect(graph.node.filter((node) => node.id.startsWith(created[cycle]!))).toHaveLength(1);
    expect(nameOf(graph.node.find((node) => node.id === target))).toBe(`${names.get(target)} #${cycle}`);
    const alerts = await nodesNamed(sim, alertName);
    expect(alerts).toHaveLength(1);
    expect(valueOf(alerts[0], 'picture')).toMatch(/^\/generic-application\/file\/files\//);
    const { tasks } = await sim.hook<{ tasks: { node: SimNode; status: string }[] }>('/sim/tasks?userId=user_demo');
    expect(tasks.find((t) => nameOf(t.node) === `Go to Desk fire ${cycle}`)?.status).toBe('DONE');
  }

  // Every write once, in the order it was made.
  const graph = await graphOf(sim);
  const order = (prefixes: string[]) => prefixes.map((prefix) => graph.node.findIndex((node) => node.id.startsWith(prefix)));
  const placedOrder = order(created);
  expect(placedOrder).toEqual([...placedOrder].sort((a, b) => a - b));
  const alertOrder = Array.from({ length: CYCLES }, (_, i) => graph.node.findIndex((node) => nameOf(node) === `Phone alert ${i}`));
  expect(alertOrder.every((at) => at >= 0)).toBe(true);
  expect(alertOrder).toEqual([...alertOrder].sort((a, b) => a - b));
  const events = await gpsEvents(sim);
  const ids = events.map((e) => e.event.eventId);
  expect(new Set(ids).size).toBe(ids.length);
  const wanted = Array.from({ length: CYCLES * 10 }, (_, n) => latitudeOf(Math.floor(n / 10), n % 10));
  const latitudes = events.map((e) => Number(e.event.position?.point?.latitude?.toFixed(6))).filter((lat) => wanted.includes(lat));
  expect([...new Set(latitudes)]).toEqual(wanted);
  expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
  // The page was watched: items were seen going to "sent", none while the connection was cut.
  expect((await sentMarks(page)).length).toBeGreaterThan(CYCLES * 10);
  expect(await connection.sentWhileCut(page)).toEqual([]);
});
