/*
 * Follows a tweet from its creation on the device to the JSON that is sent out. Creation draws on
 * the current session for the signing person and the last known position, so a new field session
 * is entered before each test. Most checks encode the tweet and decode it again, because the
 * written form, with its key order, nulls and nested JSON text, is what has to stay stable. Forced
 * classes and pictures are added to tweets built directly, without the session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { Person } from '../../src/bo/persons/person';
import { Tweet, type TweetPictureFile } from '../../src/bo/tweet';
import { decodeJson, encodeJson } from '../../src/utils/json';
import { COLLABORATIVE_MODEL_NAMESPACE } from '../../src/utils/qname';
import { enterFieldSession, named, type FieldSession } from './field_fixture';

/**
 * The outer braces are literal and enclose the namespace; the rest is the local name of the class.
 */
const FIRE = `{${COLLABORATIVE_MODEL_NAMESPACE}}Actuality::fire`;
/**
 * Every call makes a new object with its own read function, so two files with the same path remain
 * distinguishable.
 */
const file = (path: string): TweetPictureFile => ({ path, read: async () => new Blob(['x']) });
const json = (tweet: Tweet) => decodeJson(encodeJson(tweet)) as Record<string, unknown>;

let session: FieldSession;
/**
 * Evaluated while the module loads, before any session has been entered, and then shared by the
 * tests.
 */
const origin = ApplicationContext.tweetOrigin();

beforeEach(() => {
  session = enterFieldSession();
});

describe('Tweet.createLocalTweet', () => {
  it('signs with the person, places at the last known position, attaches the pictures', async () => {
    session.user.person = Person.model(named('person_1', 'Jean'), ApplicationContext.domainEnvironment());
    // The position has to be emitted before the tweet is created, since creation uses the last one
    // known at that moment.
    session.devices.geolocation.emit({ latitude: 43.9, longitude: 2 });
    const tweet = await Tweet.createLocalTweet('Fire in the woods', [file('/data/pictures/a.jpg'), file('/data/pictures/b.jpg')], origin);
    const written = json(tweet);
    expect(Object.keys(written)).toEqual(['id_str', 'text', 'user', 'coordinates', 'extended_entities', 'entities']);
    // Thirty-six characters is the length of a UUID: 32 hexadecimal digits and four hyphens.
    expect(written.id_str).toMatch(/^tweet_[0-9a-f-]{36}$/);
    // Coordinates are written as text with latitude first, and a whole number keeps a decimal: 2
    // becomes '2.0'.
    expect(written).toMatchObject({
      text: 'Fire in the woods',
      user: { id_str: 'person_1', name: 'Jean' },
      coordinates: { coordinates: ['43.9', '2.0'], type: 'Point' },
      extended_entities: {
        media: [
          { type: 'photo', media_url: '/data/pictures/a.jpg' },
          { type: 'photo', media_url: '/data/pictures/b.jpg' },
        ],
      },
      entities: null,
    });
  });

  it('without person, position or picture: null user and entities, "null" coordinates', async () => {
    const written = json(await Tweet.createLocalTweet('Calm', [], origin));
    // A missing position still yields a pair, made of the text 'null' twice, whereas the missing
    // user and pictures are real JSON nulls.
    expect(written).toMatchObject({ user: null, coordinates: { coordinates: ['null', 'null'], type: 'Point' }, extended_entities: null });
  });

  it('gives each tweet its own id', async () => {
    // Both tweets are started together, so an id taken from the clock alone could come out equal.
    const [a, b] = await Promise.all([Tweet.createLocalTweet('a', [], origin), Tweet.createLocalTweet('b', [], origin)]);
    expect(a.idStr).not.toBe(b.idStr);
  });
});

describe('forced classes and media', () => {
  it('writes the class of the text and of a picture as hashtags holding JSON text', () => {
    const tweet = new Tweet('tweet_1', 'Fire');
    tweet.addForcedClassForText({ text: 'Fire', classLabel: FIRE });
    tweet.addForcedClassForMedia({ assetRef: 'assets/tweets/fire.jpg', classLabel: FIRE });
    // The text of a hashtag is itself JSON held in a string. It is compared character by
    // character, so spacing and the order of "forcedclass" before "ref" count.
    expect(json(tweet).entities).toEqual({
      hashtags: [
        { indices: 'wexa__label##classification##text##FORCED_CLASS', text: `{"forcedclass":"${FIRE}"}` },
        { indices: 'wexa__label##classification##media##FORCED_CLASS', text: `{"forcedclass":"${FIRE}","ref":"assets/tweets/fire.jpg"}` },
      ],
    });
  });

  it('adds no hashtag for an empty class and leaves the entities absent', () => {
    const tweet = new Tweet('tweet_1', 'Calm');
    tweet.addForcedClassForText({ text: 'Calm', classLabel: '' });
    tweet.addForcedClassForMedia({ assetRef: 'a.jpg', classLabel: '' });
    expect(json(tweet).entities).toBeNull();
  });

  it('removes a picture by the file itself; removing an unknown one leaves an empty media list', () => {
    const a = file('/data/a.jpg');
    const twin = file('/data/a.jpg');
    const tweet = new Tweet('tweet_1', 'x');
    tweet.removeMedia(a);
    // Removing from a tweet that never had a picture still creates the media list, so the result
    // is an empty list and not null.
    expect(json(tweet).extended_entities).toEqual({ media: [] });
    tweet.addMedia(a);
    tweet.addMedia(twin);
    tweet.addMedia(a);
    // The same file was added before and after its twin, yet one removal leaves no trace of it.
    // The twin stays despite the equal path, and toEqual can tell them apart because it compares
    // their read functions by reference.
    tweet.removeMedia(a);
    expect(tweet.getMediaFiles()).toEqual([twin]);
  });
});
