import type { InventActualities, InventActualitiesResponse, InventPictures, InventPicturesResponse } from '../../bo/chatbot_records';
import type { RealSensor } from '../../bo/goods/sensors/real_sensor';
import type { DataQuantitative, Position, SensorEventStamp } from '../../bo/goods/sensors/sensor_event';
import { GenericModel } from '../../bo/generic_model/generic_model';
import type { Node } from '../../bo/generic_model/node';
import type { EffectiveDomain } from '../../bo/meta_model/effective_domain';
import type { DeployResult, Report, RunProcessRequest, SampledProcess, SatisfactionStrategy } from '../../bo/process_records';
import type { Tweet, TweetPictureFile } from '../../bo/tweet';
import type { WebAppApplicationContext } from '../../bo/web_app_application_context';
import type { IChatBot } from '../../driver/rest/ports/i_chat_bot';
import type { IEvents } from '../../driver/rest/ports/i_events';
import type { FileUp, IFiles } from '../../driver/rest/ports/i_files';
import type { IMetaModels, ProjectMode } from '../../driver/rest/ports/i_meta_models';
import type { IModels, PropertyFilter } from '../../driver/rest/ports/i_models';
import type { IProcess } from '../../driver/rest/ports/i_process';
import type { ISystem, UserHolder } from '../../driver/rest/ports/i_system';
import type { ITodoList, TaskUpdate } from '../../driver/rest/ports/i_todo_list';
import { UsecaseDriverClient } from '../../driver/rest/adapters/usecase_driver_client';
import type { RestPorts } from '../../driver/rest/rest_driver';
import type { RestEnvironment } from '../../driver/rest/rest_environment';
import type { DomainEnvironment } from '../../bo/domain_environment';
import type { JsonObject } from '../../utils/json';
import type { QName } from '../../utils/qname';

// The platform's ports held in memory, for the unit tests of the core: each records what it is
// asked and answers what the test gave it. A question nothing was given for fails plainly.

function unanswered(what: string): Error {
  return new Error(`The in-memory platform holds no answer for ${what}`);
}

/** The models: pushed and deleted models are recorded; searches answer the held nodes, queries what the test says. */
export class MemoryModels implements IModels {
  /** The nodes searches answer, and that `getNodeById` and `removeNodeById` look up. */
  nodes: Node[] = [];
  readonly queries: string[] = [];
  readonly pushed: GenericModel[] = [];
  readonly deleted: GenericModel[] = [];
  /** What a query answers; by default a model of no node. */
  answerQuery: (text: string) => GenericModel = () => new GenericModel();

  async query(text: string): Promise<GenericModel> {
    this.queries.push(text);
    return this.answerQuery(text);
  }

  async push(model: GenericModel): Promise<void> {
    this.pushed.push(model);
  }

  async delete(model: GenericModel): Promise<void> {
    this.deleted.push(model);
  }

  async removeNodeById(id: string): Promise<Node> {
    const node = await this.getNodeById(id);
    this.nodes = this.nodes.filter((held) => held !== node);
    return node;
  }

  async getNodeById(id: string): Promise<Node> {
    const node = this.nodes.find((held) => held.id === id);
    if (node === undefined) throw unanswered(`the node ${id}`);
    return node;
  }

  /** The searches made, each as its types, properties and status. */
  readonly searches: { types: readonly QName[]; properties: readonly PropertyFilter[]; status: readonly string[] }[] = [];

  /** Answers the held nodes: the test holds what the platform would find (it knows the inheritance). */
  async getNodesByTypesAndOrProperties(
    types: readonly QName[],
    properties: readonly PropertyFilter[],
    status: readonly string[],
  ): Promise<Node[]> {
    this.searches.push({ types, properties, status });
    return [...this.nodes];
  }
}

/** One call made on the sensor manager. */
export interface SensorCall {
  operation: string;
  sensorId: string | undefined;
  position?: Position;
  quantitativeEvent?: DataQuantitative;
  /** The id and time an event was taken with, when the sender gave them. */
  stamp?: SensorEventStamp;
  /** The continuous signal's scheduler, noise and frequency, for the calls on a signal. */
  schedulerId?: string;
  noise?: number;
  frequency?: number;
}

