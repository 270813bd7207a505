import { connexionError } from '../utils/http_exception';
import { HttpManager, type RequestHeaders } from '../utils/http_manager';

/** What a request came to: the platform answered (whatever the status), or it could not be reached. */
export type RequestOutcome = 'answered' | 'unreachable';

/** The outcome of a failed request: a connection error (time-out, no route) means the platform was not reached. */
export function outcomeOf(error: unknown): RequestOutcome {
  const title = (error as { title?: unknown } | null)?.title;
  return title === 'Connexion Error' ? 'unreachable' : 'answered';
}

export interface DelegatingHttpOptions {
  /** Headers added to every request (an outbox item's `Idempotency-Key`). */
  readonly headers?: RequestHeaders;
  /** Told of every request's outcome (the connectivity). */
  readonly onOutcome?: (outcome: RequestOutcome) => void;
  /**
   * A request not answered within this time fails as a connection error (the request itself may
   * still arrive: a replay under the same idempotency key is then answered as it was).
   */
  readonly timeLimitMs?: number;
}

/**
 * An HTTP manager that hands every request to another one, adding headers and reporting outcomes.
 * The REST adapters take it as they take any manager, so neither of them changes.
 */
export class DelegatingHttpManager extends HttpManager {
  constructor(
    private readonly inner: () => HttpManager,
    private readonly options: DelegatingHttpOptions,
  ) {
    super();
  }

  private headers(headers: RequestHeaders): RequestHeaders {
    return this.options.headers ? { ...headers, ...this.options.headers } : headers;
  }

  private async watch<T>(work: () => Promise<T>): Promise<T> {
    try {
      const answer = await this.limited(work());
      this.options.onOutcome?.('answered');
      return answer;
    } catch (error) {
      this.options.onOutcome?.(outcomeOf(error));
      throw error;
    }
  }

  private async limited<T>(request: Promise<T>): Promise<T> {
    const limit = this.options.timeLimitMs;
    if (limit === undefined) return request;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(connexionError(new Error(`No answer within ${limit / 1000} s`))), limit);
    });
    try {
      return await Promise.race([request, expired]);
    } finally {
      clearTimeout(timer);
      request.catch(() => {});
    }
  }

  override get(url: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    return this.watch(() => this.inner().get(url, this.headers(headers), timeout));
  }

  override post(url: string, body: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    return this.watch(() => this.inner().post(url, body, this.headers(headers), timeout));
  }

  override put(url: string, body: string, headers: RequestHeaders): Promise<unknown> {
    return this.watch(() => this.inner().put(url, body, this.headers(headers)));
  }

  override delete(url: string, headers: RequestHeaders): Promise<unknown> {
    return this.watch(() => this.inner().delete(url, this.headers(headers)));
  }

  override postForm(url: string, form: FormData, headers: RequestHeaders): Promise<string> {
    return this.watch(() => this.inner().postForm(url, form, this.headers(headers)));
  }
}

/** The header that makes a replayed send of an item count once on the platform. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** How long an item's request may wait for its answer before the item is tried again later. */
export const ITEM_TIME_LIMIT_MS = 60_000;

/**
 * The manager an outbox item is sent with: every request carries the item's id as its idempotency
 * key, and one that hangs (a network gone silent) does not hold the item's use case for ever.
 */
export function itemHttp(inner: () => HttpManager, itemId: string, timeLimitMs = ITEM_TIME_LIMIT_MS): HttpManager {
  return new DelegatingHttpManager(inner, { headers: { [IDEMPOTENCY_KEY]: itemId }, timeLimitMs });
}
