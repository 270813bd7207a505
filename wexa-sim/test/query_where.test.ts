// A WHERE is tried on each row as the last pattern of its MATCH finds it, before the row is made:
// the same rows, in the same order, as the same condition written inside the pattern's last node.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../src/query/cypher.js';
import { rawModelText, runQuery, type QueryGraph } from '../src/query/evaluate.js';

/**
 * Nodes take these ids by position, so a graph has at most six. Edges draw from the whole list and
 * may name an id that has no node in a smaller graph.
 */
const ids = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6'];
/**
 * Of the parts used in the conditions below, 'a' is in all three words, 'l' in alpha alone and
 * 'zz' in none, so a condition can hold widely, rarely or nowhere.
 */
const words = ['alpha', 'beta', 'gamma'];

/**
 * A node without x brings null into the conditions, where a comparison is neither true nor false.
 */
const nodeArb = fc.record({
  labels: fc.subarray(['A', 'B', 'C'], { minLength: 1 }),
  x: fc.option(fc.constantFrom(...words), { nil: undefined }),
});
/**
 * The two ends are drawn separately, so loops and parallel edges occur, which the undirected
 * patterns have to treat alike in both forms of a query.
 */
const edgeArb = fc.record({ type: fc.constantFrom('R', 'S'), source: fc.constantFrom(...ids), target: fc.constantFrom(...ids) });

/**
 * Builds the graph from plain lists, without the node and withLabel lookups that a graph can also
 * offer.
 */
function graphOf(nodes: { labels: string[]; x?: string }[], edges: { type: string; source: string; target: string }[]): QueryGraph {
  return {
    nodes: nodes.map((node, at) => {
      const id = ids[at];
      const props = new Map(node.x === undefined ? [] : [['property_x', node.x]]);
      // The raw text holds the id alone, so answers are compared by which elements they contain
      // and in what order.
      return { id, labels: new Set(node.labels), props, raw: JSON.stringify({ id }) };
    }),
    relationships: edges.map((edge, at) => {
      // Edge ids count from e0 while node ids start at n1: the third edge is e2.
      const id = `e${at}`;
      return { id, labels: new Set([edge.type]), props: new Map(), ...edge, raw: JSON.stringify({ id }) };
    }),
  };
}

/** Pairs: the condition as the MATCH's WHERE, and the same condition inside the last node of its last pattern. */
const pairArb = fc
  .tuple(fc.constantFrom(...words), fc.constantFrom('a', 'l', 'zz'))
  .chain(([word, part]) =>
    fc.constantFrom(
      [`MATCH (n:A) WHERE n.property_x CONTAINS '${part}' RETURN n`, `MATCH (n:A WHERE n.property_x CONTAINS '${part}') RETURN n`],
      [
        `MATCH (n) WHERE n.property_x = '${word}' OR n.property_x IS NULL RETURN n`,
        `MATCH (n WHERE n.property_x = '${word}' OR n.property_x IS NULL) RETURN n`,
      ],
      [
        `MATCH (a:A)-[r:R]->(b) WHERE b.property_x <> a.property_x RETURN a, r, b`,
        `MATCH (a:A)-[r:R]->(b WHERE b.property_x <> a.property_x) RETURN a, r, b`,
      ],
      [
        `MATCH (a:A), (b:B) WHERE a.property_x = b.property_x RETURN DISTINCT a, b`,
        `MATCH (a:A), (b:B WHERE a.property_x = b.property_x) RETURN DISTINCT a, b`,
      ],
      [
        `MATCH p = (a)-[:S]-(b) WHERE b.property_x STARTS WITH '${part}' RETURN p`,
        `MATCH p = (a)-[:S]-(b WHERE b.property_x STARTS WITH '${part}') RETURN p`,
      ],
      [
        `MATCH (a:C) OPTIONAL MATCH (a)-[r]->(b) WHERE b.property_x = '${word}' RETURN a, r, b`,
        `MATCH (a:C) OPTIONAL MATCH (a)-[r]->(b WHERE b.property_x = '${word}') RETURN a, r, b`,
      ],
      [
        `MATCH (a:B) MATCH (a)-[r]-(b:A) WHERE NOT b.property_x IS NULL XOR a.property_x IN ['${word}'] RETURN b`,
        `MATCH (a:B) MATCH (a)-[r]-(b:A WHERE NOT b.property_x IS NULL XOR a.property_x IN ['${word}']) RETURN b`,
      ],
    ),
  );

