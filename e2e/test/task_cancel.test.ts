import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

test.use({ geolocation: { latitude: 43.6105, longitude: 1.4532, accuracy: 10 } });

interface SimTask { taskId: string; node: { property?: { name: string; value: string | null }[] }; cancelled: boolean }

test('a task the platform cancels turns red and is marked " (CANCELLED)"', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'carol', 'carol');
  await expect(page.locator('.field-map')).toBeVisible();

  // Treating a seeded alert hands out its tasks.
  await openMenu(page, 'Alerts');
  await page.getByTestId('alert-card').filter({ hasText: 'Fire at Capitole' }).getByRole('button', { name: /^Edit / }).click();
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
  expect(await colourOf(report)).not.toBe(before);
  // The other task is left as it was.
  await expect(goTo).not.toContainText('(CANCELLED)');
  await shot(page, 'task_cancelled');
});
