import { GenericModelParts } from '../../../bo/generic_model/generic_model_parts';
import type { GenericModel } from '../../../bo/generic_model/generic_model';
import type { Node } from '../../../bo/generic_model/node';
import { HttpManager } from '../../../utils/http_manager';
import { readingParts, type PreparedPartsSink } from '../../../utils/json_in_slices';
import { exceptionOf, type FromQueryThread, type ToQueryThread } from './model_query_protocol';

// The page's side of the model queries read by another thread: each query gets an id, its answer's
// parts are read and taken in as their messages come (each one a short task of the page), and the
// model is answered once the thread says the answer is complete. A part that cannot be read fails
// the query as the page's own reading would, and the thread stops sending the rest.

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
  /** Told the nodes of each part as they are read (see `GenericModelParts`). */
  readonly onNodes?: (nodes: readonly Node[]) => void;
}

interface Pending {
  readonly parts: GenericModelParts;
  /** Reads each prepared part into `parts`. */
  readonly reading: PreparedPartsSink;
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
    const { signal, onKept, onNodes } = options;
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
      const parts = new GenericModelParts(onNodes);
      this.pending.set(id, { parts, reading: readingParts(parts), resolve: settle(resolve), reject: settle(reject), onKept });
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
    try {
      switch (message.kind) {
        case 'member':
          return pending.reading.member(message.key, message.part);
        case 'elements':
          return pending.reading.elements(message.key, message.part, message.first);
        case 'whole':
          if (message.part) pending.reading.whole(message.part);
          else pending.parts.whole(undefined);
          return;
        case 'kept':
          return pending.onKept?.(message);
        case 'done':
          this.pending.delete(message.id);
          return pending.resolve(pending.parts.model());
        case 'failed':
          this.pending.delete(message.id);
          return pending.reject(exceptionOf(message.failure));
      }
    } catch (error) {
      // As the page's manager reports an answer it cannot read; the thread sends nothing more of it.
      if (this.pending.delete(message.id)) this.thread?.postMessage({ type: 'abort', id: message.id });
      pending.reject(message.kind === 'done' ? error : HttpManager.instance.manageHttpException(error));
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
