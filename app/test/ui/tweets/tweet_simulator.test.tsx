// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { enterFieldSession, named, type FieldSession } from '../../bo/field_fixture';
import { ApplicationContext } from '../../../src/application_context';
import {
  CoordinatesTweet,
  MEDIA_FORCED_CLASS_INDICES,
  TEXT_FORCED_CLASS_INDICES,
  Tweet,
  UserTweet,
  type TweetPictureFile,
} from '../../../src/bo/tweet';
import { Person } from '../../../src/bo/persons/person';
import type { MemoryRestPorts } from '../../../src/device/memory/memory_rest_ports';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { CameraManager } from '../../../src/ui/services/camera_manager';
import { GalleryLocalMedia } from '../../../src/ui/services/gallery_local_media';
import { TweetSimulatorPage } from '../../../src/ui/pages/tweet_simulator_page';
import { PREDEFINED_TWEETS, buildPredefinedTweet } from '../../../src/ui/pages/sub_pages/tweets/predefined_tweets';
import { copyTweet, newSimulatorTweet, sendTweet } from '../../../src/ui/pages/sub_pages/tweets/tweet_sending';
import { AppRoot, newHolders } from '../persons_and_users/holders_fixture';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';

/**
 * Both are reassigned before each test; the tests read what was sent through `ports` and feed the
 * user and the position through `session`.
 */
let session: FieldSession;
let ports: MemoryRestPorts;

beforeEach(() => {
  session = enterFieldSession();
  ports = installMemoryPorts();
  // The stack is reset on the class itself, so a dialog left open by one test does not carry over
  // to the next.
  OverlayStack.reset();
});
afterEach(() => {
  cleanup();
  // The spies sit on shared instances such as GalleryLocalMedia.instance, which outlive a test, so
  // they have to be undone here.
  vi.restoreAllMocks();
  installHttpPorts();
});

const file = (path: string): TweetPictureFile => ({ path, read: async () => new Blob(['x']) });
/**
 * Keeps only the last segment of the reference: 'images/predefined_tweets/pt2_fire.jpg' becomes
 * '/data/tmp/pt2_fire.jpg'. The full reference therefore has to come from the tweet's `ref` entry,
 * not from the file path.
 */
const fromAssets = async (reference: string) => file('/data/tmp/' + reference.split('/').at(-1));
/**
 * Each hashtag's text holds JSON, which is parsed so that the comparison does not depend on key
 * order or spacing. The result is undefined when the tweet has no entities.
 */
const forced = (tweet: Tweet) => tweet.entities?.hashtags.map((tag) => [tag.indices, JSON.parse(tag.text)]);
const actuality = (label: string) => `{http://www.tovan.fr/wexa/collaborative-model}Actuality::${label}`;

describe('predefined tweets', () => {
  it('"Damage and Fire" forces the class of its text, then of each picture with its reference', async () => {
    const entry = PREDEFINED_TWEETS.find((t) => t.title === 'Damage and Fire')!;
    const tweet = await buildPredefinedTweet(entry, true, fromAssets);
    expect(tweet.text).toBe('The building is on fire!!! get out quickly');
    expect(tweet.getMediaFiles().map((f) => f.path)).toEqual(['/data/tmp/pt2_fire.jpg', '/data/tmp/pt2_cathedrale_drune.png']);
    // The order is part of the expectation: text first, then pictures in the order of their files.
    // Both pictures share the same indices and class, so only `ref` tells them apart, and the text
    // entry must have no `ref` at all.
    expect(forced(tweet)).toEqual([
      [TEXT_FORCED_CLASS_INDICES, { forcedclass: actuality('infrastructure-and-utilities-damage') }],
      [MEDIA_FORCED_CLASS_INDICES, { forcedclass: actuality('fire'), ref: 'images/predefined_tweets/pt2_fire.jpg' }],
      [MEDIA_FORCED_CLASS_INDICES, { forcedclass: actuality('fire'), ref: 'images/predefined_tweets/pt2_cathedrale_drune.png' }],
    ]);
  });

  // There is one case per predefined tweet, so an entry added to the list is tested without any
  // change here. The title only fills the test name.
  it.each(PREDEFINED_TWEETS.map((entry) => [entry.title, entry]))(
    '"%s" carries no classes when predictions are not forced',
    async (_title, entry) => {
      const tweet = await buildPredefinedTweet(entry, false, fromAssets);
      // Without forcing, the entities stay undefined rather than becoming an empty list, while the
      // pictures are still loaded in full.
      expect(tweet.entities).toBeUndefined();
      expect(tweet.getMediaFiles()).toHaveLength(entry.pictures.length);
    },
  );

  it('a loaded tweet is author and position of its own: sending keeps them', async () => {
    session.user.person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    // The person and this position are what a send would fill in for a tweet that had none.
    // Without them the test could not tell kept values from missing ones.
    session.devices.geolocation.emit({ latitude: 43.6, longitude: 1.44 });
    const loaded = await buildPredefinedTweet(PREDEFINED_TWEETS[0]!, true, fromAssets);
    loaded.user = new UserTweet('person_other', 'Someone Else');
    loaded.coordinates = new CoordinatesTweet(48.85, 2.35);
    const current = newSimulatorTweet();
    copyTweet(loaded, current);
    // The position moves once more between copy and send. Finding 48.85 at the end shows that
    // neither 43.6 nor 10 replaced the loaded latitude.
    session.devices.geolocation.emit({ latitude: 10, longitude: 10 });
    await sendTweet(current);
    const [tweet] = ports.eventsClient.tweets as [Tweet];
    // The id is compared with the loaded tweet's, so the copy must also replace the random id that
    // newSimulatorTweet gave to `current`.
    expect([tweet.idStr, tweet.user?.name, tweet.coordinates?.latitude, tweet.getMediaFiles().length]).toEqual([
      loaded.idStr,
      'Someone Else',
      48.85,
      1,
    ]);
  });
});

