// The AI assistant: invented alerts and generated pictures. Answers depend only on the request
// (an invented alert's creation time aside), so the same request always gives the same alert and
// the same picture address.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { badRequest, notFound } from '../../http_errors.js';
import { real } from '../../json.js';
import type { JsonNode, SimContext } from '../../sim_context.js';
import { propertyValue } from '../../store/users.js';
import { checkNode } from '../../wire/checks.js';
import {
  array,
  asObject,
  bool,
  checkMembers,
  member,
  nonEmptyText,
  readGeoPoint,
  requireMembers,
  type JsonObject,
} from '../wexpi/wire_checks.js';
import { illustration, pictureKey } from './illustration.js';

/**
 * Answers requests for invented alerts and pictures, and serves the pictures it has drawn. A
 * request body is checked member by member, then inventActuality builds an alert node from fixed
 * sentences and scores, or a picture is drawn straight from a description. Both ways of drawing
 * end in savedPicture, which keeps the SVG in the ai_pictures folder under a key made from its
 * texts and answers a platform path. The GET routes read from that same folder, so the key format
 * and their file name test must agree.
 */
const actualityTypes = ['Neutral', 'Benefit', 'Damage'] as const;
// Pictures are named by a platform path, which clients resolve against the address they use.
const pictureReference = '/generic-application/aichatbot/pictures/';

const typeSentences: Record<(typeof actualityTypes)[number], string> = {
  Damage: 'An event that causes damage and calls for a response',
  Benefit: 'An event that brings relief or resources',
  Neutral: 'An event to keep an eye on',
};

/**
 * Checks the context and returns nothing: the chosen assistant and version must be valid but have
 * no influence on the answer. Null counts as absent at each level.
 */
function readContext(body: JsonObject, where: string): void {
  if (body.context === undefined || body.context === null) return;
  const context = asObject(body.context, `${where}.context`);
  checkMembers(context, ['chatGPTContext', 'selectedAiChatBot'], `${where}.context`);
  if (context.chatGPTContext !== undefined && context.chatGPTContext !== null) {
    const gpt = asObject(context.chatGPTContext, `${where}.context.chatGPTContext`);
    checkMembers(gpt, ['version'], `${where}.context.chatGPTContext`);
    member(gpt, 'version', ['4_0', '3_5'], `${where}.context.chatGPTContext`);
  }
  if (context.selectedAiChatBot !== undefined && context.selectedAiChatBot !== null)
    member(context, 'selectedAiChatBot', ['CHAT_GPT'], `${where}.context`);
}

/** The nodes of an "impacts" or "reference" list; an entry written {} holds no node. */
function readNodeEntries(input: JsonObject, key: string, where: string): JsonNode[] {
  if (input[key] === undefined || input[key] === null) return [];
  // With flatMap an empty entry adds nothing, so [{node: A}, {}, {node: B}] gives [A, B], while
  // the index in error messages still counts the entries as sent. A node written as null is not
  // skipped but goes to checkNode.
  return array(input, key, where).flatMap((entry, i) => {
    const holder = asObject(entry, `${where}.${key}[${i}]`);
    checkMembers(holder, ['node'], `${where}.${key}[${i}]`);
    return holder.node === undefined ? [] : [checkNode(holder.node, `${where}.${key}[${i}].node`)];
  });
}

interface ActualityInput {
  id: string;
  name: string;
  type: (typeof actualityTypes)[number];
  generatePicture: boolean;
  impacts: JsonNode[];
  references: JsonNode[];
  point: ReturnType<typeof readGeoPoint> | null;
}

/**
 * Reads one alert input strictly, with `where` as the path that error messages show. Null is
 * accepted for the optional lists and for the point, and means the same as leaving them out.
 */
