// Tweet connectors: a tweet and its pictures are stored; a tweet with a forced class or an
// alarming word raises an Actuality at its coordinates, pushed on the use case's common channel.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { badRequest, notFound } from '../../http_errors.js';
import { parseJson, real, stringifyJson } from '../../json.js';
import type { JsonNode, SimContext } from '../../sim_context.js';
import { imageKind } from './image_kind.js';
import { localDateTime } from './local_time.js';
import { classesFromWords, readTweet, type Tweet } from './tweet.js';
import { requireSelectedUseCase } from './use_case_access.js';

const picturesPath = '/sensorManager/tweetPictures/';
/**
 * The order is binding: while parts are read, the number of fields seen so far is the index of the
 * one expected next.
 */
const fieldOrder = ['tweet', 'collaborationName', 'knowledgeSpaceName'];

/**
 * Written as JSON into the row of the tweet; the picture route serves only files that are listed
 * there, with the content type noted here.
 */
interface StoredPicture {
  file: string;
  contentType: string;
  size: number;
}

/**
 * "infrastructure-and-utilities-damage" becomes "Infrastructure and utilities damage". Empty
 * pieces, as from a double hyphen, are dropped first so that the first word has a letter to
 * capitalise.
 */
function titleOf(label: string): string {
  const words = label.split('-').filter((w) => w !== '');
  return words.map((w, i) => (i === 0 ? w[0]!.toUpperCase() + w.slice(1) : w)).join(' ');
}

/** The multipart fields in their order, then the pictures (parts named "file"). */
async function readParts(request: FastifyRequest): Promise<{ values: Record<string, string>; files: Buffer[] }> {
  if (!request.isMultipart()) throw badRequest('sendTweetToAllSensors expects multipart/form-data');
  const fields: string[] = [];
  const values: Record<string, string> = {};
  const files: Buffer[] = [];
  // Parts arrive as a stream in the order they were sent, and a file has to be read to its end
  // before the next part can follow, hence the buffering inside the loop.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      if (file.fieldname !== 'file') throw badRequest(`unexpected file part "${file.fieldname}" (pictures are parts named "file")`);
      if (fields.length < fieldOrder.length)
        throw badRequest('pictures must follow the fields tweet, collaborationName and knowledgeSpaceName');
      files.push(await file.toBuffer());
    } else {
      const field = part as MultipartValue<unknown>;
      if (files.length > 0) throw badRequest(`field "${field.fieldname}" comes after the pictures`);
      // After all three fields the expected name is undefined, so a fourth or repeated field fails
      // here too and the message says "(none)".
      if (field.fieldname !== fieldOrder[fields.length])
        throw badRequest(`expected the field "${fieldOrder[fields.length] ?? '(none)'}", got "${field.fieldname}"`);
      if (typeof field.value !== 'string') throw badRequest(`field "${field.fieldname}" must be a text`);
      fields.push(field.fieldname);
      values[field.fieldname] = field.value;
    }
  }
  // Catches a form that ends early: with only "tweet" sent, the message names "collaborationName".
  // Past this check all three values are set, which the handler relies on.
  if (fields.length < fieldOrder.length) throw badRequest(`missing field "${fieldOrder[fields.length]}"`);
  return { values, files };
}

/**
 * The same parser reads the outer tweet and the JSON inside its hashtags, so both treat numbers
 * alike.
 */
function tweetOf(text: string): Tweet {
  let tweetJson: unknown;
  try {
    tweetJson = parseJson(text);
  } catch (error) {
    throw badRequest(`field "tweet" is not valid JSON: ${(error as Error).message}`);
  }
  return readTweet(tweetJson, parseJson);
}

/** Checks that every file is a picture, then writes them into `folder` as "1.png", "2.jpg"… */
function savePictures(folder: string, files: Buffer[]): StoredPicture[] {
  // All kinds are determined before the folder is made, so one file that is no picture leaves
  // nothing on disk.
  const kinds = files.map((content, i) => {
    const kind = imageKind(content);
    if (!kind) throw badRequest(`picture ${i + 1} is not an image (PNG, JPEG, GIF, WebP or SVG)`);
    return kind;
  });
  mkdirSync(folder, { recursive: true });
  return files.map((content, i) => {
    // The name comes from the position and the detected kind, not from what the client called the
    // file. The picture route accepts only names of this form, so a change here has to be matched
    // there.
    const file = `${i + 1}.${kinds[i]!.extension}`;
    writeFileSync(join(folder, file), content);
    return { file, contentType: kinds[i]!.contentType, size: content.length };
  });
}