describe('sending a tweet', () => {
  it.each([
    ['a known position', { latitude: 43.6, longitude: 1.44 }, [43.6, 1.44]],
    ['no known position', undefined, [undefined, undefined]],
  ])('with %s takes the person as author and the last position', async (_case, last, [latitude, longitude]) => {
    session.user.person = Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
    if (last) session.devices.geolocation.emit(last);
    // Only the size of the map matters, so an empty object is enough. It starts at one entry, so
    // that the zero checked after the send means the send emptied it.
    ApplicationContext.instance.notificationsReceived.set('a', {} as never);
    const tweet = newSimulatorTweet();
    await sendTweet(tweet);
    // toContain compares by identity: the object passed in is the one sent, and its author and
    // coordinates are filled in place, which is why they can be read from `tweet` below.
    expect(ports.eventsClient.tweets).toContain(tweet);
    expect([tweet.user?.idStr, tweet.user?.name]).toEqual(['person_1', 'Alice Martin']);
    expect([tweet.coordinates?.latitude, tweet.coordinates?.longitude]).toEqual([latitude, longitude]);
    expect(ApplicationContext.instance.notificationsReceived.size).toBe(0);
  });

  it('a fresh tweet has a bare random id and nothing else', () => {
    const tweet = newSimulatorTweet();
    // This is the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The anchors refuse any prefix or suffix around the id.
    expect(tweet.idStr).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([tweet.text, tweet.user, tweet.coordinates, tweet.extendedEntities, tweet.entities]).toEqual([
      '',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('tweet simulator page', () => {
  function drawPage() {
    render(
      <AppRoot holders={newHolders()}>
        <TweetSimulatorPage onChangePage={() => true} />
      </AppRoot>,
    );
  }
  // The queryAll form returns an empty array when there is no picture, where getAll would throw,
  // so the length can also be checked against zero.
  const pictures = () => screen.queryAllByRole('listitem');
  // The counter is not reset between tests, so picks keep getting new paths; the tests count
  // pictures and do not rely on the numbers.
  let picked = 0;
  function gallery() {
    vi.spyOn(GalleryLocalMedia.instance, 'getImageInGallery').mockImplementation(async () => {
      picked += 1;
      return { path: `/data/pictures/p${picked}.png`, name: `p${picked}.png`, mimeType: 'image/png' };
    });
  }
  // Finds the dialog by its text and clicks the Close button inside that dialog only. It then
  // waits until no dialog is left, so it also fails if another one, such as a loading dialog,
  // stays open.
  async function closeDialogWith(text: string) {
    const dialog = (await screen.findByText(text)).closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('with three pictures, each picture action shows the error and the gallery stays at three', async () => {
    gallery();
    const camera = vi.spyOn(CameraManager.instance, 'getFirstCamera');
    drawPage();
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Browse an image' }));
      // A pick is asynchronous, so each picture must appear before the next click; the list then
      // grows 1, 2, 3 and reaches the limit exactly.
      await vi.waitFor(() => expect(pictures()).toHaveLength(i));
    }
    for (const action of ['Take a picture', 'Create an image', 'Browse an image']) {
      fireEvent.click(screen.getByRole('button', { name: action }));
      await closeDialogWith('Too many pictures (3 max) !!!');
      expect(pictures()).toHaveLength(3);
    }
    // The spy lets calls through and only records them. The limit must be checked before a camera
    // is looked for, so not even the refused 'Take a picture' may reach it.
    expect(camera).not.toHaveBeenCalled();
  });

  it('a cancelled picker tells that no image could be made', async () => {
    // The picker's own message is not what the user sees: whatever the rejection says, the dialog
    // shows the fixed text expected below.
    vi.spyOn(GalleryLocalMedia.instance, 'getImageInGallery').mockRejectedValue(new Error('No picture chosen'));
    drawPage();
    fireEvent.click(screen.getByRole('button', { name: 'Browse an image' }));
    await closeDialogWith('Impossible to create an image !!!');
  });

  it('no camera tells so', async () => {
    vi.spyOn(CameraManager.instance, 'getFirstCamera').mockRejectedValue(new Error('none'));
    drawPage();
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await closeDialogWith('Impossible to find a camera !!!');
  });

  it('after "Tweet successfully sent !!!" is closed, the message and the gallery are empty', async () => {
    gallery();
    drawPage();
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Smoke over the river' } });
    fireEvent.click(screen.getByRole('button', { name: 'Browse an image' }));
    // Sending before the pick has settled could leave the picture out, and the sent tweet is
    // expected to have one media file.
    await vi.waitFor(() => expect(pictures()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await closeDialogWith('Tweet successfully sent !!!');
    expect(ports.eventsClient.sentTweets.map((sent) => [sent.text, sent.mediaFiles.length])).toEqual([['Smoke over the river', 1]]);
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('');
    expect(pictures()).toHaveLength(0);
  });

  it('a failed send closes the loading dialog, tells the failure and keeps the tweet', async () => {
    // The failure is registered under the name of the operation, and its message is the text the
    // dialog must show.
    ports.eventsClient.failures.set('sendEventOnTweetConnectors', new Error('connectors down'));
    drawPage();
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Flood' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The empty act lets pending promise callbacks and the updates they cause run before the
    // dialog is looked for.
    await act(async () => {});
    await closeDialogWith('connectors down');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('Flood');
  });
});
