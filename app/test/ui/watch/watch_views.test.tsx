// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { enterFieldSession, named } from '../../bo/field_fixture';
import { Watch } from '../../../src/bo/goods/watch';
import { CardiacRythmSensor, ThermalSensor } from '../../../src/bo/goods/sensors/abstract_sensor';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { WatchSignals, WatchSimulatorParameters } from '../../../src/ui/pages/sub_pages/watch/watch_simulator';
import { WatchStarted } from '../../../src/ui/pages/sub_pages/watch/watch_views';
import { ApplicationContext } from '../../../src/application_context';

/**
 * The sensor ids 'a' and 'b' fix the scheduler ids temp_schId_a and cardiac_schId_b, which the
 * states given to `platform` use as keys. Changing one means changing the other.
 */
async function startedWatch(): Promise<Watch> {
  const watch = new Watch(named('watch_1', 'Watch'));
  watch.thermalSensor = new ThermalSensor(
    named('a', 'T', ['type', 'QUANTITATIVE'], ['nature', 'THERMAL']),
    ApplicationContext.domainEnvironment(),
  );
  watch.cardiacRythmSensor = new CardiacRythmSensor(
    named('b', 'C', ['type', 'QUANTITATIVE'], ['nature', 'CARDIAC_RYTHM']),
    ApplicationContext.domainEnvironment(),
  );
  await watch.thermalSensor.initialize();
  await watch.cardiacRythmSensor.initialize();
  return watch;
}

/** Answers the platform's signal states by scheduler id; records the requests the buttons start. */
function platform(states: Record<string, boolean>) {
  // The spies go on the events client that RestDriver holds at this moment, so the tests call this
  // before they render the view.
  const events = RestDriver.instance.eventsClient;
  // An id that is not listed counts as paused, so `platform({})` reports both signals as stopped.
  vi.spyOn(events, 'continuousSignalIsStartedOnSensor').mockImplementation(async (_real, id) => states[id] ?? false);
  const requests: string[] = [];
  // `what` is fixed when the spy is installed; the returned function ignores the sensor and logs
  // entries such as 'start temp_schId_a'. It answers true without contacting anything. The array
  // handed to the test is the same one, so it keeps filling after `platform` has returned.
  const record = (what: string) => async (_real: unknown, id: string) => {
    requests.push(`${what} ${id}`);
    return true;
  };
  vi.spyOn(events, 'startContinuousSignalOnSensor').mockImplementation(record('start'));
  vi.spyOn(events, 'updateContinuousSignalOnSensor').mockImplementation(record('update'));
  vi.spyOn(events, 'pauseContinuousSignalOnSensor').mockImplementation(record('pause'));
  return requests;
}

beforeEach(() => {
  enterFieldSession();
  WatchSimulatorParameters.reset();
});
afterEach(() => {
  // The view is unmounted while the spies are still in place, and only then are they removed.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looks the group up again on each call, so it reflects the row as currently drawn, and limits the
 * button search to that row.
 */
const row = (name: string) => within(screen.getByRole('group', { name: `${name} signal` }));

describe('started view of the watch simulator', () => {
  it.each([
    ['both paused', { temp_schId_a: false, cardiac_schId_b: false }, ['Play temperature', 'Play cardiac rythm']],
    ['the temperature running', { temp_schId_a: true, cardiac_schId_b: false }, ['Pause temperature', 'Play cardiac rythm']],
    ['both running', { temp_schId_a: true, cardiac_schId_b: true }, ['Pause temperature', 'Pause cardiac rythm']],
  ])('shows the flags the platform reports: %s', async (_case, states, buttons) => {
    platform(states);
    const watch = await startedWatch();
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    // A button names the action it offers, not the state: a running signal shows 'Pause', a paused
    // one 'Play'. The states arrive asynchronously, so the buttons are waited for.
    for (const name of buttons) expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  it('"Update all" shows both rows running even when one was paused, and updates both', async () => {
    const requests = platform({ temp_schId_a: true, cardiac_schId_b: false });
    const watch = await startedWatch();
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    // Waits for the paused cardiac row, so that the click starts from the mixed state this test is
    // about.
    await screen.findByRole('button', { name: 'Play cardiac rythm' });
    fireEvent.click(screen.getByRole('button', { name: /Update all/ }));
    // The getBy form does not wait, so both rows must already show 'Pause' right after the click,
    // before any answer from the platform.
    expect(row('Temperature').getByRole('button', { name: 'Pause temperature' })).toBeTruthy();
    expect(row('Cardiac Rythm').getByRole('button', { name: 'Pause cardiac rythm' })).toBeTruthy();
    // Sorting makes the check independent of which update is sent first, and the copy keeps
    // `requests` itself unsorted. The exact match also rules out a 'start' for the row that was
    // paused.
    await vi.waitFor(() => expect([...requests].sort()).toEqual(['update cardiac_schId_b', 'update temp_schId_a']));
  });

  it('play and pause flip the row at once, without waiting for the platform', async () => {
    const requests = platform({});
    const watch = await startedWatch();
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Play temperature' }));
    // The 'Pause' button is fetched without waiting, so the row must have flipped as part of the
    // first click.
    fireEvent.click(row('Temperature').getByRole('button', { name: 'Pause temperature' }));
    expect(row('Temperature').getByRole('button', { name: 'Play temperature' })).toBeTruthy();
    // Nothing orders the two requests: the start waits for the position, the pause does not.
    await vi.waitFor(() => expect([...requests].sort()).toEqual(['pause temp_schId_a', 'start temp_schId_a']));
  });

  it('a field edited in one panel shows the same value in the other', async () => {
    platform({});
    const watch = await startedWatch();
    render(<WatchStarted watch={watch} signals={new WatchSignals(WatchSimulatorParameters.instance, () => watch)} />);
    // Several fields may have this label, so all are fetched and the first is taken as the one in
    // the continuous panel.
    const [continuous] = await screen.findAllByLabelText('Temperature');
    fireEvent.change(continuous!, { target: { value: '39.2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Specific Event' }));
    const specific = within(screen.getByRole('group', { name: 'Specific event' }));
    // The field shows the text '39.2', while the shared parameters hold the number 39.2; both are
    // checked because the panel and the requests use different forms.
    expect((specific.getByLabelText('Temperature') as HTMLInputElement).value).toBe('39.2');
    expect(WatchSimulatorParameters.instance.temperature).toBe(39.2);
  });
});
