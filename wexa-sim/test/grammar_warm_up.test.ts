import { expect, it } from 'vitest';
import { grammarChecks, warmUp, warmUpTexts } from '../src/query/cypher.js';

it('hands every warm-up text to the checker at once, so none waits for the server to be free', async () => {
  const before = grammarChecks();
  const warming = warmUp();
  // Nothing has been answered yet: every text is already with the checker.
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
  await warming;
  // Read once: the shapes are kept.
  await warmUp();
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
});
