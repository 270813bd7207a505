import { v4 as uuidv4 } from 'uuid';
import { ApplicationContext } from '../../../../application_context';
import { CoordinatesTweet, Tweet, UserTweet } from '../../../../bo/tweet';
import { RestDriver } from '../../../../driver/rest/rest_driver';

/** A tweet holds at most this many pictures. */
export const MAX_PICTURES = 3;

/** A fresh tweet of the simulator: a bare random id, no text, nothing else. */
export const newSimulatorTweet = (): Tweet => new Tweet(uuidv4(), '');

/** Makes `into` the same tweet as `from`, field by field (the page keeps its one tweet object). */
export function copyTweet(from: Tweet, into: Tweet): void {
  into.idStr = from.idStr;
  into.text = from.text;
  into.user = from.user;
  into.coordinates = from.coordinates;
  into.extendedEntities = from.extendedEntities;
  into.entities = from.entities;
}

/**
 * Sends the tweet to the platform's tweet connectors. The author and the position are filled in
 * only where the tweet has none, so a loaded tweet goes out with its own.
 */
export async function sendTweet(tweet: Tweet): Promise<void> {
  const context = ApplicationContext.instance;
  // The user is looking at the app: what was announced counts as seen (the badge stays as it is).
  context.notificationsReceived.clear();
  const person = context.currentUser?.person;
  if (person && !tweet.user) tweet.user = new UserTweet(person.node.id ?? '', person.node.getName() ?? '');
  if (!tweet.coordinates) {
    const last = await context.devices.geolocation.getLastKnownPosition();
    tweet.coordinates = last ? new CoordinatesTweet(last.latitude, last.longitude) : new CoordinatesTweet();
  }
  await RestDriver.instance.eventsClient.sendEventOnTweetConnectors(tweet);
}
