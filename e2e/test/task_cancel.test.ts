import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

test.use({ geolocation: { latitude: 43.6105, longitude: 1.4532, accuracy: 10 } });

/** The theme's tint for a cancelled card in the default dark theme: red A100 deepened towards the paper. */
const CANCELLED_RED = 'rgb(93, 60, 57)';

interface SimTask {
  taskId: string;
  node: { property?: { name: string; value: string | null }[] };
  cancelled: boolean;
}

test('a task the platform cancels turns red and is marked " (CANCELLED)"', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();

  // "Show on map" centres the map on the alert.
  await openMenu(page, 'Alerts');
  const menuBadge = page.getByRole('button', { name: 'Menu' }).locator('.MuiBadge-badge');
  const unseen = Number(await menuBadge.textContent());
  const fire = page.getByTestId('alert-card').filter({ hasText: 'Fire at Capitole' });
  await fire.getByRole('button', { name: /^Edit / }).click();
  // Opened, it is seen: the menu counts one less (read behind the sheet, which hides the bar from the accessibility tree).
  await expect(page.locator('header .MuiBadge-badge')).toHaveText(String(unseen - 1));
  await page.getByLabel('Edit alert', { exact: true }).getByRole('button', { name: 'Show on map' }).click();
  const map = page.locator('.field-map');
  await expect(map).toBeVisible();
  const marker = page.getByRole('button', { name: 'Fire at Capitole', exact: true });
  await expect(marker).toBeVisible();
  // Read once the map has come to rest: a move may still be under way when the marker shows.
  const offCentre = async () => {
    const [area, spot] = [(await map.boundingBox())!, (await marker.boundingBox())!];
    return Math.max(
      Math.abs(spot.x + spot.width / 2 - (area.x + area.width / 2)),
      Math.abs(spot.y + spot.height / 2 - (area.y + area.height / 2)),
    );
  };
  await expect.poll(offCentre).toBeLessThan(4);
  // Opened from the list, the alert counts as seen: green and struck through.
  await openMenu(page, 'Alerts');
  await expect(fire.getByText('Fire at Capitole')).toHaveCSS('text-decoration-line', 'line-through');

  // Treating it hands out its tasks.
  await fire.getByRole('button', { name: /^Edit / }).click();
  await page.getByLabel('Edit alert', { exact: true }).getByRole('button', { name: 'Treat' }).click();
  const goTo = page.getByTestId('task-card').filter({ hasText: 'Go to Fire at Capitole' });
  const report = page.getByTestId('task-card').filter({ hasText: 'Report on Fire at Capitole' });
  await expect(goTo).toBeVisible({ timeout: 30_000 });
  await expect(report).toBeVisible();
  const colourOf = (card: typeof goTo) => card.evaluate((el) => getComputedStyle(el).backgroundColor);
  const before = await colourOf(report);

  const { tasks } = await sim.hook<{ tasks: SimTask[] }>('/sim/tasks?userId=user_carol');
  const target = tasks.find((t) => t.node.property?.some((p) => p.name === 'name' && p.value === 'Report on Fire at Capitole'))!;
  const { delivered } = await sim.hook<{ delivered: number }>('/sim/cancel-task', { taskId: target.taskId });
  expect(delivered).toBeGreaterThan(0);

  await expect(report).toHaveAttribute('data-cancelled', 'true');
  await expect(report).toContainText('Report on Fire at Capitole (CANCELLED)');
  await expect(report.getByText('Report on Fire at Capitole (CANCELLED)')).toHaveCSS('text-decoration-line', 'line-through');
  // The card fades to the cancelled tint: its colour is read once the fade has ended.
  await expect(report).toHaveCSS('background-color', CANCELLED_RED);
  expect(await colourOf(report)).not.toBe(before);
  // The other task is left as it was.
  await expect(goTo).not.toContainText('(CANCELLED)');
  await shot(page, 'task_cancelled');
});
