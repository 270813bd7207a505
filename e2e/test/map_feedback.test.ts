/*
 * Checks what the map tells the user around a marker: the card on a tap, the question before a
 * deletion, "Undo" after it, and the area the map opens on. Nodes and edges are read from wexa-sim
 * before a deletion and compared after "Undo", so a marker that merely reappears is not enough.
 * The position decides the opening view, which is why groups of tests set their own. The card and
 * the question are also checked for accessibility, the latter in a light theme too.
 */
import type { Page } from '@playwright/test';
import { describeViolations, seriousViolations } from '../support/axe';
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

interface SimNode {
  id: string;
  type: string;
  property?: { name: string; value: string | null }[];
}

/**
 * Looks for the exact id and answers undefined when the node is not stored, which is how a
 * deletion is recognised.
 */
async function storedNode(sim: Sim, id: string): Promise<SimNode | undefined> {
  const graph = await sim.hook<{ node: SimNode[] }>('/sim/nodes?collaboration=World&knowledgeSpace=RealWorld');
  return graph.node.find((n) => n.id === id);
}

/**
 * Sorted pairs of name and value, so two nodes compare equal whatever order their properties come
 * in. A missing node gives an empty list.
 */
const propertiesOf = (node: SimNode | undefined) => (node?.property ?? []).map((p) => [p.name, p.value]).sort();

async function loggedInOnMap(page: Page, sim: Sim) {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
}

test.describe('in Toulouse, among the seeded instances', () => {
  test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 } });

  test('map: a tap shows the card, "Open" the form; Delete asks, then "Undo" brings the node back on wexa-sim', async ({
    page,
    sim,
    shot,
  }) => {
    await loggedInOnMap(page, sim);
    // With the person among the instances the map opens on them; the test far away expects
    // "instances" here.
    await expect(page.locator('.field-map')).toHaveAttribute('data-opened', 'person');
    const before = await storedNode(sim, 'fire_engine_1');
    // Without this, a missing node would give an empty property list, and the comparison after
    // "Undo" could pass on two empty lists.
    expect(before).toBeDefined();

    // A single tap: the card with the icon, the name and the type.
    const engine = page.getByRole('button', { name: 'Fire engine FPT 1' });
    await engine.click();
    const card = page.getByRole('region', { name: 'Marker Fire engine FPT 1' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('FireEngine');
    await expect(card.locator('img')).toHaveCount(1);
    await shot(page, 'map_marker_card');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);

    // "Open": the node's form, as a double tap opens it.
    await card.getByRole('button', { name: 'Open' }).click();
    const drawer = page.getByLabel('Node');
    await expect(drawer.getByLabel('name', { exact: true })).toHaveValue('Fire engine FPT 1');
    await expect(card).toHaveCount(0);

    // Delete asks first; "Cancel" leaves the node and its form.
    await drawer.getByRole('button', { name: 'Delete', exact: true }).click();
    // Found by its text, which tells it from other dialogs. The locator is resolved at each use,
    // so it also serves the second time the question is asked.
    const question = page.getByRole('dialog').filter({ hasText: 'Delete "Fire engine FPT 1"?' });
    await expect(question).toBeVisible();
    await shot(page, 'map_delete_question');
    expect(describeViolations(await seriousViolations(page, question))).toEqual([]);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(drawer.getByLabel('name', { exact: true })).toBeVisible();
    expect(await storedNode(sim, 'fire_engine_1')).toBeDefined();

    // Confirmed: gone from wexa-sim and from the map, with "Undo" offered.
    await drawer.getByRole('button', { name: 'Delete', exact: true }).click();
    // Looked up inside the question, as the drawer has a Delete button of its own.
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(engine).toHaveCount(0);
    await expect(page.getByText('"Fire engine FPT 1" deleted')).toBeVisible();
    // Waits for the node to leave the store, so that finding it there later is the work of "Undo".
    await expect.poll(() => storedNode(sim, 'fire_engine_1')).toBeUndefined();
    await shot(page, 'map_deleted_undo');

    // "Undo": the node is stored again, as it was, and its marker is back.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('"Fire engine FPT 1" is back')).toBeVisible();
    await expect(engine).toBeVisible();
    // Polled, as the store is read apart from the page and need not change at the same moment.
    await expect.poll(async () => propertiesOf(await storedNode(sim, 'fire_engine_1'))).toEqual(propertiesOf(before));
    expect((await storedNode(sim, 'fire_engine_1'))?.type).toBe(before!.type);
  });
});

