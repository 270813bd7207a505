/*
 * Fills in the account form, takes its picture with the browser's camera and follows the new
 * account to the person selector. The page shows that the picture was taken and that the login
 * went through; the simulator's request log then shows that a file was uploaded.
 */
import { test, expect } from '../support/fixtures';
import { openApp } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

test('a new account with a picture from the camera is created, logged in and sent to the person selector', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await page.getByRole('button', { name: 'New User? Create Account' }).click();
  const form = page.getByRole('list', { name: 'Create account' });
  await form.getByLabel('firstName').fill('Dana');
  await form.getByLabel('lastName').fill('Field');
  await form.getByLabel('login').fill('dana');
  await form.getByLabel('email').fill('dana@example.org');
  // Labels match by substring unless exact is set, and "password" is also part of "re-password".
  await form.getByLabel('password', { exact: true }).fill('dana-secret');
  await form.getByLabel('re-password', { exact: true }).fill('dana-secret');
  await shot(page, 'registering');

  await form.getByRole('button', { name: 'Take a photo for picture' }).click();
  await expect(page.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  // State 4 means the video has enough data to play, so there is a frame to capture. While no
  // video element exists the comparison is false and the wait goes on.
  await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);
  await shot(page, 'take_picture');
  await page.getByRole('button', { name: 'Take picture' }).click();
  // The thumbnail now shows the local file taken.
  await expect(form.getByRole('button', { name: 'Show picture' }).locator('img')).toHaveAttribute('src', /^blob:/);
  await form.getByRole('button', { name: 'Show picture' }).scrollIntoViewIfNeeded();
  await shot(page, 'registering_with_picture');

  await form.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Choose Person')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await shot(page, 'registered_person_selector');

  const requests = await sim.hook<{ method: string; path: string }[]>('/sim/requests');
  // Matching the start of the path lets a query string or a longer path follow.
  expect(requests.some((r) => r.method === 'POST' && r.path.startsWith('/wexmo/generic-application/file/upload'))).toBe(true);
});
