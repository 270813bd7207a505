import { outcomeOf } from './outbox_http';
import type { OutboxRecord } from './outbox_record';

// What a failed send means for its item: try again later (the platform was not reached, or it failed
// on its side), done (a delete of a node already gone), or failed for good with the platform's message.

export interface RetryDelays {
  readonly initialMs: number;
  readonly maxMs: number;
}

export const DEFAULT_RETRY_DELAYS: RetryDelays = { initialMs: 1_000, maxMs: 5 * 60_000 };

/** The wait after the `attempts`-th failed try: 1, 2, 4 … seconds, capped. */
export function retryDelay(delays: RetryDelays = DEFAULT_RETRY_DELAYS, attempts: number): number {
  return Math.min(delays.maxMs, delays.initialMs * 2 ** Math.max(0, Math.min(attempts - 1, 30)));
}

export type FailureOutcome =
  { readonly kind: 'retry'; readonly reason?: string } | { readonly kind: 'done' } | { readonly kind: 'failed'; readonly reason: string };

interface Failure {
  readonly code?: unknown;
  readonly title?: unknown;
  readonly message?: unknown;
}

/** The message the platform (or the local failure) gave, else its title. */
function reasonOf(error: unknown): string {
  const { title, message } = (error ?? {}) as Failure;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof title === 'string') return title;
  return String(error);
}

export function classify(record: OutboxRecord, error: unknown): FailureOutcome {
  if (outcomeOf(error) === 'unreachable') return { kind: 'retry' };
  const code = (error as Failure | null)?.code;
  if (typeof code === 'number' && code >= 500) return { kind: 'retry', reason: `The platform failed: ${reasonOf(error)}` };
  if (code === 404 && (record.kind === 'node.remove' || record.kind === 'model.delete')) return { kind: 'done' };
  return { kind: 'failed', reason: reasonOf(error) };
}
