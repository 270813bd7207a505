// Replays answered once: a write sent again with the same "Idempotency-Key" gets the answer of the
// first one and changes nothing, so that a client that lost an answer (its phone went offline
// mid-request) can send the write again without storing it twice.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkCredentials } from '../auth.js';
import type { CoreContext } from '../core_context.js';

export const idempotencyHeader = 'idempotency-key';
/** Set on an answer that repeats a kept one. */
export const replayedHeader = 'idempotent-replayed';

const writeMethods = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
/** Routes whose answers are never kept. The reads over POST (their question is a body): a client may
 * send a write's key on the reads that write makes first, and a read answered from a kept copy would
 * show a stale node. The login: its answer carries the caller's credentials. */
const neverKept = new Set([
  '/wexlu/generic-application/core/nodes/getNode',
  '/wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties',
  '/wexna/connector/todolist/getTasks',
  '/wexpi/sensorManager/continuousSignalIsStartedOnJSONConnector',
  '/wexmo/generic-application/system/user/login',
]);
const longestKey = 255;
/** Printable ASCII without spaces at either end. */
const keyForm = /^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/;

export interface IdempotencyOptions {
  /** How long an answer is kept (24 h by default). */
  keepMs?: number;
  /** How many answers are kept at most, the oldest going first (50,000 by default). */
  maxKept?: number;
  now?: () => number;
}

interface KeptAnswer {
  method: string;
  url: string;
  status: number;
  content_type: string | null;
  body: Buffer;
  created: number;
}

/** The first answers of keyed writes, in SQLite so that they survive a restart. */
class KeptAnswers {
  private count: number;

  constructor(
    private readonly db: Database.Database,
    private readonly keepMs: number,
    private readonly maxKept: number,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sim_idempotent_answers (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, scope TEXT NOT NULL, key TEXT NOT NULL, method TEXT NOT NULL,
      url TEXT NOT NULL, status INTEGER NOT NULL, content_type TEXT, body BLOB NOT NULL, created INTEGER NOT NULL,
      UNIQUE (scope, key));
      CREATE INDEX IF NOT EXISTS sim_idempotent_answers_created ON sim_idempotent_answers (created);`);
    this.count = (db.prepare('SELECT COUNT(*) AS n FROM sim_idempotent_answers').get() as { n: number }).n;
  }

  find(scope: string, key: string): KeptAnswer | undefined {
    const row = this.db
      .prepare('SELECT method, url, status, content_type, body, created FROM sim_idempotent_answers WHERE scope = ? AND key = ?')
      .get(scope, key) as KeptAnswer | undefined;
    return row && row.created > this.now() - this.keepMs ? row : undefined;
  }

  keep(scope: string, key: string, answer: Omit<KeptAnswer, 'created'>): void {
    const created = this.now();
    this.db.transaction(() => {
      this.drop(this.db.prepare('DELETE FROM sim_idempotent_answers WHERE created <= ?').run(created - this.keepMs).changes);
      this.drop(this.db.prepare('DELETE FROM sim_idempotent_answers WHERE scope = ? AND key = ?').run(scope, key).changes);
      this.db
        .prepare(
          'INSERT INTO sim_idempotent_answers (scope, key, method, url, status, content_type, body, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(scope, key, answer.method, answer.url, answer.status, answer.content_type, answer.body, created);
      this.count++;
      const over = this.count - this.maxKept;
      if (over > 0)
        this.drop(
          this.db
            .prepare('DELETE FROM sim_idempotent_answers WHERE seq IN (SELECT seq FROM sim_idempotent_answers ORDER BY seq LIMIT ?)')
            .run(over).changes,
        );
    })();
  }

  clear(): void {
    this.db.prepare('DELETE FROM sim_idempotent_answers').run();
    this.count = 0;
  }

  private drop(changes: number): void {
    this.count -= changes;
  }
}

/** Whose keys these are: the signed-in user, or "" for a caller without credentials (a sensor posting
 * to its own secret address). Undefined when the credentials do not check out: the route refuses it. */
function scopeOf(ctx: CoreContext, request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return '';
  const match = /^Basic\s+(\S+)\s*$/i.exec(header);
  const user = match ? checkCredentials(ctx.userStore, match[1], ctx.config.tovanMarker) : undefined;
  return user ? `user:${user.id}` : undefined;
}

function bodyBytes(payload: unknown): Buffer | undefined {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  return undefined; // a stream: not kept
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(message);
}

interface Keyed {
  id: string;
  scope: string;
  key: string;
}

/** Set on the root instance, before the services register, so that every route has it. Only answers
 * below 400 are kept: a refused or failed write changed nothing, and the same key may try again. */
export function useIdempotentReplays(app: FastifyInstance, ctx: CoreContext, options: IdempotencyOptions = {}): void {
  const kept = new KeptAnswers(ctx.db, options.keepMs ?? 24 * 3600_000, options.maxKept ?? 50_000, options.now ?? Date.now);
  ctx.onReset(() => kept.clear());
  /** Keys whose first request is still being answered. */
  const running = new Set<string>();
  const keyed = new WeakMap<FastifyRequest, Keyed>();

  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers[idempotencyHeader];
    if (header === undefined || !writeMethods.has(request.method) || neverKept.has(request.routeOptions.url ?? '')) return;
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (key.length > longestKey || !keyForm.test(key))
      return refuse(reply, 400, `"Idempotency-Key" must be 1 to ${longestKey} printable characters`);
    const scope = scopeOf(ctx, request);
    if (scope === undefined) return;
    const id = `${scope}\n${key}`;
    // Not a refusal but a "not yet": answered like the platform's own failures, a JSON object with
    // "message", so that a client reads it as a failure on the platform's side and tries again later.
    if (running.has(id))
      return reply
        .status(409)
        .send({ message: 'A request with this Idempotency-Key is still in progress; try again once it is answered', stackTrace: null });
    const answer = kept.find(scope, key);
    if (answer) {
      if (answer.method !== request.method || answer.url !== request.url)
        return refuse(
          reply,
          422,
          `This Idempotency-Key was already used for ${answer.method} ${answer.url.split('?')[0]}; a new request needs a new key`,
        );
      reply.status(answer.status).header(replayedHeader, 'true');
      if (answer.content_type) reply.header('content-type', answer.content_type);
      return reply.send(answer.body);
    }
    running.add(id);
    keyed.set(request, { id, scope, key });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = keyed.get(request);
    if (!entry) return payload;
    keyed.delete(request);
    running.delete(entry.id);
    const body = bodyBytes(payload);
    if (reply.statusCode < 400 && body) {
      const type = reply.getHeader('content-type');
      kept.keep(entry.scope, entry.key, {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        content_type: type === undefined ? null : String(type),
        body,
      });
    }
    return payload;
  });

  // An answer that never went out (the handler threw past the error handler) frees its key.
  app.addHook('onResponse', async (request) => {
    const entry = keyed.get(request);
    if (entry) running.delete(entry.id);
    keyed.delete(request);
  });
}
