import { GenericModelParts } from '../../../bo/generic_model/generic_model_parts';
import type { GenericModel } from '../../../bo/generic_model/generic_model';
import { exceptionOf, reviveReals, type FromQueryThread, type ToQueryThread } from './model_query_protocol';

// The page's side of the model queries read by another thread: each query gets an id, its answer's
// parts are taken in as their messages come (each one a short task of the page), and the model is
// answered once the thread says the answer is complete.

/** The thread that reads model queries: a module worker in the browser, a message port in tests. */
export interface QueryThread {
  postMessage(message: ToQueryThread): void;
  addEventListener(type: 'message', listener: (event: { data: FromQueryThread }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

/** The thread could not be started or broke: the query is the page's to run. */
export class QueryThreadUnavailable extends Error {
  constructor(message = 'The thread that reads model queries is not available') {
    super(message);
    this.name = 'QueryThreadUnavailable';
  }
}

/** The bytes of an accepted answer, as the thread read them. */
export interface KeptAnswer {
  readonly body: Blob;
  readonly contentType: string | null;
  readonly status: number;
}

export interface ModelQueryOptions {
  /** Stops the query: its request and its reading end, and the query fails with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Told the accepted answer's bytes, before the model is answered. */
  readonly onKept?: (answer: KeptAnswer) => void;
}

interface Pending {
  readonly parts: GenericModelParts;
  readonly resolve: (model: GenericModel) => void;
  readonly reject: (error: unknown) => void;
  readonly onKept?: (answer: KeptAnswer) => void;
}

export class ModelQueryClient {
  /** Null once the thread could not be started or broke. */
  private thread: QueryThread | undefined | null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `start` starts the thread, on the first query; undefined where there is none to start. */
  constructor(private readonly start: () => QueryThread | undefined) {}

  /** The model the platform answers at `url` with `headers`, decoded by the thread. */
  query(url: string, headers: Record<string, string>, options: ModelQueryOptions = {}): Promise<GenericModel> {
    const thread = this.started();
    if (!thread) return Promise.reject(new QueryThreadUnavailable());
    const { signal, onKept } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = this.nextId++;
    return new Promise<GenericModel>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        thread.postMessage({ type: 'abort', id });
        reject(signal!.reason);
      };
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          signal?.removeEventListener('abort', onAbort);
          done(value);
        };
      this.pending.set(id, { parts: new GenericModelParts(), resolve: settle(resolve), reject: settle(reject), onKept });
      signal?.addEventListener('abort', onAbort);
      thread.postMessage({ type: 'query', id, url, headers });
    });
  }

  /** Starts the thread now, so that the first query does not wait for it to load. */
  prepare(): void {
    this.started();
  }

  private started(): QueryThread | undefined {
    if (this.thread === undefined) {
      try {
        this.thread = this.start() ?? null;
      } catch {
        this.thread = null;
      }
      if (this.thread) {
        this.thread.addEventListener('message', (event) => this.receive(event.data));
        this.thread.addEventListener('error', () => this.broken());
      }
    }
    return this.thread ?? undefined;
  }

  private receive(message: FromQueryThread): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    switch (message.kind) {
      case 'member':
        reviveReals(message.values, message.reals);
        pending.parts.member(message.key, message.values[0]!);
        return;
      case 'elements':
        reviveReals(message.values, message.reals);
        pending.parts.elements(message.key, message.values, message.first);
        return;
      case 'whole':
        reviveReals(message.values, message.reals);
        pending.parts.whole(message.values[0]);
        return;
      case 'kept':
        pending.onKept?.(message);
        return;
      case 'done':
        this.pending.delete(message.id);
        try {
          pending.resolve(pending.parts.model());
        } catch (error) {
          pending.reject(error);
        }
        return;
      case 'failed':
        this.pending.delete(message.id);
        pending.reject(exceptionOf(message.failure));
    }
  }

  /** The thread failed as a whole (its script could not be loaded, or it threw): its queries go back to the page. */
  private broken(): void {
    this.thread = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const query of pending) query.reject(new QueryThreadUnavailable('The thread that reads model queries stopped'));
  }
}