/** The sensor manager and the tweet connectors: every call is recorded and succeeds. */
export class MemoryEvents implements IEvents {
  readonly calls: SensorCall[] = [];
  readonly tweets: Tweet[] = [];
  /** Each tweet's text and media files as they were sent: the sender may clear the tweet afterwards. */
  readonly sentTweets: { text: string; mediaFiles: readonly TweetPictureFile[] }[] = [];
  /** The schedulers started and not paused, by "sensor id/scheduler id". */
  readonly running = new Set<string>();
  /**
   * The calls the platform refuses, with the error each fails with: by operation ("startSensor"), or
   * by operation and sensor id ("sendEventOnSensor sensor_1"). A refused call is still in `calls`
   * (it was asked) but changes nothing, and a refused tweet is not in `tweets`.
   */
  readonly failures = new Map<string, Error>();

  private refuse(operation: string, sensorId?: string): void {
    const failure = this.failures.get(operation) ?? (sensorId === undefined ? undefined : this.failures.get(`${operation} ${sensorId}`));
    if (failure !== undefined) throw failure;
  }

  private record(operation: string, sensor: RealSensor, asked: Omit<SensorCall, 'operation' | 'sensorId'> = {}): true {
    this.calls.push({ operation, sensorId: sensor.node.id, ...asked });
    this.refuse(operation, sensor.node.id);
    return true;
  }

  async startSensor(realSensor: RealSensor): Promise<boolean> {
    this.record('startSensor', realSensor);
    realSensor.started = true;
    return true;
  }

  async stopSensor(realSensor: RealSensor): Promise<boolean> {
    this.record('stopSensor', realSensor);
    realSensor.started = false;
    return true;
  }

  async sendEventOnSensor(
    realSensor: RealSensor,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
    stamp?: SensorEventStamp,
  ): Promise<boolean> {
    return this.record(
      'sendEventOnSensor',
      realSensor,
      stamp === undefined ? { position, quantitativeEvent } : { position, quantitativeEvent, stamp },
    );
  }

  async startContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean> {
    this.record('startContinuousSignalOnSensor', realSensor, { schedulerId, noise, frequency, position, quantitativeEvent });
    this.running.add(`${realSensor.node.id ?? ''}/${schedulerId}`);
    return true;
  }

  async updateContinuousSignalOnSensor(
    realSensor: RealSensor,
    schedulerId: string,
    noise: number,
    frequency: number,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
  ): Promise<boolean> {
    return this.record('updateContinuousSignalOnSensor', realSensor, { schedulerId, noise, frequency, position, quantitativeEvent });
  }

  async pauseContinuousSignalOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean> {
    this.record('pauseContinuousSignalOnSensor', realSensor, { schedulerId });
    this.running.delete(`${realSensor.node.id ?? ''}/${schedulerId}`);
    return true;
  }

  async continuousSignalIsStartedOnSensor(realSensor: RealSensor, schedulerId: string): Promise<boolean> {
    return this.running.has(`${realSensor.node.id ?? ''}/${schedulerId}`);
  }

  async sendEventOnTweetConnectors(tweet: Tweet): Promise<boolean> {
    this.refuse('sendEventOnTweetConnectors');
    this.tweets.push(tweet);
    this.sentTweets.push({ text: tweet.text, mediaFiles: tweet.getMediaFiles() });
    return true;
  }
}

/** The file store: an upload's reference is "/files/" and its local path's last segment. */
export class MemoryFiles implements IFiles {
  readonly uploaded: FileUp[] = [];

  async upload(fileUp: FileUp): Promise<FileUp> {
    fileUp.remotePath = `/files/${fileUp.localPath.split('/').pop() ?? ''}`;
    this.uploaded.push(fileUp);
    return fileUp;
  }

  async uploads(list: FileUp[]): Promise<FileUp[]> {
    for (const fileUp of list) await this.upload(fileUp);
    return list;
  }
}

/** The system services: the accounts and use cases the test gives; the ping answers. */
export class MemorySystem implements ISystem {
  users = new Map<string, Node>();
  /** The user a login answers, by its Base64 credentials. */
  logins = new Map<string, Node>();
  collaborations: Node[] = [];
  /** The knowledge spaces of each collaboration, by collaboration id. */
  knowledgeSpaces = new Map<string, Node[]>();
  applicationContext: WebAppApplicationContext | undefined = undefined;
  readonly updated: Node[] = [];
  readonly registered: Node[] = [];
  readonly selected: [Node, Node][] = [];
  loggedOut = 0;
  pings = 0;

  async getUser(userId: string): Promise<Node> {
    const user = this.users.get(userId);
    if (user === undefined) throw unanswered(`the user ${userId}`);
    return user;
  }

  async updateUser(user: UserHolder): Promise<void> {
    this.updated.push(user.node);
  }

