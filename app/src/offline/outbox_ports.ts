/*
 * Wraps a set of REST ports in another of the same shape, so that callers use the outbox without
 * knowing it. A write handled here is described as a capture by the functions of `outbox_calls`,
 * given to `submit`, and what comes back is turned into the value the port promises. The model
 * reads feed the outbox with the nodes they return, and the edits and deletes captured later draw
 * on that knowledge. Uploads differ from the other writes: when kept for later they still resolve,
 * with a placeholder that later writes can carry.
 */
import type { GenericModel } from '../bo/generic_model/generic_model';
import type { RealSensor } from '../bo/goods/sensors/real_sensor';
import { stampNow, type DataQuantitative, type Position, type SensorEventStamp } from '../bo/goods/sensors/sensor_event';
import type { Tweet } from '../bo/tweet';
import type { FileUp, IFiles } from '../driver/rest/ports/i_files';
import type { IEvents } from '../driver/rest/ports/i_events';
import type { IModels } from '../driver/rest/ports/i_models';
import type { ISystem, UserHolder } from '../driver/rest/ports/i_system';
import type { ITodoList, TaskUpdate } from '../driver/rest/ports/i_todo_list';
import type { RestPorts } from '../driver/rest/rest_driver';
import type { Outbox } from './outbox';
import {
  captureDelete,
  capturePush,
  captureRemove,
  captureSensorEvent,
  captureTask,
  captureTweet,
  captureUpload,
  captureUser,
  type Capture,
} from './outbox_calls';
import { outboxFilePlaceholder } from './outbox_record';
import { QueuedOffline } from './sync_state';

/** What the decorated ports need of the outbox: whether writes are kept now, keeping one, and the nodes this phone knows. */
export type OutboxWrites = Pick<Outbox, 'inSession' | 'submit' | 'knownNode' | 'knows' | 'remember'>;

/**
 * The platform's ports with every write going through the outbox: kept on the phone first, then
 * sent. A write resolves once the platform answered it; it rejects with `QueuedOffline` when it was
 * kept because the platform could not be reached, and with the platform's error when refused.
 * Reads go straight to `ports`. Before login (no session) writes go straight out too.
 */
