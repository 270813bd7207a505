// The context handed to every service module of wexa-sim. Service modules reach the store, the
// real-time channels, the users and the test hooks only through it.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Namespaces } from './names.js';

/** A node in its wire form: keys "id", "type", "status", "extends", "property", "geolocation", "brokenEdges".
 * Numbers inside (coordinates, stroke widths) are `LosslessNumber`s so that reals keep their fraction. */
export interface JsonNode {
  id?: string | null;
  type?: string | null;
  status?: string[] | null;
  extends?: string[];
  property?: JsonProperty[];
  geolocation?: unknown;
  brokenEdges?: unknown;
  [key: string]: unknown;
}

export interface JsonProperty {
  name: string;
  value?: string | null;
}

/** An edge in its wire form; "source" and "target" are node ids. */
export interface JsonEdge {
  id?: string | null;
  type?: string | null;
  mode?: string;
  source?: string;
  target?: string;
  property?: JsonProperty[];
  [key: string]: unknown;
}

export interface JsonGenericModel {
  node: JsonNode[];
  edge: JsonEdge[];
}

/** A use case: the names (not ids) of the collaboration and of the knowledge space, as displayed. */
export interface UseCase {
  collaboration: string;
  knowledgeSpace: string;
}

export interface SimConfig {
  /** Folder holding the SQLite database and the uploaded or generated files. */
  dataDir: string;
  /** 12-character marker of the wrapped passwords; the app's build uses the same default. */
  tovanMarker: string;
  /** Address of the base port without trailing slash, e.g. "http://localhost:8080". */
  publicBaseUrl: string;
}

/** Filters of a node search; every given filter must hold. Types match the node's type or one it extends,
 * written "{namespace}Local" or as the bare local name. */
export interface NodeFilter {
  ids?: string[];
  types?: string[];
  properties?: JsonProperty[];
  statuses?: string[];
}

/** The graph of every use case, persisted in SQLite. Nodes keep the id they were given. */
export interface GraphStore {
  /** Inserts or replaces the node with the same id; answers which of the two happened. */
  upsertNode(uc: UseCase, node: JsonNode): 'added' | 'updated';
  getNode(uc: UseCase, id: string): JsonNode | undefined;
  findNodes(uc: UseCase, filter?: NodeFilter): JsonNode[];
  /** Removes the node and the edges that touch it; answers the node as it was. */
  removeNode(uc: UseCase, id: string): JsonNode | undefined;
  /** Inserts or replaces the edge with the same id (an edge without id gets one). */
  upsertEdge(uc: UseCase, edge: JsonEdge): JsonEdge;
  /** Edges of the use case, optionally only those touching `nodeId` and/or of the given type. */
  findEdges(uc: UseCase, filter?: { nodeId?: string; type?: string }): JsonEdge[];
  removeEdge(uc: UseCase, id: string): boolean;
  /** Every use case that holds at least one node. */
  useCases(): UseCase[];
}

export interface Realtime {
  /** Wraps `event` (the whole decoded event, e.g. {"toDo": {"task": …}}) in the four-stage frame under
   * `methodPath` and sends it to every subscriber of `channel`; answers how many received it. */
  push(channel: string, methodPath: string, event: unknown, options?: { author?: string | null }): number;
  /** Sends an already encoded frame text as it is. */
  pushRaw(channel: string, frame: string): number;
  /** Channel name of the use case's common channel: "<collab>/<ks>", both made regex-friendly. */
  commonChannel(uc: UseCase): string;
  /** Channel name of a user's private channel: the user node's id. */
  userChannel(userId: string): string;
}

export interface SimUser {
  /** Id of the user's node (the user channel name). */
  id: string;
  login: string;
  /** The user's node, as answered by login (password property in its wrapped form). */
  node: JsonNode;
}

export interface UserDirectory {
  byLogin(login: string): SimUser | undefined;
  byId(id: string): SimUser | undefined;
  all(): SimUser[];
  /** The use case the user last selected, if any. */
  selectedUseCase(user: SimUser): UseCase | undefined;
}

export interface RecordedRequest {
  method: string;
  path: string;
  status: number;
  ms: number;
  time: string;
}

export type TestHookHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

export interface SimContext {
  config: SimConfig;
  /** The namespaces of the core, collaborative and system model layers. */
  ns: Namespaces;
  /** The shared SQLite handle: service modules create their own tables with `CREATE TABLE IF NOT EXISTS`. */
  db: Database.Database;
  store: GraphStore;
  realtime: Realtime;
  users: UserDirectory;
  /** Fastify preHandler: checks "Authorization: Basic" against the stored users (401 otherwise) and
   * sets `request.simUser`. */
  authenticate: preHandlerAsyncHookHandler;
  /** Upserts the nodes and edges in the use case and pushes "addNodeEvent"/"updateNodeEvent" per node
   * on its common channel. */
  publishModel(uc: UseCase, model: Partial<JsonGenericModel>, author?: string | null): void;
  /** Removes the nodes (and their edges) and pushes "removeNodeEvent" for each one that existed. */
  removeNodes(uc: UseCase, ids: string[], author?: string | null): JsonNode[];
  /** Requests recorded since start or the last reset (no bodies, no credentials). */
  requests(): RecordedRequest[];
  /** Registers a test hook at "/sim/" + `path` on every port. */
  addTestHook(method: 'GET' | 'POST', path: string, handler: TestHookHandler): void;
  /** Called after `/sim/reset` reseeded the graph: clear your own tables there. */
  onReset(callback: () => void): void;
  /** Called when the server stops: stop timers there. */
  onClose(callback: () => void | Promise<void>): void;
}

/** The Fastify plugin every service folder exports: routes are relative to its context root. */
export type ServicePlugin<Context extends SimContext = SimContext> = FastifyPluginAsync<{ ctx: Context }>;

declare module 'fastify' {
  interface FastifyRequest {
    simUser?: SimUser;
  }
}
