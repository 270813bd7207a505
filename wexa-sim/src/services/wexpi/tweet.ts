// The tweet that clients send to the tweet connectors, read strictly, and the classes it carries:
// forced classes in its hashtags, or classes that alarming words of its text point to.
import { badRequest } from '../../http_errors.js';
import { localPart } from '../../names.js';
import { array, asObject, checkMembers, isObject, nonEmptyText, requireMembers, text, type JsonObject } from './wire_checks.js';

/**
 * A hashtag carries a forced class only if its "indices" text equals one of these two strings
 * exactly.
 */
export const textClassIndices = 'wexa__label##classification##text##FORCED_CLASS';
export const mediaClassIndices = 'wexa__label##classification##media##FORCED_CLASS';

export interface Tweet {
  /**
   * The object as it was received, kept beside the parsed members so that the tweet can be stored
   * whole.
   */
  json: JsonObject;
  idStr: string;
  text: string;
  user: { idStr: string; name: string } | null;
  /** Both known, or null. */
  coordinates: { latitude: number; longitude: number } | null;
  mediaUrls: string[];
  forcedClasses: { kind: 'text' | 'media'; qname: string; label: string; ref: string | null }[];
}

/**
 * The same list serves as the permitted and the required members, so a member added to the reader
 * has to be added here too.
 */
const tweetMembers = ['id_str', 'text', 'user', 'coordinates', 'extended_entities', 'entities'];

/**
 * The parser is passed in for the JSON that forced-class hashtags carry inside their text. Each
 * part is read by its own function, which throws with the path of the offending member, so a Tweet
 * is returned only if all of them pass.
 */
export function readTweet(value: unknown, parseEmbedded: (text: string) => unknown): Tweet {
  const where = 'tweet';
  const tweet = asObject(value, where);
  checkMembers(tweet, tweetMembers, where);
  requireMembers(tweet, tweetMembers, where);
  return {
    json: tweet,
    idStr: nonEmptyText(tweet, 'id_str', where),
    text: text(tweet, 'text', where),
    user: readUser(tweet.user),
    coordinates: readCoordinates(tweet.coordinates),
    mediaUrls: readMedia(tweet.extended_entities),
    forcedClasses: readHashtags(tweet.entities, parseEmbedded),
  };
}

function readUser(value: unknown): Tweet['user'] {
  if (value === null) return null;
  const where = 'tweet.user';
  const user = asObject(value, where);
  checkMembers(user, ['id_str', 'name'], where);
  requireMembers(user, ['id_str', 'name'], where);
  return { idStr: text(user, 'id_str', where), name: text(user, 'name', where) };
}

/**
 * Tested before Number() is applied, because Number("") is 0 and would place the tweet on the
 * equator. It takes "-12.5" and "3e1" but not "", ".5" or "+1".
 */
const decimal = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function readCoordinates(value: unknown): Tweet['coordinates'] {
  if (value === null) return null;
  const where = 'tweet.coordinates';
  const holder = asObject(value, where);
  checkMembers(holder, ['coordinates', 'type'], where);
  requireMembers(holder, ['coordinates', 'type'], where);
  if (holder.type !== 'Point') throw badRequest(`${where}."type" must be "Point"`);
  const pair = array(holder, 'coordinates', where);
  if (pair.length !== 2) throw badRequest(`${where}."coordinates" must hold a latitude and a longitude`);
  // Latitude comes first here, the reverse of the order in GeoJSON, although the type is also
  // called "Point". Both entries are strings, and the text "null" stands for an unknown one.
  const [latitude, longitude] = pair.map((entry, i) => {
    if (typeof entry !== 'string' || (entry !== 'null' && !decimal.test(entry))) {
      throw badRequest(`${where}."coordinates"[${i}] must be a number written as text, or "null"`);
    }
    return entry === 'null' ? null : Number(entry);
  });
  // One unknown half makes the position unusable: ["48.1", "null"] gives null rather than half a
  // point.
  if (latitude === null || longitude === null) return null;
  // The limits themselves are accepted. A text such as "1e999" passes the pattern but becomes
  // Infinity, and is refused here.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest(`${where} is outside the world`);
  return { latitude, longitude };
}

/**
 * One URL is returned per listed photo, and null counts as none; the connector compares the length
 * of this list with the number of uploaded files.
 */