describe('a MATCH filtered by its WHERE', () => {
  it('answers what the same condition inside the pattern answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(nodeArb, { minLength: 1, maxLength: ids.length }),
        fc.array(edgeArb, { maxLength: 8 }),
        pairArb,
        async (nodes, edges, [where, inside]) => {
          // One graph serves both queries, so a difference in the answers can come only from where
          // the condition is written. The texts are compared whole, which makes a changed order or
          // a lost repeat a failure too.
          const graph = graphOf(nodes, edges);
          const answer = rawModelText(runQuery(await parseQuery(where), graph));
          expect(answer).toBe(rawModelText(runQuery(await parseQuery(inside), graph)));
        },
      ),
      { numRuns: 150 },
    );
  });

  // The nodes are n1 (A, alpha), n2 (A and B, beta), n3 (B, no x) and n4 (A, alpha). The edges are
  // e0 from n1 to n2, e1 from n4 to n2 and e2 from n2 to n3.
  const graph = graphOf(
    [{ labels: ['A'], x: 'alpha' }, { labels: ['A', 'B'], x: 'beta' }, { labels: ['B'] }, { labels: ['A'], x: 'alpha' }],
    [
      { type: 'R', source: 'n1', target: 'n2' },
      { type: 'R', source: 'n4', target: 'n2' },
      { type: 'S', source: 'n2', target: 'n3' },
    ],
  );
  const found = async (text: string) => runQuery(await parseQuery(text), graph);

  // Expected node ids come first, then edge ids. Both e0 and e1 lead to n2, so returning b without
  // DISTINCT gives n2 twice. In the optional case n2 reaches only n3, whose x is null, and n3 has
  // no outgoing edge: both rows stay, with r null and so no edge in the answer.
  it.each([
    ['the nodes where it holds, in stored order', "MATCH (n:A) WHERE n.property_x CONTAINS 'a' RETURN n", ['n1', 'n2', 'n4'], []],
    ['none where it is null', "MATCH (n) WHERE n.property_missing = 'x' RETURN n", [], []],
    ['a row per path, repeated without DISTINCT', "MATCH (a:A)-[r:R]->(b) WHERE b.property_x = 'beta' RETURN b", ['n2', 'n2'], []],
    ['a named path', "MATCH p = (a)-[:S]->(b) WHERE a.property_x = 'beta' RETURN p", ['n2', 'n3'], ['e2']],
    [
      'the optional row when it holds nowhere',
      "MATCH (a:B) OPTIONAL MATCH (a)-[r]->(b) WHERE b.property_x = 'x' RETURN a, r",
      ['n2', 'n3'],
      [],
    ],
  ])('finds %s', async (_case, text, nodes, edges) => {
    // The answer holds nodes and edges as raw JSON texts, which are parsed here to get at their
    // ids.
    const model = await found(text);
    expect(model.node.map((raw) => JSON.parse(raw).id)).toEqual(nodes);
    expect(model.edge.map((raw) => JSON.parse(raw).id)).toEqual(edges);
  });

  it('still refuses a WHERE that is not a condition, as soon as a row is found', async () => {
    // The condition is the text 'alpha' for n1, the first A node, so the query is refused while it
    // runs and not when it is parsed.
    await expect(found('MATCH (n:A) WHERE n.property_x RETURN n')).rejects.toThrow(/a condition must be true or false/);
  });
});
