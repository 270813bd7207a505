import type { SessionUser } from '../bo/session_services';
import { decodeBody } from '../utils/charset';
import { Log } from '../utils/log';
import type { OfflineDataState } from './offline_data_state';
import type { ReadCacheStore } from './read_cache_store';

// The session's reads, kept for offline use. Every successful answer of a read of the session's
// data is kept as text, by user, use case and request; when the platform cannot be reached, the
// kept answer is given in its place and the offline-data state says since when. Answers the
// platform gave (a refusal, a missing node, a server error) are passed on as they are.

/** The reads of the session's data, by method and address path (whatever the server's base address). */
const SESSION_READS: readonly { readonly method: string; readonly path: RegExp }[] = [
  { method: 'GET', path: /\/generic-application\/context\/applicationContext$/ },
  { method: 'GET', path: /\/generic-application\/system\/user\/users\/[^/]+$/ },
  { method: 'GET', path: /\/generic-application\/system\/collaboration\/collaborations\/[^/]+$/ },
  { method: 'GET', path: /\/generic-application\/system\/collaboration\/knowledges\/[^/]+$/ },
  { method: 'GET', path: /\/wexmo\/projects\/findEffectiveDomainByProjectId$/ },
  { method: 'GET', path: /\/generic-application\/models\/query$/ },
  { method: 'POST', path: /\/generic-application\/core\/nodes\/(getNode|findNodesByTypesAndOrProperties)$/ },
  { method: 'POST', path: /\/connector\/todolist\/getTasks$/ },
];

/** Answers of a gateway whose platform behind it cannot be reached. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/** Header of an answer given from this phone: when the platform gave it (ms since 1970). */
export const KEPT_FROM_HEADER = 'X-Wexmate-Kept-From';

/** Whether a request reads the session's data (and so is kept and answered offline). */
export function isSessionRead(method: string, url: string): boolean {
  const path = new URL(url).pathname;
  return SESSION_READS.some((read) => read.method === method && read.path.test(path));
}

export interface ReadCacheOptions {
  readonly store: ReadCacheStore;
  /** The user and use case reads are kept under; none before a login, when nothing is kept. */
  readonly scope: () => string | undefined;
  readonly state: OfflineDataState;
  /**
   * Told of every request's outcome: whether the platform answered, whatever the status, or could
   * not be reached (a kept answer served in its place included), for the connectivity to follow.
   */
  readonly onOutcome?: (outcome: 'answered' | 'unreachable') => void;
  readonly now?: () => number;
}

/** The scope of the session's user and use case: the same reads of another user or use case are others. */
export function sessionScope(user: () => SessionUser | undefined): () => string | undefined {
  return () => {
    const current = user();
    const userId = current?.node?.id;
    if (userId === undefined) return undefined;
    const usecase = current?.usecaseContext;
    return JSON.stringify([userId, usecase?.collaboration.id ?? null, usecase?.knowledgeSpace.id ?? null]);
  };
}

function keptAnswer(text: string, fetchedAt: number): Response {
  return new Response(text, {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', [KEPT_FROM_HEADER]: String(fetchedAt) },
  });
}

/** `fetch` that keeps the session's read answers and gives them back when the platform cannot be reached. */
export function withReadCache(inner: typeof fetch, options: ReadCacheOptions): typeof fetch {
  const now = options.now ?? Date.now;

  const keep = async (key: string, answer: Response, fetchedAt: number): Promise<void> => {
    try {
      const text = decodeBody(new Uint8Array(await answer.arrayBuffer()), answer.headers.get('content-type'));
      await options.store.put(key, { text, fetchedAt });
    } catch (error) {
      Log.instance.warning(`A read answer could not be kept for offline use: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const kept = async (key: string) => {
    const read = await options.store.get(key).catch(() => undefined);
    if (read === undefined) return undefined;
    options.state.markServed(read.fetchedAt);
    return keptAnswer(read.text, read.fetchedAt);
  };

  const report = options.onOutcome ?? (() => {});
  const send = async (request: Request): Promise<Response> => {
    try {
      const answer = await inner(request);
      report(UNREACHABLE_STATUSES.has(answer.status) ? 'unreachable' : 'answered');
      return answer;
    } catch (error) {
      report('unreachable');
      throw error;
    }
  };

  return async (input, init) => {
    const request = new Request(input, init);
    const scope = options.scope();
    if (scope === undefined || !isSessionRead(request.method, request.url)) return send(request);
    const body = request.method === 'GET' ? '' : await request.clone().text();
    const key = JSON.stringify([scope, request.method, request.url, body]);
    let answer: Response;
    try {
      answer = await send(request);
    } catch (error) {
      const copy = await kept(key);
      if (copy === undefined) throw error;
      return copy;
    }
    if (answer.status === 200 || answer.status === 201) {
      void keep(key, answer.clone(), now());
      return answer;
    }
    if (UNREACHABLE_STATUSES.has(answer.status)) {
      const copy = await kept(key);
      if (copy !== undefined) {
        await answer.body?.cancel().catch(() => {});
        return copy;
      }
    }
    return answer;
  };
}
