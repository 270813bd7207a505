import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

interface StoredNode {
  id: string;
  property?: { name: string; value?: string | null }[];
}
interface StoredEdge {
  type?: string;
  source?: string;
  target?: string;
}
interface SensorEvent {
  sensorId: string;
  source: 'client' | 'signal';
  receivedAt: string;
  event: { data?: { quantitative?: { value: number } | null } };
}
interface RecordedRequest {
  method: string;
  path: string;
  status: number;
}

/** The watch's temperature signal sends one event a second unless another frequency is typed. */
const SIGNAL_PERIOD_MS = 1000;

const nodesPath = `sim/nodes?collaboration=${encodeURIComponent('Crisis Cell')}&knowledgeSpace=${encodeURIComponent('Real (2024)')}`;
const valueOf = (node: StoredNode, name: string) => node.property?.find((p) => p.name === name)?.value ?? undefined;

async function eventsOf(sim: Sim, sensorId: string, source: SensorEvent['source']): Promise<SensorEvent[]> {
  const { events } = await sim.hook<{ events: SensorEvent[] }>(`sim/sensor-events?sensorId=${encodeURIComponent(sensorId)}`);
  return events.filter((event) => event.source === source);
}

/** Whether wexa-sim has answered a POST to this path with success. */
async function answered(sim: Sim, path: string): Promise<boolean> {
  const requests = await sim.hook<RecordedRequest[]>('sim/requests');
  return requests.some((r) => r.method === 'POST' && r.path.endsWith(path) && r.status === 200);
}

/** Milliseconds since the last of these events reached wexa-sim. */
const silentFor = (events: SensorEvent[]) => Date.now() - Date.parse(events.at(-1)?.receivedAt ?? '');

test('the watch is made and started, its temperature signal runs and pauses, one measurement is sent', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  await openMenu(page, 'Watch Simulator');
  await expect(page.getByText('Watch Not Started !!!')).toBeVisible();
  await shot(page, 'watch_not_started');

  await page.getByRole('button', { name: 'Create and Start Watch' }).click();
  const temperatureRow = page.getByRole('group', { name: 'Temperature signal' });
  const cardiacRow = page.getByRole('group', { name: 'Cardiac Rythm signal' });
  await expect(temperatureRow.getByRole('button', { name: 'Play temperature' })).toBeVisible();
  await expect(cardiacRow.getByRole('button', { name: 'Play cardiac rythm' })).toBeVisible();

  // One push made the watch fixed onto the person and both body sensors fixed onto the watch.
  const graph = await sim.hook<{ node: StoredNode[]; edge: StoredEdge[] }>(nodesPath);
  const watch = graph.node.find((node) => valueOf(node, 'name') === 'Watch of Alice Martin')!;
  const thermal = graph.node.find((node) => valueOf(node, 'name') === 'Temperature Sensor of Alice Martin')!;
  const cardiac = graph.node.find((node) => valueOf(node, 'name') === 'Cardiac Rythm Sensor of Alice Martin')!;
  expect([watch, thermal, cardiac].every(Boolean)).toBe(true);
  expect({ nature: valueOf(thermal, 'nature'), unit: valueOf(thermal, 'unit'), min: valueOf(thermal, 'threshold min') }).toEqual({
    nature: 'THERMAL',
    unit: 'celsius',
    min: '36',
  });
  expect({ nature: valueOf(cardiac, 'nature'), unit: valueOf(cardiac, 'unit'), max: valueOf(cardiac, 'threshold max') }).toEqual({
    nature: 'CARDIAC_RYTHM',
    unit: 'bpm',
    max: '150',
  });
  expect(graph.edge.filter((edge) => edge.type?.endsWith('Fixed_Onto'))).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ source: watch.id, target: 'person_alice' }),
      expect.objectContaining({ source: thermal.id, target: watch.id }),
      expect.objectContaining({ source: cardiac.id, target: watch.id }),
    ]),
  );
  await shot(page, 'watch_started');

  // Playing the temperature signal: the platform generates events for it until it is paused.
  await temperatureRow.getByRole('button', { name: 'Play temperature' }).click();
  await expect(temperatureRow.getByRole('button', { name: 'Pause temperature' })).toBeVisible();
  await expect.poll(async () => (await eventsOf(sim, thermal.id, 'signal')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await shot(page, 'watch_temperature_running');
  await temperatureRow.getByRole('button', { name: 'Pause temperature' }).click();
  await expect(temperatureRow.getByRole('button', { name: 'Play temperature' })).toBeVisible();
  // The button turns at once; the signal stops once the platform has answered the pause.
  await expect.poll(() => answered(sim, '/pauseContinuousSignalOnJSONConnector')).toBe(true);
  const afterPause = (await eventsOf(sim, thermal.id, 'signal')).length;
  // Paused, it stays silent for three of its periods and more; running, it would not.
  await expect
    .poll(async () => silentFor(await eventsOf(sim, thermal.id, 'signal')), { timeout: 15_000 })
    .toBeGreaterThan(3 * SIGNAL_PERIOD_MS);
  expect((await eventsOf(sim, thermal.id, 'signal')).length).toBe(afterPause);
  expect(await eventsOf(sim, cardiac.id, 'signal')).toHaveLength(0);

  // Leaving and coming back: the flags are read from the platform again.
  await openMenu(page, 'Map');
  await openMenu(page, 'Watch Simulator');
  await expect(page.getByRole('group', { name: 'Temperature signal' }).getByRole('button', { name: 'Play temperature' })).toBeVisible();

  // One measurement of each body sensor.
  await page.getByRole('button', { name: 'Send Specific Event' }).click();
  const specific = page.getByRole('group', { name: 'Specific event' });
  await expect(specific.getByLabel('Temperature')).toHaveValue('37.6');
  await expect(specific.getByLabel('Cardiac Rythm')).toHaveValue('80');
  // The cardiac rhythm takes digits only.
  await specific.getByLabel('Cardiac Rythm').pressSequentially('.-');
  await expect(specific.getByLabel('Cardiac Rythm')).toHaveValue('80');
  await shot(page, 'watch_send_panel');
  await specific.getByRole('button', { name: 'Send' }).click();
  await expect.poll(async () => (await eventsOf(sim, cardiac.id, 'client')).length).toBe(1);
  const [temperatureEvent] = await eventsOf(sim, thermal.id, 'client');
  const [cardiacEvent] = await eventsOf(sim, cardiac.id, 'client');
  expect(temperatureEvent?.event.data?.quantitative?.value).toBe(37.6);
  expect(cardiacEvent?.event.data?.quantitative?.value).toBe(80);
  // The rhythm travels as a real, as the platform writes it.
  const raw = await (await fetch(new URL(`sim/sensor-events?sensorId=${encodeURIComponent(cardiac.id)}`, sim.url))).text();
  expect(raw).toMatch(/"value":\s*80\.0\b/);
});
