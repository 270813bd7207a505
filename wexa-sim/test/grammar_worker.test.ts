import { afterEach, expect, it } from 'vitest';
import { GrammarTimeout, GrammarWorker } from '../src/query/grammar_worker.js';

const TEXT = "MATCH (n:`{x}Thing`) WHERE n.property_name = 'x' RETURN n";
let grammar: GrammarWorker | undefined;
afterEach(() => grammar?.stop());

/** Holds this thread, as a large synchronous write does. */
const holdThread = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

it('answers a check whose time limit came due while the server was held up, once the checker had answered', async () => {
  grammar = new GrammarWorker(200);
  const reading = grammar.check(TEXT);
  // Long enough for the checker to start and answer, far past the limit.
  holdThread(8000);
  expect(await reading).toHaveProperty('tree');
});

it('still ends a check that the checker does not answer in time', async () => {
  grammar = new GrammarWorker(1);
  await expect(grammar.check(TEXT)).rejects.toBeInstanceOf(GrammarTimeout);
});