function readActualityInput(value: unknown, where: string): ActualityInput {
  const input = asObject(value, where);
  checkMembers(
    input,
    ['actualityId', 'actualityName', 'actualityType', 'generatePicture', 'impacts', 'hasRef', 'reference', 'point'],
    where,
  );
  requireMembers(input, ['actualityId', 'actualityName', 'actualityType', 'generatePicture', 'hasRef'], where);
  const hasRef = bool(input, 'hasRef', where);
  const references = readNodeEntries(input, 'reference', where);
  // The flag and the list must agree in both directions. The count is of nodes, not entries, so
  // "hasRef" true with "reference" [{}] is refused just like an empty list.
  if (hasRef && references.length === 0) throw badRequest(`${where}: "hasRef" is true but no reference node is given`);
  if (!hasRef && references.length > 0) throw badRequest(`${where}: "reference" is given while "hasRef" is false`);
  return {
    id: nonEmptyText(input, 'actualityId', where),
    name: nonEmptyText(input, 'actualityName', where),
    type: member(input, 'actualityType', actualityTypes, where),
    generatePicture: bool(input, 'generatePicture', where),
    impacts: readNodeEntries(input, 'impacts', where),
    references,
    point: input.point === undefined || input.point === null ? null : readGeoPoint(input.point, `${where}.point`),
  };
}

/** Local time as alerts write it: YYYY-MM-DDTHH:MM:SS, no fraction, no zone. */
function localDateTime(date: Date): string {
  // The month needs the + 1 because getMonth counts from 0: March is 2 and is written 03.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A node without a name is shown by its id, so the sentences and score rows below have a label in
 * any case.
 */
const nameOf = (node: JsonNode) => propertyValue(node, 'name') ?? node.id ?? 'unnamed';

/** Draws a picture with a title, a text and an optional kicker line; answers its address. */
type DrawPicture = (title: string, text: string, kicker?: string) => string;

/** Writes the picture into `folder` once and answers its address. */
function savedPicture(folder: string, title: string, text: string, kicker?: string): string {
  // The key covers all three texts the drawing depends on, so an existing file already holds the
  // right picture and is not written again. After a change to the drawing code, files saved
  // earlier keep their old look. A missing kicker and an empty one share a key, which fits because
  // illustration leaves the line out for both.
  const key = pictureKey(title, text, kicker ?? '');
  const file = join(folder, `${key}.svg`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, illustration(title, text, kicker));
  }
  return `${pictureReference}${key}.svg`;
}

/** The alert the assistant invents for one input; `picture` draws it when the input asks for one. */
function inventActuality(ctx: SimContext, input: ActualityInput, picture: DrawPicture): JsonNode {
  // The description grows sentence by sentence. Type Damage, name "Fire" and one impacted node
  // "Bridge" give: An event that causes damage and calls for a response: "Fire". It impacts
  // Bridge.
  const parts = [`${typeSentences[input.type]}: "${input.name}".`];
  if (input.impacts.length > 0) parts.push(`It impacts ${input.impacts.map(nameOf).join(', ')}.`);
  if (input.references.length > 0) parts.push(`It follows the pattern of the reference alert ${input.references.map(nameOf).join(', ')}.`);
  const description = parts.join(' ');
  // The rows carry the columns of the domain's "infer by" table: a label and its score.
  const row = (label: string, score: string) => [
    { name: 'label', value: label },
    { name: 'score', value: score },
  ];
  // The row for the type comes first, then the impacts, then the references, so one impact and two
  // references make four rows. The scores are fixed by the kind of row, not computed.
  const inferBy = [
    row(input.type, '0.92'),
    ...input.impacts.map((n) => row(nameOf(n), '0.81')),
    ...input.references.map((n) => row(nameOf(n), '0.77')),
  ];
  // The creation time stays out of the description. The description is part of the picture's key,
  // so a time in it would give a new picture file for each request.
  const property = [
    { name: 'name', value: input.name },
    { name: 'description', value: description },
    { name: 'Created at', value: localDateTime(new Date()) },
    { name: 'infer by', value: JSON.stringify(inferBy) },
  ];
  // The picture is drawn during this call, so the file exists before its address is sent. Type
  // Damage gives the kicker DAMAGE ALERT.
  if (input.generatePicture)
    property.push({ name: 'picture', value: picture(input.name, description, `${input.type.toUpperCase()} ALERT`) });
  // Without a point this stays null, and the alert then has no geolocation at all. A point without
  // an altitude is placed at 0.
  const point = input.point && {
    image: null,
    latitude: real(input.point.latitude),
    longitude: real(input.point.longitude),
    altitude: real(input.point.altitude ?? 0),
  };
  return {
    id: input.id,
    type: `{${ctx.ns.collab}}Actuality`,
    status: ['ACTIVE', 'NOT_VALIDATED'],
    property,
    geolocation: point
      ? {
          itemView: [{ viewId: `view_${input.id}`, redesign: false, show: true, point, polyline: null, area: null, predefinedShape: null }],
        }
      : null,
    brokenEdges: null,
  };
}