function readMedia(value: unknown): string[] {
  if (value === null) return [];
  const where = 'tweet.extended_entities';
  const holder = asObject(value, where);
  checkMembers(holder, ['media'], where);
  return array(holder, 'media', where).map((entry, i) => {
    const here = `${where}.media[${i}]`;
    const media = asObject(entry, here);
    checkMembers(media, ['type', 'media_url'], here);
    requireMembers(media, ['type', 'media_url'], here);
    if (media.type !== 'photo') throw badRequest(`${here}."type" must be "photo"`);
    return text(media, 'media_url', here);
  });
}

function readHashtags(value: unknown, parseEmbedded: (text: string) => unknown): Tweet['forcedClasses'] {
  if (value === null) return [];
  const where = 'tweet.entities';
  const holder = asObject(value, where);
  checkMembers(holder, ['hashtags'], where);
  const classes: Tweet['forcedClasses'] = [];
  array(holder, 'hashtags', where).forEach((entry, i) => {
    const here = `${where}.hashtags[${i}]`;
    const hashtag = asObject(entry, here);
    checkMembers(hashtag, ['indices', 'text'], here);
    requireMembers(hashtag, ['indices', 'text'], here);
    const indices = text(hashtag, 'indices', here);
    // Ordinary hashtags are skipped, not refused: the return leaves only this callback, and the
    // loop goes on with the next entry.
    if (indices !== textClassIndices && indices !== mediaClassIndices) return;
    const kind = indices === textClassIndices ? 'text' : 'media';
    let content: unknown;
    try {
      content = parseEmbedded(text(hashtag, 'text', here));
    } catch (error) {
      throw badRequest(`${here}."text" is not valid JSON text: ${(error as Error).message}`);
    }
    if (!isObject(content)) throw badRequest(`${here}."text" must hold a JSON object`);
    // Only a media class refers to something, so "ref" belongs to the permitted and required keys
    // for that kind alone; for a text class it is set to null below.
    const keys = kind === 'text' ? ['forcedclass'] : ['forcedclass', 'ref'];
    checkMembers(content, keys, `${here}.text`);
    requireMembers(content, keys, `${here}.text`);
    const qname = nonEmptyText(content, 'forcedclass', `${here}.text`);
    // The namespace is dropped and the rest must be the prefix plus a label: "Actuality::fire"
    // yields "fire", while "Actuality::" alone is refused because its label would be empty.
    const local = localPart(qname);
    if (!local.startsWith('Actuality::') || local.length === 'Actuality::'.length) {
      throw badRequest(`${here}.text."forcedclass" must name a class Actuality::<label> (got "${qname}")`);
    }
    // Classes keep the order of the hashtags and repeats are not removed, so two hashtags can
    // force the same label.
    classes.push({
      kind,
      qname,
      label: local.slice('Actuality::'.length),
      ref: kind === 'media' ? text(content, 'ref', `${here}.text`) : null,
    });
  });
  return classes;
}

/** Words that make a tweet worth an alert, with the class each points to. */
const alarmingWords: Record<string, string> = {
  fire: 'fire',
  flames: 'fire',
  burning: 'fire',
  smoke: 'fire',
  blaze: 'fire',
  flood: 'flooding',
  flooding: 'flooding',
  flooded: 'flooding',
  earthquake: 'infrastructure-and-utilities-damage',
  shaking: 'infrastructure-and-utilities-damage',
  collapse: 'infrastructure-and-utilities-damage',
  collapses: 'infrastructure-and-utilities-damage',
  collapsed: 'infrastructure-and-utilities-damage',
  explosion: 'infrastructure-and-utilities-damage',
  gun: 'injured-or-dead-people',
  shooting: 'injured-or-dead-people',
  injured: 'injured-or-dead-people',
  dead: 'injured-or-dead-people',
  wounded: 'injured-or-dead-people',
  victims: 'injured-or-dead-people',
};

/** The classes that the words of the text point to, in the order they first appear. */
export function classesFromWords(message: string): string[] {
  const labels: string[] = [];
  // Splitting at everything that is neither letter nor digit leaves whole words, so "firefighter"
  // does not count as "fire". "Fire! Smoke near the flooded road" gives "fire", "smoke" and
  // "flooded" among its words, hence the labels fire and flooding. Punctuation at either end
  // leaves an empty string, which matches nothing.
  for (const word of message.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    const label = alarmingWords[word];
    // Several words share a label, so it is added only the first time.
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels;
}
