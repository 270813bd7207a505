// The side of the server that talks to the grammar's worker thread: one check at a time in the
// worker, answered in order; a check that takes too long ends the worker, and the next starts a new one.
import { Worker } from 'node:worker_threads';
import type { SyntaxTree } from './cypher_ast.js';

export type GrammarReading = { tree: SyntaxTree } | { errors: string };

interface Pending {
  resolve(reading: GrammarReading): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class GrammarTimeout extends Error {}

export class GrammarWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  /** How many texts were sent to the grammar since start. */
  checked = 0;

  constructor(private readonly timeoutMs = 20000) {}

  check(text: string): Promise<GrammarReading> {
    const worker = this.started();
    const id = ++this.nextId;
    this.checked++;
    return new Promise<GrammarReading>((resolve, reject) => {
      // A timer that comes due while this thread was held up (a large write) may find the answer
      // already waiting: the answers are read first, and only a check still unanswered then fails.
      const timer = setTimeout(() => {
        setImmediate(() => {
          if (this.pending.has(id)) this.stop(new GrammarTimeout(`the query took more than ${this.timeoutMs / 1000} s to check`));
        });
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      worker.ref();
      worker.postMessage({ id, text });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./grammar_worker.mjs', import.meta.url));
    worker.on('message', (answer: { id: number; tree?: SyntaxTree; errors?: string; failure?: string }) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      clearTimeout(waiting.timer);
      if (this.pending.size === 0) worker.unref();
      if (answer.failure !== undefined) waiting.reject(new Error(answer.failure));
      else waiting.resolve(answer.tree ? { tree: answer.tree } : { errors: answer.errors ?? 'invalid query' });
    });
    worker.on('error', (error) => {
      if (this.worker === worker) this.stop(error);
    });
    worker.on('exit', () => {
      if (this.worker === worker) this.stop(new Error('the query checker stopped'));
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  /** Ends the worker; what it was checking fails with `reason`. */
  stop(reason: Error = new Error('the query checker was stopped')): void {
    const worker = this.worker;
    this.worker = undefined;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(reason);
    }
    this.pending.clear();
    if (worker) void worker.terminate();
  }
}
