/*
 * Drives two forms in the browser and checks what the platform ends up holding, or that nothing
 * leaves the form. The first test saves a seeded node twice and reads the result from the
 * simulator's graph, so a change that stayed on the screen would not pass. Its steps build on each
 * other: the second opening expects what the first save stored. The second test needs no login and
 * stays on the registering form.
 */
import { test, expect, type Sim } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';
import { seriousViolations } from '../support/axe';

// Among the seeded instances of the use case, in Toulouse.
test.use({ geolocation: { latitude: 43.6045, longitude: 1.444, accuracy: 10 } });

interface SimNode {
  id: string;
  property?: { name: string; value: string | null }[];
}

/**
 * Fetches the graph again on each call, so it can be polled. Null means the property is there
 * without a value; undefined means the node or the property was not found.
 */
async function storedValue(sim: Sim, id: string, name: string): Promise<string | null | undefined> {
  const graph = await sim.hook<{ node: SimNode[] }>('/sim/nodes?collaboration=World&knowledgeSpace=RealWorld');
  return graph.node.find((n) => n.id === id)?.property?.find((p) => p.name === name)?.value;
}

test('node form: a checkbox and a number of a seeded fire engine are edited and saved as the platform writes them', async ({
  page,
  sim,
  shot,
}) => {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();
  const engine = page.locator('.wexmate-marker-view[data-node-id="fire_engine_1"]');
  const drawer = page.getByLabel('Node');

  // The seeded engine is available; its fuel has no value yet. No kind shows developer text.
  await engine.dblclick();
  const available = drawer.getByLabel('available', { exact: true });
  const fuel = drawer.getByLabel('fuel', { exact: true });
  await expect(available).toBeChecked();
  await expect(fuel).toHaveValue('');
  await expect(drawer.getByText(/not implemented/)).toHaveCount(0);
  await expect(drawer.getByText('Last service')).toBeVisible();

  // A number out of form is refused on the field and not sent; a good one is stored with "." as mark.
  await fuel.fill('12 litres');
  await expect(drawer.getByText('Enter a number, such as 12 or 3.5.')).toBeVisible();
  // Typed with a comma on purpose: "55,5" must be stored as "55.5", which is read back below.
  await fuel.fill('55,5');
  await available.uncheck();
  await shot(page, 'node_form_kinds');
  expect(await seriousViolations(page, drawer)).toEqual([]);
  await drawer.getByRole('button', { name: 'Save' }).click();
  await expect(drawer).toBeHidden();
  // Polled because the drawer may hide before the write shows in the graph. The fuel is then read
  // once, relying on both values arriving with the same save.
  await expect.poll(() => storedValue(sim, 'fire_engine_1', 'available')).toBe('false');
  expect(await storedValue(sim, 'fire_engine_1', 'fuel')).toBe('55.5');

  // Ticked again: "true".
  await engine.dblclick();
  // The stored value is the string "false", which JavaScript counts as true, so the form has to
  // compare the text to show an empty box.
  await expect(available).not.toBeChecked();
  await expect(fuel).toHaveValue('55.5');
  await available.check();
  await drawer.getByRole('button', { name: 'Save' }).click();
  await expect(drawer).toBeHidden();
  await expect.poll(() => storedValue(sim, 'fire_engine_1', 'available')).toBe('true');
});

test('validation: an empty registering form opens one dialog listing the missing fields by label, in form order', async ({
  page,
  sim,
  shot,
}) => {
  await openApp(page, sim);
  await page.getByRole('button', { name: 'New User? Create Account' }).click();
  const form = page.getByRole('list', { name: 'Create account' });
  // One field is filled so that it must be absent from the list, and so that its text can prove
  // later that the form was kept.
  await form.getByLabel('firstName').fill('Dana');
  await page.getByRole('button', { name: 'Register' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  const listed = dialog.getByRole('list', { name: 'Missing fields' }).getByRole('listitem');
  // Given an array, toHaveText checks the number of items and their order too: a sixth item or two
  // swapped labels fail.
  await expect(listed).toHaveText(['Last name', 'Login', 'Email', 'Password', 'Re-password']);
  await shot(page, 'missing_fields');
  expect(await seriousViolations(page, dialog)).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Nothing was sent: the form is still there, with what was typed.
  await expect(form.getByLabel('firstName')).toHaveValue('Dana');
});
