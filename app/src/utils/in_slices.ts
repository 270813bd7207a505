/** How a long run of work is cut into slices. */
export interface SliceOptions {
  /** Longest a slice may run before it yields, in milliseconds. */
  budgetMs?: number;
  /** The clock the budget is read from. */
  now?: () => number;
  /** Lets the page draw and answer input between two slices. */
  pause?: () => Promise<void>;
  /** Asked before each slice: true stops the run there. */
  cancelled?: () => boolean;
}

/** The clock is read once per this many items: reading it costs more than most items do. */
const CLOCK_STRIDE = 32;

/**
 * Lets other tasks run, the page's drawing among them: a new task. (A scheduler's `yield` would
 * come back ahead of the drawing, and the page would not show a frame until the whole run is done.)
 */
export function pauseForOthers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Turns each item into its result, in order, in slices of at most `budgetMs` with a pause between
 * them, and hands each slice's results to `sliceDone` with the number of items done so far. Answers
 * false when the run was cancelled before its end (what was handed over stays handed over).
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  each: (item: T, index: number) => R | undefined,
  sliceDone: (results: R[], done: number) => void,
  options: SliceOptions = {},
): Promise<boolean> {
  const budget = options.budgetMs ?? 12;
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? pauseForOthers;
  let index = 0;
  while (index < items.length) {
    if (options.cancelled?.()) return false;
    const started = now();
    const results: R[] = [];
    do {
      const result = each(items[index]!, index);
      if (result !== undefined) results.push(result);
      index += 1;
    } while (index < items.length && (index % CLOCK_STRIDE !== 0 || now() - started < budget));
    sliceDone(results, index);
    if (index < items.length) await pause();
  }
  return true;
}
