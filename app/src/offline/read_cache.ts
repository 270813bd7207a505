import type { SessionUser } from '../bo/session_services';
import { HttpManager, type RequestHeaders } from '../utils/http_manager';
import { decodeJsonInSlices } from '../utils/json_in_slices';
import { decodeBodyInSlices } from '../utils/text_in_slices';
import { Log } from '../utils/log';
import type { OfflineDataState } from './offline_data_state';
import { isUnreachable } from './offline_login';
import type { ReadCacheStore } from './read_cache_store';

// The session's reads, kept for offline use. Every successful answer of a read of the session's
// data is kept as the bytes that came, by user, use case and request; when the platform cannot be
// reached, the kept answer is given in its place and the offline-data state says since when.
// Answers the platform gave (a refusal, a missing node, a server error) are passed on as they are.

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

/** The login: once the platform accepts one, the session starts afresh and shows no kept data yet. */
const LOGIN = { method: 'POST', path: /\/generic-application\/system\/user\/login$/ };

/** Whether a request reads the session's data (and so is kept and answered offline). */
export function isSessionRead(method: string, url: string): boolean {
  const path = new URL(url).pathname;
  return SESSION_READS.some((read) => read.method === method && read.path.test(path));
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

export interface ReadCacheOptions {
  readonly store: ReadCacheStore;
  /** The user and use case reads are kept under; none before a login, when nothing is kept. */
  readonly scope: () => string | undefined;
  readonly state: OfflineDataState;
  readonly now?: () => number;
}

/**
 * The kept reads, in two places: `keeping` wraps the `fetch` under the HTTP manager and keeps the
 * answers' texts as they come; `around` wraps the HTTP manager the ports use and, on a connexion
 * error, answers the kept one. A manager in between (the connectivity's) sees the failure as it was.
 */
export class ReadCache {
  constructor(private readonly options: ReadCacheOptions) {}

  /** `fetch` that keeps every successful answer of a session read. */
  keeping(inner: typeof fetch): typeof fetch {
    const now = this.options.now ?? Date.now;
    return async (input, init) => {
      const request = new Request(input, init);
      const key = isSessionRead(request.method, request.url) ? this.keyOf(request.method, request.url, await bodyOf(request)) : undefined;
      const answer = await inner(request);
      const accepted = answer.status === 200 || answer.status === 201;
      if (key !== undefined && accepted) void this.keep(key, answer.clone(), now());
      if (accepted && request.method === LOGIN.method && LOGIN.path.test(new URL(request.url).pathname)) this.options.state.clear();
      return answer;
    };
  }

  /** `http` answering a session read it cannot get from the platform with the kept answer, when there is one. */
  around(http: HttpManager): HttpManager {
    return new KeptReadsHttp(http, (error, method, url, body) => this.keptOr(error, method, url, body));
  }

  /** The key of a read in the current scope; none outside a session. */
  private keyOf(method: string, url: string, body: string): string | undefined {
    const scope = this.options.scope();
    if (scope === undefined) return undefined;
    // By path, not by full address: the same server named otherwise (its origin, its IP form) keeps its reads.
    const address = new URL(url);
    return JSON.stringify([scope, method, address.pathname + address.search, body]);
  }

  private async keep(key: string, answer: Response, fetchedAt: number): Promise<void> {
    try {
      // A Blob, not a text: the page neither decodes nor copies a large answer a second time to keep it.
      const body = await answer.blob();
      await this.options.store.put(key, { body, contentType: answer.headers.get('content-type'), fetchedAt });
    } catch (error) {
      Log.instance.warning(`A read answer could not be kept for offline use: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The kept answer of a read that failed with `error`, decoded; else `error` as it came. */
  private async keptOr(error: unknown, method: string, url: string, body: string): Promise<unknown> {
    if (!isUnreachable(error) || !URL.canParse(url) || !isSessionRead(method, url)) throw error;
    const key = this.keyOf(method, url, body);
    const kept = key === undefined ? undefined : await this.options.store.get(key).catch(() => undefined);
    if (kept === undefined) throw error;
    const text = await decodeBodyInSlices(new Uint8Array(await kept.body.arrayBuffer()), kept.contentType);
    const value = await decodeJsonInSlices(text);
    this.options.state.markServed(kept.fetchedAt);
    return value;
  }
}

async function bodyOf(request: Request): Promise<string> {
  return request.method === 'GET' || request.method === 'HEAD' ? '' : request.clone().text();
}

type Fallback = (error: unknown, method: string, url: string, body: string) => Promise<unknown>;

/** A manager that hands every request to another one; a failed read gets its fallback's answer. */
class KeptReadsHttp extends HttpManager {
  constructor(
    private readonly inner: HttpManager,
    private readonly fallback: Fallback,
  ) {
    super();
  }

  override async get(url: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    try {
      return await this.inner.get(url, headers, timeout);
    } catch (error) {
      return this.fallback(error, 'GET', url, '');
    }
  }

  override async post(url: string, body: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    try {
      return await this.inner.post(url, body, headers, timeout);
    } catch (error) {
      return this.fallback(error, 'POST', url, body);
    }
  }

  override put(url: string, body: string, headers: RequestHeaders): Promise<unknown> {
    return this.inner.put(url, body, headers);
  }

  override delete(url: string, headers: RequestHeaders): Promise<unknown> {
    return this.inner.delete(url, headers);
  }

  override postForm(url: string, form: FormData, headers: RequestHeaders): Promise<string> {
    return this.inner.postForm(url, form, headers);
  }
}
