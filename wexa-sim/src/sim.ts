// Builds and starts wexa-sim: one Fastify application answering on the base port and, when asked,
// on the four service ports. Each service and concern is a plugin of its own.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createCore, type SimCore } from './core_context.js';
import { builtAppPlugin } from './plugins/built_app.js';
import { useIdempotentReplays, type IdempotencyOptions } from './plugins/idempotency.js';
import { logRequests } from './plugins/request_log.js';
import { useNotFoundAnswer, useWireFormat } from './plugins/wire_format.js';
import { warmUp } from './query/cypher.js';
import { channelsPlugin } from './realtime/channels_plugin.js';
import { closeServers, openServicePorts } from './service_ports.js';
import type { SimContext } from './sim_context.js';
import { testHooksPlugin } from './test_hooks.js';
import { tilesPlugin } from './tiles.js';
import { wexluPlugin } from './services/wexlu/index.js';
import { wexmoPlugin } from './services/wexmo/index.js';
import { wexnaPlugin } from './services/wexna/index.js';
import { wexpiPlugin } from './services/wexpi/index.js';

export const defaultTovanMarker = 'T0v4nW3x4M4r';
export const defaultNamespaceBaseUri = 'http://www.tovan.fr/wexa/';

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
  /** How long and how many first answers of keyed writes are kept (tests shorten them). */
  idempotency?: IdempotencyOptions;
}

export interface RunningSim {
  url: string;
  port: number;
  /** Service ports that could not be opened, with the reason. */
  failedServicePorts: { port: number; reason: string }[];
  ctx: SimContext;
  close(): Promise<void>;
}

/** Only loopback origins (the Vite dev server) get CORS answers. */
const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

async function buildApp(
  core: SimCore,
  appDir: string | undefined,
  log: (line: string) => void,
  idempotency?: IdempotencyOptions,
): Promise<FastifyInstance> {
  const { ctx } = core;
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  useWireFormat(app);
  logRequests(app, core.recorded, log);
  await app.register(fastifyCors, { origin: (origin, cb) => cb(null, !origin || loopbackOrigin.test(origin)) });
  // After CORS, so that a replayed answer carries the same CORS headers as the first.
  useIdempotentReplays(app, ctx, idempotency);
  await app.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 8, fields: 40 } });
  await app.register(fastifyWebsocket);

  await app.register(channelsPlugin, { hub: ctx.hub });
  await app.register(wexmoPlugin, { prefix: '/wexmo', ctx });
  await app.register(wexluPlugin, { prefix: '/wexlu', ctx });
  await app.register(wexpiPlugin, { prefix: '/wexpi', ctx });
  await app.register(wexnaPlugin, { prefix: '/wexna', ctx });
  await app.register(tilesPlugin);
  // Last of the services: it also routes the hooks the services added while they registered.
  await app.register(testHooksPlugin, { prefix: '/sim', ctx, serviceHooks: core.testHooks });
  if (appDir && existsSync(appDir)) await app.register(builtAppPlugin, { root: appDir });
  useNotFoundAnswer(app);
  return app;
}

export async function startSim(options: SimOptions): Promise<RunningSim> {
  const host = options.host ?? 'localhost';
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const marker = options.tovanMarker ?? process.env.WEXA_TOVAN_MARKER ?? defaultTovanMarker;
  if (marker.length === 0) throw new Error('the password marker cannot be empty');
  const core = createCore({
    dataDir: resolve(options.dataDir),
    tovanMarker: marker,
    namespaceBaseUri: options.namespaceBaseUri ?? defaultNamespaceBaseUri,
    reset: options.reset ?? false,
  });
  const { ctx } = core;
  const app = await buildApp(core, options.appDir ? resolve(options.appDir) : undefined, log, options.idempotency);

  await app.listen({ port: options.port ?? 8080, host });
  const port = (app.server.address() as AddressInfo).port;
  const warming = options.warmUp ? setTimeout(() => void warmUp().catch(() => {}), 200) : undefined;
  warming?.unref();
  ctx.config.publicBaseUrl = `http://localhost:${port}`;
  const extra = options.servicePorts ? await openServicePorts(app, host, log) : { servers: [], failed: [] };

  let closed = false;
  return {
    url: `http://localhost:${port}/`,
    port,
    failedServicePorts: extra.failed,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(warming);
      await core.runCloseCallbacks();
      ctx.hub.closeAll();
      await closeServers(extra.servers);
      await app.close();
      ctx.db.close();
    },
  };
}

export type { FastifyInstance };
