// Builds and starts wexa-sim: one Fastify application answering on the base port and, when asked,
// on the four service ports.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { createServer, type Server } from 'node:http';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { makeAuthenticate } from './auth.js';
import { HttpError } from './http_errors.js';
import { parseJson, stringifyJson } from './json.js';
import { namespaces } from './names.js';
import { warmUp } from './query/cypher.js';
import { RealtimeHub } from './realtime/hub.js';
import { seedAll, seedIfEmpty } from './seed/seeder.js';
import type { JsonNode, RecordedRequest, SimContext, TestHookHandler, UseCase } from './sim_context.js';
import { coreTables, openDatabase } from './store/database.js';
import { SqliteGraphStore } from './store/graph_store.js';
import { UseCases } from './store/use_cases.js';
import { Users } from './store/users.js';
import { registerTestHooks } from './test_hooks.js';
import { registerTiles } from './tiles.js';
import * as wexlu from './services/wexlu/index.js';
import * as wexmo from './services/wexmo/index.js';
import * as wexna from './services/wexna/index.js';
import * as wexpi from './services/wexpi/index.js';

export const defaultTovanMarker = 'T0v4nW3x4M4r';
export const defaultNamespaceBaseUri = 'http://www.tovan.fr/wexa/';
export const servicePorts = { wexmo: 9100, wexlu: 9102, wexpi: 9110, wexna: 9126 } as const;

export interface SimOptions {
  port?: number;
  host?: string;
  dataDir: string;
  appDir?: string;
  servicePorts?: boolean;
  reset?: boolean;
  quiet?: boolean;
  tovanMarker?: string;
  namespaceBaseUri?: string;
  /** Loads the query grammar right after start, so that the first query answers at once. */
  warmUp?: boolean;
  /** Where the log lines go (the console by default). */
  log?: (line: string) => void;
}

export interface RunningSim {
  url: string;
  port: number;
  /** Service ports that could not be opened, with the reason. */
  failedServicePorts: { port: number; reason: string }[];
  ctx: SimContext;
  close(): Promise<void>;
}

/** Everything the core modules share beyond the context handed to service modules. */
export interface CoreContext extends SimContext {
  graph: SqliteGraphStore;
  userStore: Users;
  useCaseStore: UseCases;
  hub: RealtimeHub;
  ns: ReturnType<typeof namespaces>;
  reseed(): void;
}

export async function startSim(options: SimOptions): Promise<RunningSim> {
  const host = options.host ?? 'localhost';
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const marker = options.tovanMarker ?? process.env.WEXA_TOVAN_MARKER ?? defaultTovanMarker;
  if (marker.length === 0) throw new Error('the password marker cannot be empty');
  const ns = namespaces(options.namespaceBaseUri ?? defaultNamespaceBaseUri);
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const graph = new SqliteGraphStore(db, ns.system);
  const userStore = new Users(db);
  const useCaseStore = new UseCases(db);
  const hub = new RealtimeHub();
  const recorded: RecordedRequest[] = [];
  const resetCallbacks: (() => void)[] = [];
  const closeCallbacks: (() => void | Promise<void>)[] = [];
  const hooks: { method: 'GET' | 'POST'; path: string; handler: TestHookHandler }[] = [];

  const reseedTables = () => {
    db.transaction(() => {
      for (const table of coreTables) db.prepare(`DELETE FROM ${table}`).run();
      seedAll(ctx);
    })();
    rmSync(join(dataDir, 'files'), { recursive: true, force: true });
  };

  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const config = { dataDir, tovanMarker: marker, publicBaseUrl: '' };

  const ctx: CoreContext = {
    config,
    db,
    store: graph,
    graph,
    realtime: hub,
    hub,
    users: userStore,
    userStore,
    useCaseStore,
    ns,
    authenticate: makeAuthenticate(userStore, marker),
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
    requests: () => [...recorded],
    addTestHook(method, path, handler) {
      hooks.push({ method, path: path.replace(/^\/+/, ''), handler });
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

  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/json'], { parseAs: 'string' }, (_request, body, done) => {
    try {
      // A DELETE carries the JSON headers but no body; routes that need a body still refuse none.
      done(null, (body as string).trim() === '' ? undefined : parseJson(body as string));
    } catch (error) {
      done(new HttpError(400, `malformed JSON body: ${(error as Error).message}`), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setReplySerializer((payload) => stringifyJson(payload));
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).type('text/plain; charset=utf-8').send(error.message);
    return reply
      .status(500)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: error.message, stackTrace: null }));
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime);
    if (path !== '/sim/requests')
      recorded.push({ method: request.method, path, status: reply.statusCode, ms, time: new Date().toISOString() });
    if (recorded.length > 5000) recorded.splice(0, recorded.length - 5000);
    log(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
  });

  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, !origin || /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin)),
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 8, fields: 40 } });
  await app.register(fastifyWebsocket);

  app.get('/ws/pubsub/wexna/*', { websocket: true }, (socket, request) => {
    hub.subscribe((request.params as { '*'?: string })['*'] ?? '', socket);
  });

  await app.register(async (scope) => wexmo.register(scope, ctx), { prefix: '/wexmo' });
  await app.register(async (scope) => wexlu.register(scope, ctx), { prefix: '/wexlu' });
  await app.register(async (scope) => wexpi.register(scope, ctx), { prefix: '/wexpi' });
  await app.register(async (scope) => wexna.register(scope, ctx), { prefix: '/wexna' });
  await registerTiles(app);
  registerTestHooks(ctx, ctx.addTestHook);
  for (const hook of hooks) app.route({ method: hook.method, url: `/sim/${hook.path}`, handler: hook.handler });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(`Not found: ${request.method} ${request.url.split('?')[0]}`);
  });

  await app.listen({ port: options.port ?? 8080, host });
  const port = (app.server.address() as AddressInfo).port;
  const warming = options.warmUp ? setTimeout(() => void warmUp().catch(() => {}), 200) : undefined;
  warming?.unref();
  config.publicBaseUrl = `http://localhost:${port}`;

  const extraServers: Server[] = [];
  const failedServicePorts: { port: number; reason: string }[] = [];
  if (options.servicePorts) {
    for (const servicePort of Object.values(servicePorts)) {
      const server = createServer((request, response) => app.routing(request, response));
      server.on('upgrade', (request, socket, head) => app.server.emit('upgrade', request, socket, head));
      try {
        await new Promise<void>((done, fail) => {
          server.once('error', fail);
          server.listen(servicePort, host === 'localhost' ? '127.0.0.1' : host, () => done());
        });
        extraServers.push(server);
      } catch (error) {
        failedServicePorts.push({ port: servicePort, reason: (error as Error).message });
        log(`wexa-sim could not listen on service port ${servicePort}: ${(error as Error).message}`);
      }
    }
  }

  let closed = false;
  return {
    url: `http://localhost:${port}/`,
    port,
    failedServicePorts,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(warming);
      for (const callback of closeCallbacks) await callback();
      hub.closeAll();
      await Promise.all(
        extraServers.map(
          (server) =>
            new Promise<void>((done) => {
              server.closeAllConnections();
              server.close(() => done());
            }),
        ),
      );
      await app.close();
      db.close();
    },
  };
}

export type { FastifyInstance };
