import {
  CoordinatesTweet,
  EntitiesTweet,
  ExtendedEntitiesTweet,
  HasTagTweet,
  MediaTweet,
  Tweet,
  UserTweet,
  type TweetPictureFile,
} from '../bo/tweet';
import { fileNameOf, type LocalFiles } from '../device/local_files';
import { decodeJson, readList, readObject, readText, requireText, isJsonObject, type JsonObject } from '../utils/json';
import type { OutboxRecord } from './outbox_record';

// A tweet waiting in the outbox: its pictures may come from anywhere (the camera, the app's assets),
// so a copy of each is kept in the phone's files beside the item and sent from there.

/** Where the copies of an item's pictures are kept. */
export function outboxFilesFolder(itemId: string): string {
  return `/data/outbox/${itemId}`;
}

/** The copies to make of the tweet's pictures, in the order of its media. */
export function tweetPictureCopies(tweet: Tweet, itemId: string): { from: () => Promise<Blob>; to: string }[] {
  return tweet.getMediaFiles().map((file, index) => ({
    from: () => file.read(),
    to: `${outboxFilesFolder(itemId)}/${index}-${fileNameOf(file.path)}`,
  }));
}

function coordinate(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === 'null') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const objects = (list: unknown[] | undefined): JsonObject[] => (list ?? []).filter(isJsonObject);

/** The tweet kept as `{tweet, copies}`, its pictures read from the kept copies. */
export function rebuildTweet(json: JsonObject, localFiles: () => LocalFiles): Tweet {
  const kept = readObject(json, 'tweet') ?? {};
  const copies = (readList(json, 'copies') ?? []).filter((path): path is string => typeof path === 'string');
  const user = readObject(kept, 'user');
  const where = readObject(kept, 'coordinates');
  const pair = where ? (readList(where, 'coordinates') ?? []) : [];
  const media = objects(readList(readObject(kept, 'extended_entities') ?? {}, 'media')).map((entry, index) => {
    const copy = copies[index];
    const file: TweetPictureFile = {
      path: readText(entry, 'media_url') ?? copy ?? '',
      read: () => (copy ? localFiles().readFile(copy) : Promise.reject(new Error('The picture of the tweet was not kept'))),
    };
    return new MediaTweet(file);
  });
  const entities = readObject(kept, 'entities');
  const hashtags = objects(entities ? readList(entities, 'hashtags') : undefined).map(
    (tag) => new HasTagTweet(readText(tag, 'indices') ?? '', readText(tag, 'text') ?? ''),
  );
  return new Tweet(
    requireText(kept, 'id_str'),
    readText(kept, 'text') ?? '',
    user ? new UserTweet(readText(user, 'id_str') ?? '', readText(user, 'name') ?? '') : undefined,
    where ? new CoordinatesTweet(coordinate(pair[0]), coordinate(pair[1])) : undefined,
    readObject(kept, 'extended_entities') ? new ExtendedEntitiesTweet(media) : undefined,
    entities ? new EntitiesTweet(hashtags) : undefined,
  );
}

/** The copies of a tweet item's pictures kept beside it, to drop once it went or was discarded. */
export function keptCopies(record: OutboxRecord): string[] {
  if (record.kind !== 'tweet') return [];
  const folder = outboxFilesFolder(record.id);
  const copies = (decodeJson(record.args) as { copies?: unknown }).copies;
  return (Array.isArray(copies) ? copies : []).filter((path): path is string => typeof path === 'string' && path.startsWith(folder));
}
