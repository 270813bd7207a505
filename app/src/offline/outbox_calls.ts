/*
 * Turns each kind of platform write into JSON text the outbox can store, and later turns that text
 * back into objects and makes the call. The capture functions run when a write is made, and their
 * label, text and node ids go into the outbox record. `sendCall` is the other end: it works from
 * the stored text, not from the objects the screens held. `nodesOf` reads the same text without
 * sending anything, for comparisons and bases. The keys a capture writes must match those read
 * back here, also for items stored by an earlier run of the app.
 */
import { GenericModel } from '../bo/generic_model/generic_model';
import { Node } from '../bo/generic_model/node';
import { RealSensor } from '../bo/goods/sensors/real_sensor';
import { SensorModel } from '../bo/goods/sensors/sensor_model';
import { DataQuantitative, EventPoint, Position, type SensorEventStamp } from '../bo/goods/sensors/sensor_event';
import type { Tweet } from '../bo/tweet';
import type { LocalFiles } from '../device/local_files';
import { FileUp } from '../driver/rest/ports/i_files';
import type { UserHolder } from '../driver/rest/ports/i_system';
import type { TaskUpdate } from '../driver/rest/ports/i_todo_list';
import type { RestPorts } from '../driver/rest/rest_driver';
import { decodeJsonObject, encodeJson, JsonReal, readNumber, readObject, readText, requireText, type JsonObject } from '../utils/json';
import type { OutboxKind, TrackPoint } from './outbox_record';
import { rebuildTweet, tweetPictureCopies } from './outbox_tweet';

// How each kind of write is kept as plain JSON text and sent again from it. The text is what the
// record holds; the send rebuilds the call's objects from it and makes the call on the given ports.

/** A write as it is about to be kept: what the outbox stores besides its bookkeeping. */
export interface Capture {
  readonly kind: OutboxKind;
  readonly label: string;
  /**
   * May still hold the placeholder of an upload not yet answered; the outbox puts the reference in
   * before the item is stored or once that upload is sent.
   */
  readonly args: string;
  /**
   * Shown as pending until the item is sent, and used to find the earlier unsent push an edit
   * builds on.
   */
  readonly nodeIds: readonly string[];
  /** The nodes the write changes or deletes, for the comparison with the platform on replay. */
  readonly edited: readonly string[];
  /**
   * Set only when a sensor event has a point, so that older kept positions of the same sensor can
   * be thinned out.
   */
  readonly track?: TrackPoint;
  /** Files to copy beside the item before it is kept (a tweet's pictures), by their copy's path. */
  readonly copies?: readonly { readonly from: () => Promise<Blob>; readonly to: string }[];
}

const nameOf = (node: Node): string => node.getName() ?? node.type?.localPart ?? node.id ?? 'node';

function modelLabel(verb: string, model: GenericModel): string {
  // A model of links alone has no node to name, so its edges are counted. Three nodes with "Pump"
  // first give "Edit Pump and 2 more".
  const [first] = model.node;
  if (first === undefined) return `${verb} ${model.edge.length} link(s)`;
  return model.node.length === 1 ? `${verb} ${nameOf(first)}` : `${verb} ${nameOf(first)} and ${model.node.length - 1} more`;
}

/**
 * Nodes without an id are skipped: they can be neither tracked as pending nor compared.
 */
const idsOf = (model: GenericModel): string[] => model.node.flatMap((node) => (node.id ? [node.id] : []));

/** A push: `known` tells the nodes that already exist (an edit), the others are created. */
export function capturePush(model: GenericModel, known: (id: string) => boolean): Capture {
  const ids = idsOf(model);
  // One known node is enough for the label "Edit", but only the known ones get a base. With ids a
  // and b and only a known, `edited` is [a] and b is sent without a comparison.
  const edited = ids.filter(known);
  const verb = edited.length > 0 ? 'Edit' : 'Create';
  return { kind: 'model.push', label: modelLabel(verb, model), args: encodeJson(model), nodeIds: ids, edited };
}

export function captureDelete(model: GenericModel): Capture {
  const ids = idsOf(model);
  // Every id counts as edited without asking whether it is known; those without a known version
  // get no base later.
  return { kind: 'model.delete', label: modelLabel('Delete', model), args: encodeJson(model), nodeIds: ids, edited: ids };
}

export function captureRemove(id: string, known: Node | undefined): Capture {
  const label = `Delete ${known ? nameOf(known) : id}`;
  return { kind: 'node.remove', label, args: encodeJson({ id }), nodeIds: [id], edited: [id] };
}

export function captureTask(update: TaskUpdate): Capture {
  const task = (update.task ?? {}) as { name?: unknown; node?: { id?: unknown } };
  const name = typeof task.name === 'string' ? task.name : 'task';
  const nodeId = typeof task.node?.id === 'string' ? task.node.id : undefined;
  const status = update.status ?? 'no status';
  // With `edited` empty no bases are recorded, so a replayed status goes out without a comparison.
  return { kind: 'task.status', label: `Task ${name}: ${status}`, args: encodeJson(update), nodeIds: nodeId ? [nodeId] : [], edited: [] };
}

