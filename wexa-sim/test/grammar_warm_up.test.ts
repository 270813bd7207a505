import { expect, it } from 'vitest';
import { grammarChecks, warmUp, warmUpTexts } from '../src/query/cypher.js';

it('hands the warm-up texts to the checker one at a time, so that a client query waits for one at most', async () => {
  const before = grammarChecks();
  const warming = warmUp();
  expect(grammarChecks() - before).toBe(1);
  await warming;
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
  // Read once: the shapes are kept.
  await warmUp();
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
});
