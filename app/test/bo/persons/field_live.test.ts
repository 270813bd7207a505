/*
 * Runs the logged-in core against the simulator and checks both the objects in memory and what the
 * simulator holds afterwards. Before a test the simulator is reset and a new core is built; the
 * test then logs in through `logIn`, which sets the use case and performs the real login. From
 * there the tests follow the person's sensors, the marker load, the move to another person, the
 * lists of people and the two outgoing services. State is shared through
 * `ApplicationContext.instance` and `devices`, so the clean-up has to stop the listeners and
 * sensors of whichever user is still current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../../src/application_context';
import { ActualityInput, ActualityType, Context, InventActualities } from '../../../src/bo/chatbot_records';
import { getOtherPersons } from '../../../src/bo/persons/users_and_persons';
import { SystemUser } from '../../../src/bo/system_user';
import { Tweet } from '../../../src/bo/tweet';
import type { MemoryDevices } from '../../../src/device/memory/memory_devices';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { freshCore, useLiveSim } from '../../support/live_sim';

// The field modules against a running wexa-sim: the person and its goods, the use-case client,
// the people of the use case, the assistant and the tweet connectors.

const live = useLiveSim('wexmate-field-');
/**
 * Side channel to the simulator: it resets it and reads back the requests and tweets it has
 * recorded.
 */
const hook = live.hook;
/**
 * Replaced before each test, so read it inside a test and don't keep a reference from an earlier
 * one.
 */
let devices: MemoryDevices;

/** A one-pixel PNG. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The use case is written to the settings before the login call, which then runs with it already
 * current. One string serves as both login arguments. The expectation sits in the helper so that a
 * refused login fails here and not later as a missing person.
 */
async function logIn(login: string, knowledgeSpace = 'Real (2024)', collaboration = 'Crisis Cell'): Promise<SystemUser> {
  const settings = ApplicationContext.instance.settings;
  settings.currentCollaboration = collaboration;
  settings.currentKnowledgeSpace = knowledgeSpace;
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  await expect(user.login(login, login)).resolves.toBe(true);
  return user;
}

beforeEach(async () => {
  await hook('reset', {});
  devices = freshCore(live.port, { development: false });
});

afterEach(async () => {
  const user = ApplicationContext.instance.currentUser;
  // There may be no user when a test failed before its login. A failing sensor stop is swallowed
  // so that it can't hide the test's own result; a failing listener stop still surfaces.
  if (user) await Promise.all([user.stopWSockListeners(), user.stopPersonSensor().catch(() => {})]);
  vi.restoreAllMocks();
});

describe('the person a user plays', () => {
  it('finds the phone and the watch, starts the three sensors, and stops them all', async () => {
    const user = await logIn('demo');
    const person = user.person!;
    const sensors = [person.watch?.thermalSensor, person.watch?.cardiacRythmSensor, person.cellPhone?.gpsSensor];
    // No start is called in this test: login alone must have left the sensors running. The ids are
    // compared after `cleanIdWithoutCK` because the raw node ids aren't the short ones listed
    // here.
    expect(sensors.map((sensor) => [RestDriver.cleanIdWithoutCK(sensor?.node.id ?? ''), sensor?.started])).toEqual([
      ['thermal_demo', true],
      ['cardiac_demo', true],
      ['gps_demo', true],
    ]);
    expect(person.cellPhone?.gpsSensor?.cellPhone?.person).toBe(person);
    await user.stopPersonSensor();
    // The same objects are read as before the stop, so the change is seen on the sensors that ran
    // and not on new ones.
    expect(sensors.map((sensor) => sensor?.started)).toEqual([false, false, false]);
    expect(devices.geolocation.activeStreams).toEqual([]);
  });

  it('a user who plays no person has none, and its sensors calls do nothing', async () => {
    const user = await logIn('alice', 'Exercise');
    // Person lookup finding nobody is a normal outcome of login; the two sensor calls below must
    // then resolve without a person.
    expect(user.person).toBeUndefined();
    await user.startPersonSensor();
    await user.stopPersonSensor();
    expect(devices.geolocation.activeStreams).toEqual([]);
  });

  it('stops streaming for a person the session no longer plays', async () => {
    const user = await logIn('demo');
    // Held in a variable because changing the use case replaces `user.person`, after which this
    // sensor can't be reached through the user.
    const first = user.person!.cellPhone!.gpsSensor!;
    expect(first.listening).toBe(true);
    const exercise = ApplicationContext.instance.possibleUsecases.find((usecase) => usecase.knowledgeSpace.getName() === 'Exercise')!;
    await user.setUsecaseContext(exercise);
    expect(first.listening).toBe(false);
    expect(first.started).toBe(false);
    // The new use case may bring a person with a listening GPS sensor of its own. The expected
    // count follows that, so a stream left over from the first person would make it one too many.
    expect(devices.geolocation.activeStreams).toHaveLength(user.person?.cellPhone?.gpsSensor?.listening ? 1 : 0);
  });
});