export async function register(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // The folder is not created here but by the first picture saved, so the GET routes must cope
  // with its absence, which existsSync does.
  const folder = join(ctx.config.dataDir, 'ai_pictures');
  const auth = { preHandler: ctx.authenticate };
  const picture: DrawPicture = (title, text, kicker) => savedPicture(folder, title, text, kicker);
  const invent = (input: ActualityInput) => inventActuality(ctx, input, picture);

  app.post('/generic-application/aichatbot/inventActualities', auth, async (request) => {
    const where = 'inventActualities request';
    const body = asObject(request.body, where);
    checkMembers(body, ['actualityInput', 'context'], where);
    readContext(body, where);
    const inputs =
      body.actualityInput === undefined || body.actualityInput === null
        ? []
        : array(body, 'actualityInput', where).map((entry, i) => readActualityInput(entry, `${where}.actualityInput[${i}]`));
    // All inputs have been read by now, so a bad entry refuses the request before any picture is
    // written.
    return { genericModel: { node: inputs.map(invent), edge: [] }, externalResource: [] };
  });

  app.post('/generic-application/aichatbot/inventPictures', auth, async (request) => {
    const where = 'inventPictures request';
    const body = asObject(request.body, where);
    checkMembers(body, ['pictureInput', 'context'], where);
    readContext(body, where);
    const inputs = body.pictureInput === undefined || body.pictureInput === null ? [] : array(body, 'pictureInput', where);
    // Here an entry is checked and drawn in one step, so pictures of entries before a refused one
    // stay in the folder, and a repeated request finds them there.
    const pictureOutput = inputs.map((entry, i) => {
      const here = `${where}.pictureInput[${i}]`;
      const input = asObject(entry, here);
      checkMembers(input, ['pictureId', 'description'], here);
      requireMembers(input, ['pictureId', 'description'], here);
      const description = nonEmptyText(input, 'description', here);
      // The description serves as both title and text, without a kicker. The caption may be
      // shortened, but the key and the motif use the full description.
      return { pictureId: nonEmptyText(input, 'pictureId', here), pictureUrl: picture(description, description) };
    });
    return { pictureOutput, externalResource: [] };
  });

  // Image views fetch pictures without credentials; the name is a digest, never a client's path.
  // The reference's "generic-application" stands for the service root, so both forms are served.
  for (const path of ['/aichatbot/pictures/:file', `${pictureReference}:file`]) {
    app.get(path, async (request, reply) => {
      const { file } = request.params as { file: string };
      // The pattern is the exact shape of pictureKey's result, 32 lowercase hex digits, plus
      // ".svg". It is tested before the disk is touched, so a name with a slash or ".." does not
      // reach join. A different key length would need a change here too.
      if (!/^[0-9a-f]{32}\.svg$/.test(file) || !existsSync(join(folder, file))) throw notFound('No such picture');
      return reply.type('image/svg+xml; charset=utf-8').send(readFileSync(join(folder, file)));
    });
  }
}
