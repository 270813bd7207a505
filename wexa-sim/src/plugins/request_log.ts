// One log line and one kept record per answered request (no bodies, no credentials).
import type { FastifyInstance } from 'fastify';
import type { RecordedRequest } from '../sim_context.js';

/** How many answered requests "/sim/requests" keeps. */
const KEPT = 5000;

/** Set on the root instance, before the services register, so that it sees every route. */
export function logRequests(app: FastifyInstance, recorded: RecordedRequest[], log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime);
    if (path !== '/sim/requests')
      recorded.push({ method: request.method, path, status: reply.statusCode, ms, time: new Date().toISOString() });
    if (recorded.length > KEPT) recorded.splice(0, recorded.length - KEPT);
    log(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
  });
}
