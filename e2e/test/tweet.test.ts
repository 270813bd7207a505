/*
 * Drives the tweet form from both ends: what the user sees, and what the simulator records as
 * received. The first test fills the form from a predefined tweet, pushes the gallery to its limit
 * of three pictures, removes one again and sends. It then reads the stored tweet back through the
 * simulator's hook to compare text, pictures and classes. The second test covers the camera path
 * up to the picture viewer and sends nothing.
 */
import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// Screens appear at once: the screenshots show them settled.
test.use({ reducedMotion: 'reduce' });

interface ReceivedTweet {
  /**
   * Each hashtag carries data rather than a word: "indices" is a text of fields separated by "##",
   * and "text" holds a JSON object.
   */
  tweet: { text: string; entities?: { hashtags?: { indices: string; text: string }[] } | null };
  pictures: { contentType: string; size: number }[];
  classes: unknown[];
  actualityId?: string | null;
}

test('a predefined tweet goes out with its two pictures and forced classes, and its alert comes back', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  await openMenu(page, 'Tweet Simulator');
  await expect(page.getByRole('heading', { name: 'Tweet Simulator' })).toBeVisible();
  await shot(page, 'tweet_simulator');

  await page.getByRole('button', { name: 'Load predefined Tweet' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Select predefined tweet' });
  const table = sheet.getByRole('table', { name: 'Predefined tweets' });
  // Six rows leave room for the five titles checked below and a heading row, so one more or one
  // fewer predefined tweet fails here.
  await expect(table.getByRole('row')).toHaveCount(6);
  for (const title of ['Terrorist Attack', 'Damage and Fire', 'Damage and Flooding', 'Damage and Earthquake', 'Damage, Fire and People']) {
    await expect(table.getByRole('cell', { name: title, exact: true })).toBeVisible();
  }
  await shot(page, 'tweet_predefined_sheet');
  await table.getByRole('button', { name: 'Select Damage and Fire' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('Message')).toHaveValue('The building is on fire!!! get out quickly');
  const gallery = page.getByRole('list', { name: 'Pictures' });
  await expect(gallery.getByRole('listitem')).toHaveCount(2);

  // A third picture drawn by the assistant from the message; a fourth is refused.
  await page.getByRole('button', { name: 'Create an image' }).click();
  const create = page.getByRole('dialog').filter({ hasText: 'Create Picture' });
  await expect(create.getByLabel('Description')).toHaveValue('The building is on fire!!! get out quickly');
  await create.getByRole('button', { name: 'Search an image' }).click();
  await expect(create.getByRole('img', { name: 'Image created' })).toBeVisible();
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(gallery.getByRole('listitem')).toHaveCount(3);
  // With three pictures present the button must lead to the error dialog, and the count checked
  // after closing it shows that nothing was added.
  await page.getByRole('button', { name: 'Browse an image' }).click();
  const error = page.getByRole('dialog').filter({ hasText: 'Too many pictures (3 max) !!!' });
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(gallery.getByRole('listitem')).toHaveCount(3);
  await shot(page, 'tweet_three_pictures');

  // The viewer deletes exactly the picture it shows.
  await gallery.getByRole('listitem', { name: 'Picture 3' }).click();
  await page.getByRole('button', { name: 'Delete picture' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Do you want to delete this picture?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(gallery.getByRole('listitem')).toHaveCount(2);

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const sent = page.getByRole('dialog').filter({ hasText: 'Tweet successfully sent !!!' });
  await expect(sent).toBeVisible();
  await shot(page, 'tweet_sent');

  const { tweets } = await sim.hook<{ tweets: ReceivedTweet[] }>('sim/tweets');
  // One press of "Send" must give one tweet; a double submission would fail here.
  expect(tweets).toHaveLength(1);
  const [received] = tweets;
  expect(received!.tweet.text).toBe('The building is on fire!!! get out quickly');
  expect(received!.pictures).toHaveLength(2);
  // Takes the third "##" field as the kind, so "a##b##media" gives "media", and parses the JSON so
  // that spacing and key order do not matter. Without entities the list is empty, and the
  // comparison below fails with a readable difference instead of an exception.
  const forced = (received!.tweet.entities?.hashtags ?? []).map((tag) => [tag.indices.split('##')[2], JSON.parse(tag.text)]);
  // The order counts: the class forced on the text comes first, then one entry per picture in
  // gallery order.
  expect(forced).toEqual([
    ['text', { forcedclass: '{http://www.tovan.fr/wexa/collaborative-model}Actuality::infrastructure-and-utilities-damage' }],
    [
      'media',
      { forcedclass: '{http://www.tovan.fr/wexa/collaborative-model}Actuality::fire', ref: 'images/predefined_tweets/pt2_fire.jpg' },
    ],
    [
      'media',
      {
        forcedclass: '{http://www.tovan.fr/wexa/collaborative-model}Actuality::fire',
        ref: 'images/predefined_tweets/pt2_cathedrale_drune.png',
      },
    ],
  ]);
  // An id here shows that an alert was raised, which gives the check for a missing announcement
  // its meaning.
  expect(received!.actualityId).toBeTruthy();

  // The alert the platform raised from the user's own tweet is not announced back to them.
  await expect(page.getByText(/^New Actuality: /)).toHaveCount(0);

  await sent.getByRole('button', { name: 'Close' }).click();
  // Closing the confirmation resets the form: the message is empty and the picture list is gone
  // altogether, not merely without items.
  await expect(page.getByLabel('Message')).toHaveValue('');
  await expect(page.getByRole('list', { name: 'Pictures' })).toHaveCount(0);
});

test('a picture taken with the camera joins the tweet and can be opened', async ({ page, sim, shot }) => {
  await openApp(page, sim);
  await logIn(page, 'alice', 'alice');
  await page.getByRole('button', { name: 'Choose Real (2024)' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await openMenu(page, 'Tweet Simulator');

  await page.getByRole('button', { name: 'Take a picture' }).click();
  // The fake camera is given time to draw its first frames.
  await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
  // A readyState of 2 says that data for the current frame exists. The frame callback waits
  // further, until a frame is handed to the compositor, so the shot is not taken from a blank
  // video.
  await page.locator('video').evaluate(
    (video: HTMLVideoElement) =>
      new Promise<void>((drawn) => {
        video.requestVideoFrameCallback(() => drawn());
      }),
  );
  await page.getByRole('button', { name: 'Take picture' }).click();
  const gallery = page.getByRole('list', { name: 'Pictures' });
  await expect(gallery.getByRole('listitem')).toHaveCount(1);
  // Waits until the browser has finished loading the thumbnail, so the screenshot does not catch
  // it half drawn.
  await expect(gallery.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'tweet_camera_picture');

  await gallery.getByRole('listitem', { name: 'Picture 1' }).click();
  await expect(page.getByText('Display the Picture')).toBeVisible();
  // Going back from the viewer must keep the picture, unlike the delete path in the test above.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(gallery.getByRole('listitem')).toHaveCount(1);
});