export function captureSensorEvent(
  sensor: RealSensor,
  position: Position | undefined,
  quantitative: DataQuantitative | undefined,
  stamp: SensorEventStamp,
): Capture {
  const sensorId = sensor.node.id ?? '';
  const point = position?.point;
  const args = encodeJson({
    sensor: sensor.node,
    externalUrl: sensor.sensorModel?.externalUrl ?? null,
    point: point ?? null,
    quantitative: quantitative ? new JsonReal(quantitative.value) : null,
    stamp,
  });
  // An event with both a point and a measure is labelled as a position, yet both values are kept
  // and sent.
  const what = point ? 'Position' : 'Measure';
  const track = point ? { sensorId, latitude: point.latitude, longitude: point.longitude } : undefined;
  return { kind: 'sensor.event', label: `${what} of ${nameOf(sensor.node)}`, args, nodeIds: [], edited: [], ...(track ? { track } : {}) };
}

export function captureUpload(fileUp: FileUp): Capture {
  const name = fileUp.localPath.split('/').at(-1) ?? fileUp.localPath;
  return {
    kind: 'file.upload',
    label: `Picture ${name}`,
    args: encodeJson({ localPath: fileUp.localPath, data: fileUp.data }),
    nodeIds: [],
    edited: [],
  };
}

export function captureUser(user: UserHolder): Capture {
  const id = user.node.id;
  return {
    kind: 'user.update',
    label: `Profile of ${nameOf(user.node)}`,
    args: encodeJson({ node: user.node }),
    nodeIds: id ? [id] : [],
    edited: [],
  };
}

/**
 * The copies' paths depend on the item's id, which is why `submit` also accepts a function that it
 * calls with the new id.
 */
export function captureTweet(tweet: Tweet, itemId: string): Capture {
  const copies = tweetPictureCopies(tweet, itemId);
  // Only the target paths go into the text; the functions that read the pictures cannot be stored
  // as JSON.
  const args = encodeJson({ tweet, copies: copies.map((copy) => copy.to) });
  const text = tweet.text.length > 40 ? `${tweet.text.slice(0, 40)}…` : tweet.text;
  return { kind: 'tweet', label: `Tweet "${text}"`, args, nodeIds: [], edited: [], copies };
}

/** The models' nodes of a push or delete item, by id: this phone's version of each. */
export function nodesOf(kind: OutboxKind, args: string): Map<string, Node> {
  const nodes = new Map<string, Node>();
  if (kind === 'model.push' || kind === 'model.delete') {
    // The text is decoded anew on each call, so changing a returned node leaves the record as it
    // was. If an id occurs twice, the last node wins.
    for (const node of GenericModel.fromJson(decodeJsonObject(args, 'outbox item')).node) if (node.id) nodes.set(node.id, node);
  }
  return nodes;
}

function rebuildSensor(json: JsonObject): RealSensor {
  const sensor = new RealSensor(Node.fromJson(readObject(json, 'sensor') ?? {}));
  const externalUrl = readText(json, 'externalUrl');
  // Without a kept URL the sensor gets no model from here.
  if (externalUrl !== undefined) {
    const model = new SensorModel();
    model.externalUrl = externalUrl;
    sensor.sensorModel = model;
  }
  return sensor;
}

function rebuildPoint(json: JsonObject): Position | undefined {
  const point = readObject(json, 'point');
  if (point === undefined) return undefined;
  // A coordinate missing from a kept point is sent as 0; a missing point gives no position at all.
  const number = (key: string) => readNumber(point, key) ?? 0;
  return new Position(new EventPoint(number('latitude'), number('longitude'), number('altitude'), readText(point, 'markerIcon') ?? ''));
}

/** What the platform answered a write, as the outbox passes it on: the removed node, the stored file's reference. */
export type SendAnswer = { readonly node?: Node; readonly reference?: string };

/** Makes the write kept as `args` on `ports`. */
export async function sendCall(kind: OutboxKind, args: string, ports: RestPorts, localFiles: () => LocalFiles): Promise<SendAnswer> {
  const json = decodeJsonObject(args, 'outbox item');
  switch (kind) {
    case 'model.push':
      await ports.modelsClient.push(GenericModel.fromJson(json));
      return {};
    case 'model.delete':
      await ports.modelsClient.delete(GenericModel.fromJson(json));
      return {};
    case 'node.remove':
      return { node: await ports.modelsClient.removeNodeById(requireText(json, 'id')) };
    case 'task.status':
      await ports.todoListClient.updateTask(json as unknown as TaskUpdate);
      return {};
    case 'sensor.event': {
      const stamp = readObject(json, 'stamp');
      // The id and date taken at capture travel with every try, so a resent event keeps its first
      // identity and time rather than those of the resend.
      const taken = stamp ? { eventId: requireText(stamp, 'eventId'), date: requireText(stamp, 'date') } : undefined;
      const value = readNumber(json, 'quantitative');
      await ports.eventsClient.sendEventOnSensor(
        rebuildSensor(json),
        rebuildPoint(json),
        value === undefined ? undefined : new DataQuantitative(value),
        taken,
      );
      return {};
    }
    case 'file.upload': {
      const uploaded = await ports.filesClient.upload(new FileUp(requireText(json, 'localPath'), requireText(json, 'data')));
      // Throwing sends the item down the outbox's failure path; an answer without a reference
      // would mark it sent while later writes still hold its placeholder.
      if (!uploaded.remotePath) throw new Error(`The platform gave no address for ${uploaded.localPath}`);
      return { reference: uploaded.remotePath };
    }
    case 'user.update':
      await ports.systemClient.updateUser({ node: Node.fromJson(readObject(json, 'node') ?? {}) });
      return {};
    case 'tweet':
      await ports.eventsClient.sendEventOnTweetConnectors(rebuildTweet(json, localFiles));
      return {};
  }
}