interface SimEdge {
  type: string;
  source: string;
  target: string;
}

/**
 * Edges touching the node from either end, each as one string: type T from a to b gives "a T b".
 * Comparing strings thus covers both ends and the type.
 */
async function edgesOf(sim: Sim, id: string): Promise<string[]> {
  const graph = await sim.hook<{ edge: SimEdge[] }>('/sim/nodes?collaboration=World&knowledgeSpace=RealWorld');
  return graph.edge.filter((e) => e.source === id || e.target === id).map((e) => `${e.source} ${e.type} ${e.target}`);
}

test.describe('in Toulouse, a person of the use case', () => {
  test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 } });

  test('deleted, then "Undo": the person comes back with the user they are assigned to', async ({ page, sim }) => {
    await loggedInOnMap(page, sim);
    const before = await edgesOf(sim, 'person_bob');
    // A person without edges would make the checks below pass with nothing to restore.
    expect(before.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Bob Durand' }).click();
    await page.getByRole('region', { name: 'Marker Bob Durand' }).getByRole('button', { name: 'Open' }).click();
    await page.getByLabel('Node').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').filter({ hasText: 'Delete "Bob Durand"?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('"Bob Durand" deleted')).toBeVisible();
    // Deleting the person must take their edges along, otherwise "Undo" would have none to bring
    // back.
    await expect.poll(() => edgesOf(sim, 'person_bob')).toEqual([]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('"Bob Durand" is back')).toBeVisible();
    // Both lists are sorted, since restored edges may come back in another order.
    await expect.poll(async () => (await edgesOf(sim, 'person_bob')).sort()).toEqual(before.sort());
  });
});

// Outside the groups that set Toulouse, so the position is the one the shared setup provides.
test('far from every instance (the person in Paris), the map opens fitted to them; "Show all" fits them again', async ({
  page,
  sim,
  shot,
}) => {
  await loggedInOnMap(page, sim);
  const map = page.locator('.field-map');
  await expect(map).toHaveAttribute('data-opened', 'instances');
  const engine = page.getByRole('button', { name: 'Fire engine FPT 1' });
  await expect(engine).toBeInViewport();
  await shot(page, 'map_fitted_to_instances');

  // Zoomed in and dragged away from the instances, then "Show all".
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  const box = (await map.boundingBox())!;
  // Each drag covers 70% of the map both ways: on a map 400 pixels wide, from 320 to 40. Three of
  // them move the view by more than two map widths.
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8);
    await page.mouse.down();
    // The intermediate moves make it a gradual drag instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1, { steps: 8 });
    await page.mouse.up();
  }
  // Makes sure the engine is really out of view, as "Show all" would otherwise have nothing to
  // prove.
  await expect(engine).not.toBeInViewport();
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(engine).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Carol Petit' })).toBeInViewport();
});

test.describe('in the light theme', () => {
  test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 }, reducedMotion: 'reduce' });

  test('the marker card and the delete question have no serious accessibility fault', async ({ page, sim, shot }) => {
    // Registered before the app is opened, so the theme is stored when it starts. The address is
    // given as well because setItem replaces the whole stored value.
    await page.addInitScript((address) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address, theme: { brightness: 'light' } }));
    }, sim.url);
    await loggedInOnMap(page, sim);
    await page.getByRole('button', { name: 'Ambulance VSAV 2' }).click();
    const card = page.getByRole('region', { name: 'Marker Ambulance VSAV 2' });
    await expect(card).toBeVisible();
    await shot(page, 'map_marker_card_light');
    expect(describeViolations(await seriousViolations(page))).toEqual([]);
    await card.getByRole('button', { name: 'Open' }).click();
    await page.getByLabel('Node').getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Delete "Ambulance VSAV 2"?' });
    await expect(question).toBeVisible();
    await shot(page, 'map_delete_question_light');
    expect(describeViolations(await seriousViolations(page, question))).toEqual([]);
  });
});