describe('UsecaseDriverClient', () => {
  it('loads the geolocated instances as markers, one per node', async () => {
    await logIn('demo');
    const store = new MarkerProvider();
    let notified = 0;
    store.addListener(() => (notified += 1));
    await RestDriver.instance.usecaseClient.getGeoLocInstances(store);
    expect(store.markers.length).toBeGreaterThan(3);
    // Handed over in slices: the store tells its listeners once per slice, never once per marker.
    expect(notified).toBeGreaterThan(0);
    expect(notified).toBeLessThan(store.markers.length);
    for (const marker of store.markers) expect(marker.child.message).toBe(marker.node.getName());
    const before = store.markers.length;
    // The client takes the store itself or an object carrying it. Loading the same nodes again
    // must not add a second marker for them.
    await RestDriver.instance.usecaseClient.getGeoLocInstances({ markerProvider: store });
    expect(store.markers.length).toBe(before);
  });

  it('lists each person once with the user that plays it', async () => {
    await logIn('demo');
    const persons = await RestDriver.instance.usecaseClient.getPersons();
    const ids = persons.map((person) => person.node.id);
    // The set drops repeated ids, so equal sizes mean that no person was listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    const players = Object.fromEntries(persons.map((person) => [person.getName(), person.user?.getName() ?? null]));
    expect(players['Demo Responder']).toBeTruthy();
  });

  it('moves the user onto another person and answers the persons it played', async () => {
    const user = await logIn('demo');
    const played = user.person!;
    const formerSensor = played.cellPhone!.gpsSensor!;
    const persons = await RestDriver.instance.usecaseClient.getPersons();
    // Prefers a person nobody plays and falls back to any other one, so the test doesn't depend on
    // a free person being there.
    const other =
      persons.find((person) => person.node.id !== played.node.id && person.user === undefined) ??
      persons.find((person) => person.node.id !== played.node.id)!;
    const former = await RestDriver.instance.usecaseClient.attachUserToPerson(user, other);
    expect(former.map((person) => person.node.id)).toContain(played.node.id);
    expect(user.person?.node.id).toBe(other.node.id);
    expect(user.person?.user).toBe(user);
    expect(formerSensor.listening).toBe(false);
    // Asks the simulator again, to show that the new link was stored there and the old one
    // removed, not just changed in memory.
    const again = await RestDriver.instance.usecaseClient.getPersons();
    expect(again.find((person) => person.node.id === other.node.id)?.user?.node.id).toBe(user.node.id);
    expect(again.find((person) => person.node.id === played.node.id)?.user).toBeUndefined();
  });
});

describe('the people of the use case', () => {
  it('lists the other users and persons, never the session user or its person', async () => {
    const user = await logIn('demo');
    // Counts the synchronize requests seen so far. Looking up other people must leave this number
    // as it was, as their positions aren't this phone's to publish.
    const pushes = async () =>
      (await hook<{ path: string }[]>('requests')).filter((request) => request.path.includes('synchronize')).length;
    const before = await pushes();
    const users = await user.getOtherUsers();
    const persons = await getOtherPersons(user, (node) => new SystemUser(node, ApplicationContext.sessionServices()));
    expect(users.length).toBeGreaterThan(0);
    expect(users.map((other) => other.node.id)).not.toContain(user.node.id);
    expect(persons.length).toBeGreaterThan(0);
    expect(persons.map((person) => person.node.id)).not.toContain(user.person?.node.id);
    expect(await pushes()).toBe(before);
  });
});

describe('the assistant and the tweet connectors', () => {
  it('invents an alert named as asked', async () => {
    const user = await logIn('demo');
    const input = new ActualityInput({
      actualityName: 'Smoke over the river',
      actualityType: ActualityType.Damage,
      generatePicture: false,
      point: user.person?.getGeoLoc(),
    });
    const answer = await RestDriver.instance.chatbotsClient.inventActualities(new InventActualities([input], Context.chatGpt4()));
    // Without an actuality of that name the status is undefined and the check fails, so this
    // covers the name as well as the status.
    expect(answer.findActuality('Smoke over the river')?.status).toContain('NOT_VALIDATED');
  });

  it('sends a tweet with its pictures', async () => {
    await logIn('demo');
    // Emitted before `tweetOrigin()` is called, so the phone already has a position when the tweet
    // is built.
    devices.geolocation.emit({ latitude: 43.9, longitude: 2.1 });
    const picture = { path: '/data/pictures/fire.png', read: async () => new Blob([Buffer.from(ONE_PIXEL_PNG, 'base64')]) };
    const tweet = await Tweet.createLocalTweet('Fire near the bridge', [picture], ApplicationContext.tweetOrigin());
    await expect(RestDriver.instance.eventsClient.sendEventOnTweetConnectors(tweet)).resolves.toBe(true);
    const { tweets } = await hook<{ tweets: { tweet: { id_str: string }; pictures: unknown[] }[] }>('tweets');
    // Matched by the id given to the local tweet, which shows that the id survives the trip.
    const sent = tweets.find((entry) => entry.tweet.id_str === tweet.idStr);
    expect(sent?.pictures).toHaveLength(1);
  });
});