  async login(credentials: string): Promise<Node> {
    const user = this.logins.get(credentials);
    if (user === undefined) throw unanswered('these credentials');
    return user;
  }

  async logout(): Promise<void> {
    this.loggedOut += 1;
  }

  async register(user: Node): Promise<Node> {
    this.registered.push(user);
    return user;
  }

  async getApplicationContext(): Promise<WebAppApplicationContext | undefined> {
    return this.applicationContext;
  }

  async getCollaborations(): Promise<Node[]> {
    return this.collaborations;
  }

  async getKnowledgeSpaces(collaborationId: string): Promise<Node[]> {
    return this.knowledgeSpaces.get(collaborationId) ?? [];
  }

  async selectCollaborationAndKnowledge(collaboration: Node, knowledgeSpace: Node): Promise<void> {
    this.selected.push([collaboration, knowledgeSpace]);
  }

  async ping(): Promise<void> {
    this.pings += 1;
  }
}

/** The projects: the domains the test gives, by knowledge space id. */
export class MemoryMetaModels implements IMetaModels {
  domains = new Map<string, EffectiveDomain>();
  readonly modes: ProjectMode[] = [];

  async getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain> {
    const domain = this.domains.get(knowledgeSpace.id ?? '');
    if (domain === undefined) throw unanswered(`the domain of ${knowledgeSpace.id ?? ''}`);
    return domain;
  }

  async setProjectMode(mode: ProjectMode): Promise<void> {
    this.modes.push(mode);
  }
}

/** The process services: nothing is deduced or deployed unless the test says what. */
export class MemoryProcess implements IProcess {
  reports: Report[] = [];
  readonly runs: RunProcessRequest[] = [];

  async deduce(strategy: SatisfactionStrategy | undefined): Promise<Report[]> {
    if (!strategy) throw new Error('None strategy defined');
    return this.reports;
  }

  async deploy(): Promise<DeployResult> {
    throw unanswered('a deployment');
  }

  async deployProcess(_sampledProcess: SampledProcess): Promise<DeployResult> {
    throw unanswered('a deployment');
  }

  async runASync(request: RunProcessRequest): Promise<string> {
    this.runs.push(request);
    return `instance_${this.runs.length}`;
  }
}

/** The chatbot: answers what the test gives. */
export class MemoryChatBot implements IChatBot {
  actualities: InventActualitiesResponse | undefined = undefined;
  pictures: InventPicturesResponse | undefined = undefined;

  async inventActualities(_request: InventActualities): Promise<InventActualitiesResponse> {
    if (this.actualities === undefined) throw unanswered('an invented actuality');
    return this.actualities;
  }

  async inventPictures(_request: InventPictures): Promise<InventPicturesResponse> {
    if (this.pictures === undefined) throw unanswered('invented pictures');
    return this.pictures;
  }
}

/** The todo list: the subscribed users, the updates, and the task list the test gives. */
export class MemoryTodoList implements ITodoList {
  readonly subscribed: string[] = [];
  readonly updates: TaskUpdate[] = [];
  tasks: JsonObject = { taskWithStatus: [] };

  async subscribe(userId: string): Promise<void> {
    this.subscribed.push(userId);
  }

  async getTasks(): Promise<JsonObject> {
    return this.tasks;
  }

  async updateTask(update: TaskUpdate): Promise<void> {
    this.updates.push(update);
  }
}

/** Every port in memory but the use cases', whose work is the domain's over the models held here. */
export type MemoryRestPorts = RestPorts & {
  readonly filesClient: MemoryFiles;
  readonly systemClient: MemorySystem;
  readonly modelsClient: MemoryModels;
  readonly metaModelsClient: MemoryMetaModels;
  readonly eventsClient: MemoryEvents;
  readonly processClient: MemoryProcess;
  readonly chatbotsClient: MemoryChatBot;
  readonly todoListClient: MemoryTodoList;
};

/** The in-memory ports; the use-case port is the HTTP one's work, over the in-memory models. */
export function createMemoryRestPorts(environment: RestEnvironment, domain: () => DomainEnvironment): MemoryRestPorts {
  const modelsClient = new MemoryModels();
  return {
    filesClient: new MemoryFiles(),
    systemClient: new MemorySystem(),
    modelsClient,
    metaModelsClient: new MemoryMetaModels(),
    usecaseClient: new UsecaseDriverClient(environment, modelsClient, domain),
    eventsClient: new MemoryEvents(),
    processClient: new MemoryProcess(),
    chatbotsClient: new MemoryChatBot(),
    todoListClient: new MemoryTodoList(),
  };
}
