/*
 * Checks that warming up the query parser lets it read typical client queries without asking the
 * grammar checker again. grammarChecks() is a running count shared by the tests, so each one
 * compares it with a value taken just before the step it watches.
 */
import { expect, it } from 'vitest';
import { grammarChecks, parseQuery, warmUp, warmUpTexts } from '../src/query/cypher.js';

const collab = (local: string) => `\`{http://www.tovan.fr/wexa/collaborative-model}${local}\``;
const sensorsOf = `MATCH (s:\`{http://www.tovan.fr/wexa/core-model}Sensor\`)-[:${collab('Fixed_Onto')}]->(g:${collab('Good')})-[:${collab('Fixed_Onto')}]->(p:${collab('Person')})`;

it('hands the warm-up texts to the checker one at a time, so that a client query waits for one at most', async () => {
  const before = grammarChecks();
  const warming = warmUp();
  // Read before the await: warmUp() has handed over its first text by now, and the next one waits
  // for that answer.
  expect(grammarChecks() - before).toBe(1);
  await warming;
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
  // Read once: the shapes are kept.
  await warmUp();
  expect(grammarChecks() - before).toBe(warmUpTexts.length);
});

it.each([
  ['the geolocated instances', "match (n:instance) where n.geolocation contains 'itemView' return n"],
  [
    "the person a user plays, in another use case's labels",
    `MATCH (p:\`crisis_cell\`:\`exercise\`:${collab('Person')})-[:${collab('Assigned_To')}]->(u:\`{http://example.test/system}User\`) WHERE u.modelNodeId = 'user_carol' RETURN p`,
  ],
  [
    "a person's GPS sensor",
    `${sensorsOf} WHERE s.property_type = 'SPATIAL' AND p.modelNodeId = 'person_carol_c__world_k__realworld' RETURN DISTINCT s, g`,
  ],
  [
    "a person's body sensors",
    `${sensorsOf} WHERE (s.property_nature = 'THERMAL' OR s.property_nature = 'CARDIAC_RYTHM') AND p.modelNodeId = 'person_bob' RETURN DISTINCT s, g`,
  ],
])('has %s read by the warm-up, whatever its names and values', async (_case, text) => {
  await warmUp();
  // Taken after the warm-up, so a rise of even one would mean that parseQuery had to ask the
  // checker.
  const before = grammarChecks();
  await parseQuery(text);
  expect(grammarChecks()).toBe(before);
});