/** The forced classes, then those of the alarming words not already forced. */
function classesOf(tweet: Tweet): string[] {
  // Forced labels go first, and the first label becomes the title of the alert. A forced
  // "flooding" with the text "Fire and flood" gives flooding, then fire; the flooding found in the
  // text is not added again.
  const labels = tweet.forcedClasses.map((c) => c.label);
  for (const label of classesFromWords(tweet.text)) if (!labels.includes(label)) labels.push(label);
  return labels;
}

export function registerTweets(app: FastifyInstance, ctx: SimContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS sim_tweets (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, tweet_id TEXT NOT NULL, collab TEXT NOT NULL, ks TEXT NOT NULL,
    sender TEXT NOT NULL, tweet TEXT NOT NULL, folder TEXT NOT NULL, pictures TEXT NOT NULL,
    actuality_id TEXT, classes TEXT NOT NULL, received_at TEXT NOT NULL)`);
  const folderOf = (key: string) => join(ctx.config.dataDir, 'tweets', key);
  // Node pictures are platform paths, resolved by clients against the address they use.
  const pictureReference = (key: string, file: string) => `/wexpi${picturesPath}${key}/${file}`;
  // Prepared once for all requests. It has to follow the CREATE TABLE above, since SQLite refuses
  // to prepare a statement for a table that does not exist.
  const insertTweet = ctx.db.prepare(
    `INSERT INTO sim_tweets (tweet_id, collab, ks, sender, tweet, folder, pictures, actuality_id, classes, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/sensorManager/sendTweetToAllSensors', { preHandler: ctx.authenticate }, async (request) => {
    const { values, files } = await readParts(request);
    const tweet = tweetOf(values.tweet!);
    const uc = { collaboration: values.collaborationName!, knowledgeSpace: values.knowledgeSpaceName! };
    // A text of blanks counts as empty, but the names are then used as sent, without trimming.
    if (uc.collaboration.trim() === '' || uc.knowledgeSpace.trim() === '')
      throw badRequest('collaborationName and knowledgeSpaceName must not be empty');
    requireSelectedUseCase(ctx, request.simUser!, uc, 'sendTweetToAllSensors');
    // Only the numbers are compared, not the URLs with the files. The check comes before anything
    // is written, so a mismatch leaves no folder and no row.
    if (files.length !== tweet.mediaUrls.length)
      throw badRequest(`the tweet lists ${tweet.mediaUrls.length} picture(s) but ${files.length} file part(s) came`);
    // A fresh key for each request names both the folder and the picture URLs, so the same tweet
    // sent twice is stored twice and neither copy overwrites the other.
    const key = randomUUID();
    const pictures = savePictures(folderOf(key), files);
    const labels = classesOf(tweet);
    const pictureUrls = pictures.map((p) => pictureReference(key, p.file));
    // Without a label no alert is raised, but the tweet and its pictures are still stored, with a
    // null actuality id.
    const actuality = labels.length === 0 ? undefined : actualityFromTweet(ctx, tweet, labels, pictureUrls);
    // The pictures are on disk by now, and nothing is awaited between this push and the insert
    // below. A client that fetches a picture as soon as the alert reaches it therefore finds the
    // row that the picture route needs.
    if (actuality) ctx.publishModel(uc, { node: [actuality], edge: [] }, request.simUser?.id ?? null);
    insertTweet.run(
      tweet.idStr,
      uc.collaboration,
      uc.knowledgeSpace,
      request.simUser?.login ?? '',
      stringifyJson(tweet.json),
      key,
      JSON.stringify(pictures),
      actuality?.id ?? null,
      JSON.stringify(labels),
      new Date().toISOString(),
    );
    return { tweetId: tweet.idStr, pictures: pictures.length, classes: labels, actualityId: actuality?.id ?? null };
  });

  // Pictures are shown by image views that send no credentials; the folder key is not guessable.
  app.get(`${picturesPath}:key/:file`, async (request, reply) => {
    const { key, file } = request.params as { key: string; file: string };
    // Names such as "1.png" or "12.jpg" pass. The key may hold only hexadecimal digits and
    // hyphens, so neither part can contain a slash or lead out of the tweet's folder when the path
    // is joined.
    if (!/^[0-9a-f-]{36}$/.test(key) || !/^\d{1,2}\.(png|jpg|gif|webp|svg)$/.test(file)) throw notFound('No such tweet picture');
    const row = ctx.db.prepare('SELECT pictures FROM sim_tweets WHERE folder = ?').get(key) as { pictures: string } | undefined;
    // An unknown key leaves the row undefined and an unlisted file finds no entry; both end in the
    // same answer below.
    const picture = row && (JSON.parse(row.pictures) as StoredPicture[]).find((p) => p.file === file);
    if (!picture) throw notFound('No such tweet picture');
    // A sent SVG may carry scripts: opened on its own it must not run them on this origin.
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('X-Content-Type-Options', 'nosniff');
    return reply.type(picture.contentType).send(readFileSync(join(folderOf(key), file)));
  });

  // Picture addresses are absolute here, built on the configured base URL, while the nodes carry
  // only the path.
  ctx.addTestHook('GET', 'tweets', async () => ({
    tweets: (ctx.db.prepare('SELECT * FROM sim_tweets ORDER BY seq').all() as Record<string, string>[]).map((row) => ({
      tweet: parseJson(row.tweet),
      collaborationName: row.collab,
      knowledgeSpaceName: row.ks,
      sender: row.sender,
      pictures: (JSON.parse(row.pictures) as StoredPicture[]).map((p) => ({
        url: `${ctx.config.publicBaseUrl}${pictureReference(row.folder!, p.file)}`,
        contentType: p.contentType,
        size: p.size,
      })),
      classes: JSON.parse(row.classes!) as string[],
      actualityId: row.actuality_id,
      receivedAt: row.received_at,
    })),
  }));
  // Once the rows are gone, picture addresses handed out earlier answer "not found", because the
  // route looks up the row before it touches the disk.
  ctx.onReset(() => ctx.db.exec('DELETE FROM sim_tweets'));
}

