/*
 * Follows a login that has to pass through both selectors: alice picks a use case, then a free
 * person, and reaches the screen with the menu. Each step waits for the text of the next selector
 * before acting on it.
 */
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

test('several use cases and no remembered match: use case, then person, then the map', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');

  await expect(page.getByText('Choose usecase')).toBeVisible();
  const usecases = page.getByRole('list', { name: 'Use cases' });
  await expect(usecases.getByText('Real (2024)')).toBeVisible();
  await expect(usecases.getByText('Exercise')).toBeVisible();
  await shot(page, 'usecase_selector');

  // alice plays no person in Exercise: the person selector follows.
  await page.getByRole('button', { name: 'Choose Exercise' }).click();
  await expect(page.getByText('Choose Person')).toBeVisible();
  await expect(page.getByText('in Exercise (Crisis Cell)')).toBeVisible();
  const persons = page.getByRole('list', { name: 'Persons' });
  await expect(persons.getByText('Not Affected').first()).toBeVisible();
  await shot(page, 'person_selector');

  // Several persons can be free, so the first is taken. The button is then looked up inside that
  // list item, since its name varies with the person.
  const free = persons.getByRole('listitem').filter({ hasText: 'Not Affected' }).first();
  await free.getByRole('button', { name: /^Choose / }).click();
  // Taking a free person must not raise a confirmation.
  await expect(page.getByRole('dialog', { name: 'Confirm' })).toHaveCount(0);
  await expect(page.getByText('Choose Person')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});
