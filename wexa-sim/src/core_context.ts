// The shared state of one running wexa-sim: the SQLite file, the graph, users and use cases, the
// real-time hub, and what services hand back to the server (test hooks, reset and close callbacks).
import type Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { makeAuthenticate } from './auth.js';
import { namespaces } from './names.js';
import { RealtimeHub } from './realtime/hub.js';
import { seedAll, seedIfEmpty } from './seed/seeder.js';
import type { JsonNode, RecordedRequest, SimContext, TestHookHandler, UseCase } from './sim_context.js';
import { coreTables, openDatabase } from './store/database.js';
import { SqliteGraphStore } from './store/graph_store.js';
import { UseCases } from './store/use_cases.js';
import { Users } from './store/users.js';

/** Everything the core modules share beyond the context handed to service modules. */
export interface CoreContext extends SimContext {
  graph: SqliteGraphStore;
  userStore: Users;
  useCaseStore: UseCases;
  hub: RealtimeHub;
  ns: ReturnType<typeof namespaces>;
  reseed(): void;
}

export interface TestHook {
  method: 'GET' | 'POST';
  /** Below "/sim/", without a leading slash. */
  path: string;
  handler: TestHookHandler;
}

/** The context and what the server reads back from it once every service has registered. */
export interface SimCore {
  ctx: CoreContext;
  /** The requests kept for "/sim/requests", oldest first. */
  recorded: RecordedRequest[];
  testHooks: readonly TestHook[];
  /** Runs the services' close callbacks, in the order they were given. */
  runCloseCallbacks(): Promise<void>;
}

export interface CoreOptions {
  dataDir: string;
  tovanMarker: string;
  namespaceBaseUri: string;
  /** Reseeds the data folder instead of seeding it only when empty. */
  reset: boolean;
}

/** Graph writes that the use case's common channel hears of, once they are stored. */
function announcedWrites(
  db: Database.Database,
  graph: SqliteGraphStore,
  hub: RealtimeHub,
): Pick<SimContext, 'publishModel' | 'removeNodes'> {
  return {
    publishModel(uc: UseCase, model, author = null) {
      // Stored as a whole or not at all; announced once stored.
      const events = db.transaction(() => {
        const kinds = (model.node ?? []).map((node) => ({
          node,
          kind: graph.upsertNode(uc, node) === 'added' ? 'addNodeEvent' : 'updateNodeEvent',
        }));
        for (const edge of model.edge ?? []) graph.upsertEdge(uc, edge);
        return kinds;
      })();
      const channel = hub.commonChannel(uc);
      for (const { node, kind } of events) hub.push(channel, kind, { [kind]: { node } }, { author });
    },
    removeNodes(uc: UseCase, ids: string[], author = null) {
      const removed: JsonNode[] = [];
      for (const id of ids) {
        const node = graph.removeNode(uc, id);
        if (!node) continue;
        removed.push(node);
        hub.push(hub.commonChannel(uc), 'removeNodeEvent', { removeNodeEvent: { node } }, { author });
      }
      return removed;
    },
  };
}

export function createCore(options: CoreOptions): SimCore {
  const { dataDir } = options;
  const ns = namespaces(options.namespaceBaseUri);
  const db = openDatabase(dataDir);
  const graph = new SqliteGraphStore(db, ns.system);
  const userStore = new Users(db);
  const useCaseStore = new UseCases(db);
  const hub = new RealtimeHub();
  const recorded: RecordedRequest[] = [];
  const resetCallbacks: (() => void)[] = [];
  const closeCallbacks: (() => void | Promise<void>)[] = [];
  const testHooks: TestHook[] = [];

  const reseedTables = () => {
    db.transaction(() => {
      for (const table of coreTables) db.prepare(`DELETE FROM ${table}`).run();
      seedAll(ctx);
    })();
    rmSync(join(dataDir, 'files'), { recursive: true, force: true });
  };

  const ctx: CoreContext = {
    config: { dataDir, tovanMarker: options.tovanMarker, publicBaseUrl: '' },
    db,
    store: graph,
    graph,
    realtime: hub,
    hub,
    users: userStore,
    userStore,
    useCaseStore,
    ns,
    authenticate: makeAuthenticate(userStore, options.tovanMarker),
    ...announcedWrites(db, graph, hub),
    requests: () => [...recorded],
    addTestHook(method, path, handler) {
      testHooks.push({ method, path: path.replace(/^\/+/, ''), handler });
    },
    onReset: (callback) => void resetCallbacks.push(callback),
    onClose: (callback) => void closeCallbacks.push(callback),
    reseed() {
      reseedTables();
      userStore.forget();
      recorded.length = 0;
      for (const callback of resetCallbacks) callback();
    },
  };

  if (options.reset) reseedTables();
  else seedIfEmpty(ctx);

  return {
    ctx,
    recorded,
    testHooks,
    async runCloseCallbacks() {
      for (const callback of closeCallbacks) await callback();
    },
  };
}