/** The alert a tweet raises: not validated, at the tweet's coordinates, labelled with its classes. */
function actualityFromTweet(ctx: SimContext, tweet: Tweet, labels: string[], pictureUrls: string[]): JsonNode {
  const forced = new Set(tweet.forcedClasses.map((c) => c.label));
  // A missing user and a blank name both fall back to the general wording, which is why this uses
  // || and not ??.
  const author = tweet.user?.name.trim() || 'a tweet';
  // The first picture with one of these extensions is shown; GIF and WebP are passed over. With
  // "1.gif" and "2.png" the alert shows the second, and with GIFs alone it has no picture
  // property.
  const picture = pictureUrls.find((url) => /\.(png|jpg|svg)$/.test(url));
  // One group of three entries per label, in label order. A label that was forced is marked as
  // such even if a word of the text points to it as well.
  const inferBy = labels.map((label) => [
    { name: 'label', value: label },
    { name: 'source', value: forced.has(label) ? 'forced class' : 'alarming word' },
    { name: 'tweet', value: tweet.idStr },
  ]);
  const property = [
    { name: 'name', value: `${titleOf(labels[0]!)} reported by ${author}` },
    { name: 'description', value: tweet.text },
    { name: 'Created at', value: localDateTime(new Date(), 'T', false) },
    { name: 'infer by', value: JSON.stringify(inferBy) },
  ];
  if (picture) property.push({ name: 'picture', value: picture });
  // A tweet without coordinates yields null here, and the alert is still raised, only without a
  // place. Tweets give no altitude, so it is set to 0.
  const geolocation = tweet.coordinates && {
    itemView: [
      {
        viewId: `view_${randomUUID()}`,
        redesign: false,
        show: true,
        point: { image: null, latitude: real(tweet.coordinates.latitude), longitude: real(tweet.coordinates.longitude), altitude: real(0) },
        polyline: null,
        area: null,
        predefinedShape: null,
      },
    ],
  };
  // The id is new on each call; the handler stores it with the tweet and returns it to the sender,
  // which ties the alert to its origin.
  return {
    id: `actuality_${randomUUID()}`,
    type: `{${ctx.ns.collab}}Actuality`,
    status: ['ACTIVE', 'NOT_VALIDATED'],
    property,
    geolocation,
    brokenEdges: null,
  };
}