export function withOutbox(ports: RestPorts, outbox: OutboxWrites): RestPorts {
  // The session is looked at on every call, not when the ports are wrapped, so the same ports
  // serve before and after login. Only one of `direct` and `capture` runs, and `answer` runs only
  // once `submit` has resolved.
  const through = <T>(
    direct: () => Promise<T>,
    capture: () => Capture | ((itemId: string) => Capture),
    answer: (sent: Awaited<ReturnType<Outbox['submit']>>) => T,
  ) => (outbox.inSession ? outbox.submit(capture()).then(answer) : direct());

  const models = ports.modelsClient;
  const modelsClient: IModels = {
    // What the platform answers is remembered: an edit made later is compared with it on replay.
    query: (text, options) => models.query(text, options).then((model) => (outbox.remember(model.node), model)),
    getNodeById: (id) => models.getNodeById(id).then((node) => (outbox.remember([node]), node)),
    getNodesByTypesAndOrProperties: (types, properties, status) =>
      models.getNodesByTypesAndOrProperties(types, properties, status).then((nodes) => (outbox.remember(nodes), nodes)),
    push: (model: GenericModel) =>
      through(
        () => models.push(model),
        () => capturePush(model, (id) => outbox.knows(id)),
        () => undefined,
      ),
    delete: (model: GenericModel) =>
      through(
        () => models.delete(model),
        () => captureDelete(model),
        () => undefined,
      ),
    // The port must return a node, but the settled item may carry none: the node this phone knows
    // then stands in. With neither, the call rejects although `submit` has resolved, so that error
    // does not mean the removal was refused.
    removeNodeById: (id: string) =>
      through(
        () => models.removeNodeById(id),
        () => captureRemove(id, outbox.knownNode(id)),
        (sent) => sent.node ?? outbox.knownNode(id) ?? failNoNode(id),
      ),
  };

  const todo = ports.todoListClient;
  const todoListClient: ITodoList = {
    subscribe: (userId) => todo.subscribe(userId),
    getTasks: (userId) => todo.getTasks(userId),
    updateTask: (update: TaskUpdate) =>
      through(
        () => todo.updateTask(update),
        () => captureTask(update),
        () => undefined,
      ),
  };

  const events = ports.eventsClient;
  // Starting or stopping a sensor and the continuous signals are never kept: they go out at once
  // or fail with the port's own error, not with `QueuedOffline`.
  const eventsClient: IEvents = {
    startSensor: (sensor) => events.startSensor(sensor),
    stopSensor: (sensor) => events.stopSensor(sensor),
    startContinuousSignalOnSensor: (...args) => events.startContinuousSignalOnSensor(...args),
    updateContinuousSignalOnSensor: (...args) => events.updateContinuousSignalOnSensor(...args),
    pauseContinuousSignalOnSensor: (sensor, schedulerId) => events.pauseContinuousSignalOnSensor(sensor, schedulerId),
    continuousSignalIsStartedOnSensor: (sensor, schedulerId) => events.continuousSignalIsStartedOnSensor(sensor, schedulerId),
    sendEventOnSensor: (sensor: RealSensor, position?: Position, quantitative?: DataQuantitative, stamp?: SensorEventStamp) => {
      // Fixed before the path is chosen, so an event taken at 10:00 and sent at 10:40 still bears
      // the stamp of 10:00. A stamp given by the caller wins.
      const taken = stamp ?? stampNow();
      return through(
        () => events.sendEventOnSensor(sensor, position, quantitative, taken),
        () => captureSensorEvent(sensor, position, quantitative, taken),
        () => true,
      );
    },
    // The capture is a function here because a tweet's capture needs the item's id, which the
    // caller does not have before `submit`.
    sendEventOnTweetConnectors: (tweet: Tweet) =>
      through(
        () => events.sendEventOnTweetConnectors(tweet),
        () => (itemId: string) => captureTweet(tweet, itemId),
        () => true,
      ),
  };

  const files = ports.filesClient;
  // Changes the caller's `fileUp` in place and returns that same object. On a refusal `remotePath`
  // is left as it was.
  const upload = async (fileUp: FileUp): Promise<FileUp> => {
    if (!outbox.inSession) return files.upload(fileUp);
    try {
      const sent = await outbox.submit(captureUpload(fileUp));
      fileUp.remotePath = sent.reference;
    } catch (error) {
      // Kept for later: the placeholder stands for the reference until the upload went.
      if (!(error instanceof QueuedOffline)) throw error;
      // For item `x` this gives `outbox-file:x`. A later write with that text in its arguments can
      // be tied to the upload, and gets the real reference once there is one.
      fileUp.remotePath = outboxFilePlaceholder(error.itemId);
    }
    return fileUp;
  };
  const filesClient: IFiles = {
    upload,
    // One at a time, in list order. A file kept for later does not stop the loop, but a refused
    // one does: the files after it are not tried, and those before it keep their `remotePath`.
    uploads: async (list) => {
      for (const fileUp of list) await upload(fileUp);
      return list;
    },
  };

  const system = ports.systemClient;
  const systemClient: ISystem = {
    getUser: (userId) => system.getUser(userId),
    updateUser: (user: UserHolder) =>
      through(
        () => system.updateUser(user),
        () => captureUser(user),
        () => undefined,
      ),
    login: (credentials) => system.login(credentials),
    logout: () => system.logout(),
    register: (user) => system.register(user),
    getApplicationContext: () => system.getApplicationContext(),
    getCollaborations: (userId) => system.getCollaborations(userId),
    getKnowledgeSpaces: (collaborationId) => system.getKnowledgeSpaces(collaborationId),
    selectCollaborationAndKnowledge: (collaboration, knowledgeSpace) =>
      system.selectCollaborationAndKnowledge(collaboration, knowledgeSpace),
    ping: () => system.ping(),
  };

  // The spread comes first so that the wrapped clients replace the originals; any other port
  // passes through unchanged.
  return { ...ports, modelsClient, todoListClient, eventsClient, filesClient, systemClient };
}

function failNoNode(id: string): never {
  throw new Error(`The platform answered no node for ${id}`);
}
