// A MATCH started from the store's label index finds what trying every node finds, on graphs the
// store has read whole and then updated in place.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseQuery } from '../src/query/cypher.js';
import { rawModelText, runQuery, type QueryGraph } from '../src/query/evaluate.js';
import { openDatabase } from '../src/store/database.js';
import { SqliteGraphStore } from '../src/store/graph_store.js';

const NS = '{http://example.test/model}';
const types = ['A', 'B', 'C'].map((t) => `${NS}${t}`);
/**
 * Node writes, removals, edge ends and the ids in queries draw from these eight, so a later write
 * often lands on a node already there, and an edge may name a node that no write has made.
 */
const ids = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'];
const uc = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * The extends list may be empty or repeat the node's own type, so a type can come in by either
 * field or by both.
 */
const nodeArb = fc.record({
  id: fc.constantFrom(...ids),
  type: fc.constantFrom(...types),
  extends: fc.subarray(types, { maxLength: 2 }),
  x: fc.constantFrom('alpha', 'beta', 'gamma'),
});
const edgeArb = fc.record({
  id: fc.constantFrom('e1', 'e2', 'e3', 'e4', 'e5', 'e6'),
  type: fc.constantFrom(`${NS}R`, `${NS}S`),
  source: fc.constantFrom(...ids),
  target: fc.constantFrom(...ids),
});
const writeArb = fc.oneof(
  nodeArb.map((node) => ({ kind: 'node' as const, node })),
  edgeArb.map((edge) => ({ kind: 'edge' as const, edge })),
  fc.constantFrom(...ids).map((id) => ({ kind: 'remove' as const, id })),
);

/**
 * The type names hold braces, colons and slashes, so a query has to quote them: q('A') is NS
 * followed by A, between backticks.
 */
const q = (local: string) => `\`${NS}${local}\``;
/**
 * Of the texts, 'alpha' equals a stored x, 'ph' is a part of it and 'zeta' is in none. CONTAINS
 * therefore finds the alpha nodes for both 'alpha' and 'ph', while the equality on property_x
 * finds nothing for 'ph'.
 */
const queryArb = fc
  .tuple(fc.constantFrom(...ids), fc.constantFrom('alpha', 'ph', 'zeta'))
  .chain(([id, text]) =>
    fc.constantFrom(
      `MATCH (p:\`world\`:\`realworld\`:${q('A')}) RETURN p`,
      `MATCH (p:${q('B')} {property_x: '${text}'}) RETURN p`,
      `MATCH (p:\`world\`:${q('A')})-[:${q('R')}]->(u:${q('B')}) WHERE u.modelNodeId = '${id}' RETURN p`,
      `OPTIONAL MATCH (p:${q('A')})-[e:${q('R')}]->(u:${q('C')}) WHERE p.modelNodeId = '${id}' RETURN p, e`,
      `MATCH (n:${q('C')}) WHERE n.property_x CONTAINS '${text}' RETURN DISTINCT n`,
      `MATCH (a:${q('A')})-[:${q('R')}]->(b:${q('B')})-[:${q('S')}]->(c:${q('C')}) WHERE c.modelNodeId = '${id}' RETURN DISTINCT a, b`,
      `MATCH (a:${q('A')}:${q('C')}) OPTIONAL MATCH (a)-[r]-(b:${q('B')}) RETURN a, r, b`,
    ),
  );

function apply(store: SqliteGraphStore, write: typeof writeArb extends fc.Arbitrary<infer W> ? W : never): void {
  if (write.kind === 'remove') store.removeNode(uc, write.id);
  else if (write.kind === 'edge') store.upsertEdge(uc, write.edge);
  else {
    const { id, type, x } = write.node;
    // The property is stored under the name x, and the queries read it as property_x.
    store.upsertNode(uc, { id, type, extends: write.node.extends, status: ['ACTIVE'], property: [{ name: 'x', value: x }] });
  }
}

/** The same graph, with every node tried as the start of every pattern. */
const everyNode = (graph: QueryGraph): QueryGraph => ({ ...graph, node: undefined, withLabel: () => graph.nodes });

describe('indexed MATCH', () => {
  it('answers what trying every node answers, before and after the held graph is updated', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(writeArb, { maxLength: 14 }), fc.array(writeArb, { maxLength: 8 }), queryArb, async (first, then, text) => {
        // A new folder and database for each run keep the writes of one run out of the next, also
        // while fast-check shrinks a failing case.
        const folder = mkdtempSync(join(tmpdir(), 'wexa-sim-query-index-'));
        folders.push(folder);
        const db = openDatabase(folder);
        try {
          const store = new SqliteGraphStore(db, 'http://example.test/system');
          const query = await parseQuery(text);
          first.forEach((write) => apply(store, write));
          // This reading has to come before the second batch of writes: they then meet a graph the
          // store has already read, where otherwise the later reading would be the first.
          const before = store.graph(uc);
          // Both sides run the same parsed query on the same view and differ in how start nodes
          // are found. Comparing texts also compares the order of the nodes and edges.
          expect(rawModelText(runQuery(query, before))).toBe(rawModelText(runQuery(query, everyNode(before))));
          then.forEach((write) => apply(store, write));
          const after = store.graph(uc);
          expect(rawModelText(runQuery(query, after))).toBe(rawModelText(runQuery(query, everyNode(after))));
          // A view taken before the writes still answers from its own snapshot.
          expect(rawModelText(runQuery(query, before))).toBe(rawModelText(runQuery(query, everyNode(before))));
        } finally {
          // Closed even when a comparison fails, so that no open database is left in a folder when
          // afterAll deletes it.
          db.close();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
