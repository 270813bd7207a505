/*
 * Drives the profile screen for two accounts and checks what it offers each of them. The first
 * test creates a phone and a GPS sensor from the screen, then reads the simulator's graph and
 * event list through sim.hook, so the outcome is checked on the platform side as well as in the
 * page. Its location patch is an init script and has to be added before openApp loads the app. The
 * second test is about what the profile leaves out in the RealWorld use case.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

interface StoredNode {
  id: string;
  type?: string;
  property?: { name: string; value?: string | null }[];
}
interface StoredEdge {
  type?: string;
  source?: string;
  target?: string;
}
interface SensorEvents {
  events: { sensorId: string; source: string; event: { position?: { point?: { latitude: number; longitude: number } } } }[];
}

const REAL = { collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' };
/**
 * Both names hold a space and must be encoded to travel in a query: "Crisis Cell" becomes
 * Crisis%20Cell.
 */
const nodesPath = `sim/nodes?collaboration=${encodeURIComponent(REAL.collaboration)}&knowledgeSpace=${encodeURIComponent(REAL.knowledgeSpace)}`;

/**
 * Chromium's emulated location feeds a running watch but leaves a one-off request unanswered
 * while the watch runs; on a phone the next fix answers both. The page is given that behaviour:
 * a one-off request made while a watch has a fix answers that fix.
 */
async function answerOneOffFixesFromTheWatch(page: Page): Promise<void> {
  // Playwright sends this function to the page as text, so it can't use variables of the test
  // around it. It runs before the app's own scripts, which therefore see the replaced methods from
  // the start.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // The originals are taken before they are replaced, and bound because the browser rejects
    // these methods when they are called without their geolocation object.
    const watch = geolocation.watchPosition.bind(geolocation);
    const once = geolocation.getCurrentPosition.bind(geolocation);
    // The ids of the watches not yet cleared. The last fix outlives its watch, so a fix alone
    // doesn't prove that a watch still runs: once this set is empty, one-off requests go to the
    // browser again.
    const running = new Set<number>();
    let latest: GeolocationPosition | undefined;
    geolocation.watchPosition = (success, error, options) => {
      const id = watch(
        (position) => {
          latest = position;
          success(position);
        },
        error,
        options,
      );
      running.add(id);
      return id;
    };
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.clearWatch = (id) => {
      running.delete(id);
      clear(id);
    };
    geolocation.getCurrentPosition = (success, error, options) => {
      if (running.size > 0 && latest) {
        // Held in a constant because a newer fix could replace the shared one before the timer
        // fires. The timer keeps the callback asynchronous, as callers of the real method expect.
        const fix = latest;
        setTimeout(() => success(fix), 0);
        return;
      }
      once(success, error, options);
    };
  });
}

/**
 * A missing name and a null value both come out as undefined, so such a node matches neither
 * search by name below.
 */
const nameOf = (node: StoredNode): string | undefined => node.property?.find((p) => p.name === 'name')?.value ?? undefined;

test('a person without a phone creates its GPS sensor, then sends its position once', async ({ page, sim, shot, requestsAnswered }) => {
  await answerOneOffFixesFromTheWatch(page);
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  await openMenu(page, 'My Profile');
  const userCard = page.getByRole('region', { name: 'User card' });
  await expect(userCard).toBeVisible();
  const personCard = page.getByRole('region', { name: 'Person card' });
  await expect(personCard.getByText('Alice Martin')).toBeVisible();
  await expect(personCard.getByText('in Real (2024) (Crisis Cell)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch usecase' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch person' })).toBeVisible();
  const create = page.getByRole('button', { name: 'Create and Start GPS Sensor' });
  await expect(create).toBeVisible();
  await shot(page, 'profile_without_sensor');

  await create.click();
  const update = page.getByRole('button', { name: 'Update position' });
  await expect(update).toBeVisible();
  await expect(create).toHaveCount(0);

  // The platform holds the phone fixed onto the person and the GPS sensor fixed onto the phone.
  const graph = await sim.hook<{ node: StoredNode[]; edge: StoredEdge[] }>(nodesPath);
  const phone = graph.node.find((node) => nameOf(node) === 'Phone of Alice Martin');
  const gps = graph.node.find((node) => nameOf(node) === 'GPS of Alice Martin');
  expect(phone, 'the phone node').toBeDefined();
  expect(gps, 'the GPS sensor node').toBeDefined();
  const fixedOnto = graph.edge.filter((edge) => edge.type?.endsWith('Fixed_Onto'));
  // The graph may hold other edges of this type, in whatever order; the test needs these two among
  // them, each running from the thing fixed to its holder.
  expect(fixedOnto).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ source: phone!.id, target: 'person_alice' }),
      expect.objectContaining({ source: gps!.id, target: phone!.id }),
    ]),
  );
  await shot(page, 'profile_with_sensor');

  // Whatever the position stream sent at its start, one press sends one more event from the phone.
  // The stream starts with the phone's first fix: counted once it has arrived and been answered.
  const eventsOf = async () => (await sim.hook<SensorEvents>(`sim/sensor-events?sensorId=${encodeURIComponent(gps!.id)}`)).events;
  await expect.poll(async () => (await eventsOf()).length).toBeGreaterThan(0);
  await requestsAnswered();
  // The count is relative because the stream may have sent several events already: with 2 here,
  // the poll after the press waits for 3.
  const before = (await eventsOf()).length;
  await update.click();
  await expect.poll(async () => (await eventsOf()).length).toBe(before + 1);
  const last = (await eventsOf()).at(-1)!;
  expect(last.source).toBe('client');
  expect(last.event.position?.point).toMatchObject({ latitude: 48.8566, longitude: 2.3522 });
});

test('in the RealWorld use case the profile offers only the use-case switch', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await openMenu(page, 'My Profile');
  await expect(page.getByRole('region', { name: 'User card' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch usecase' })).toBeVisible();
  // A count of zero is also met by a screen not drawn yet, so these checks come after the user
  // card is visible.
  await expect(page.getByRole('region', { name: 'Person card' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Switch person' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /GPS Sensor|Update position/ })).toHaveCount(0);
  await shot(page, 'profile_real_world');
});
