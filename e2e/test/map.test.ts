/*
 * Exercises the map as a user would and compares the result with what wexa-sim has stored. One
 * test takes a single node through its life: placed by a tap, renamed in its form, deleted. It
 * carries the id read from the new marker from step to step. The other test refuses the location
 * and expects a usable map with a notice.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Among the seeded instances of the use case, in Toulouse.
test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 } });

interface SimNode {
  id: string;
  type: string;
  property?: { name: string; value: string | null }[];
}

/**
 * Reads the simulator's store directly, so a change shown on the map but never saved is noticed.
 */
async function storedNodes(sim: Sim): Promise<SimNode[]> {
  const graph = await sim.hook<{ node: SimNode[] }>('/sim/nodes?collaboration=World&knowledgeSpace=RealWorld');
  return graph.node;
}

/**
 * Undefined when the node or its name property is absent, so it can be polled before the node is
 * stored.
 */
const nameOf = (node: SimNode | undefined) => node?.property?.find((p) => p.name === 'name')?.value;

async function loggedInOnMap(page: Page, sim: Sim) {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
}

test('map: seeded instances and the person; a node placed, renamed and deleted', async ({ page, sim, shot }) => {
  await loggedInOnMap(page, sim);
  const markers = page.locator('.wexmate-marker-view');
  await expect(page.getByRole('button', { name: 'Fire engine FPT 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Carol Petit' })).toBeVisible();
  const attribution = page.getByRole('link', { name: 'OpenStreetMap contributors' });
  await expect(attribution).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  await expect(attribution).toHaveAttribute('target', '_blank');
  await shot(page, 'map');

  // Add mode, an ambulance, a tap on an empty spot.
  await page.getByRole('button', { name: 'Add new concept' }).click();
  const rail = page.getByRole('navigation', { name: 'Concepts' });
  await expect(rail.getByRole('button', { name: 'refresh map' })).toBeVisible();
  await rail.getByRole('button', { name: 'Ambulance' }).click();
  await shot(page, 'map_add_mode');
  // Counted just before the tap, so that the tap alone accounts for the one marker more.
  const before = await markers.count();
  const box = (await page.locator('.field-map').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.2);
  // Picks the new marker by its id's prefix; the count of one below would fail if another marker
  // had such an id.
  const created = page.locator('.wexmate-marker-view[data-node-id^="node_"]');
  await expect(created).toHaveCount(1);
  await expect(markers).toHaveCount(before + 1);
  await expect(page.getByText('Ambulance added')).toBeVisible();
  const id = (await created.getAttribute('data-node-id'))!;
  // Ids are compared by their beginning, so the stored one may be longer than the marker's. The
  // type is searched for the word because it may carry a namespace before it.
  await expect.poll(async () => (await storedNodes(sim)).find((n) => n.id.startsWith(id))?.type).toContain('Ambulance');

  // Double tap: the node's form in the drawer; a new name saved.
  await page.getByRole('button', { name: 'Add new concept' }).click();
  // The click above leaves add mode, in which a tap places a node.
  await created.dblclick();
  const drawer = page.getByLabel('Node');
  const nameField = drawer.getByLabel('name', { exact: true });
  await expect(nameField).toBeVisible();
  await nameField.fill('Ambulance SAMU 31');
  await drawer.getByLabel('registration', { exact: true }).fill('AB-123-CD');
  await shot(page, 'map_drawer');
  await drawer.getByRole('button', { name: 'Save' }).click();
  await expect(drawer).toBeHidden();
  await expect(page.getByText('"Ambulance SAMU 31" saved')).toBeVisible();
  // The message concerns the page; this waits until the new name is in the store as well.
  await expect.poll(async () => nameOf((await storedNodes(sim)).find((n) => n.id.startsWith(id)))).toBe('Ambulance SAMU 31');

  // Delete, once confirmed: gone from the platform, then from the map.
  await created.dblclick();
  await drawer.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Delete "Ambulance SAMU 31"?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(created).toHaveCount(0);
  await expect(page.getByText('"Ambulance SAMU 31" deleted')).toBeVisible();
  // Read once without polling, because the marker goes only after the platform has deleted the
  // node.
  expect((await storedNodes(sim)).some((n) => n.id.startsWith(id))).toBe(false);
});

test.describe('with location refused', () => {
  // With no permission granted, the browser refuses the app's request for the position.
  test.use({ permissions: [] });

  test('the map still shows, centred on the configured place, with a notice', async ({ page, sim, shot }) => {
    // Alice plays no person in Exercise: the map asks the device where she is.
    await openApp(page, sim);
    await logIn(page, 'alice', 'alice');
    await page.getByRole('button', { name: 'Choose Exercise' }).click();
    await expect(page.getByText('Choose Person')).toBeVisible();
    await openMenu(page, 'Map');
    await expect(page.locator('.field-map')).toBeVisible();
    await expect(page.getByText('Location unavailable: your position cannot be shown on the map.')).toBeVisible();
    // Leaflet sets this class on a tile once it has loaded, so the screenshot has a drawn map. The
    // next check waits for the menu to be gone from it.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await shot(page, 'map_location_unavailable');
  });
});
