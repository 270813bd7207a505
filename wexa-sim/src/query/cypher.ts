// Graph queries: syntax checked with the openCypher grammar, then evaluated over the store.
import { readQuery, type Query, type SyntaxTree } from './cypher_ast.js';
import { rawModelText, runQuery, type QueryGraph } from './evaluate.js';

export class QuerySyntaxError extends Error {}

type LanguageSupport = typeof import('@neo4j-cypher/language-support');
let languageSupport: Promise<LanguageSupport> | undefined;

/** The grammar takes a second to load: it is loaded once, on first use or by `warmUp`. */
function grammar(): Promise<LanguageSupport> {
  languageSupport ??= import('@neo4j-cypher/language-support');
  return languageSupport;
}

/** Texts of the usual shapes: the checker is several times slower on its first few texts. */
const warmUpTexts = [
  "match (n:instance) where n.geolocation contains 'itemView' return n",
  "MATCH (a:`{x}A`:b)-[:`{x}R`]->(c:`{x}C`) WHERE c.modelNodeId = 'c' RETURN a",
  "MATCH (a:`{x}A`)-[:`{x}R`]->(b:`{x}B`)-[:`{x}R`]->(c:`{x}C`) WHERE (a.property_x = 'x' OR a.property_x = 'y') AND c.modelNodeId = 'c' RETURN DISTINCT a, b",
  "OPTIONAL MATCH (a:`{x}A`)-[e:`{x}R`]->(b:`{x}B`) WHERE b.modelNodeId = 'b' RETURN a, e",
];

/** Loads the grammar ahead of the first query. */
export async function warmUp(): Promise<void> {
  await grammar();
  for (const text of warmUpTexts) {
    // Requests are served between two texts.
    await new Promise((ready) => setImmediate(ready));
    await parseQuery(text);
  }
}

/** Clients send the same few texts again and again: their reading (or its failure) is kept. */
const parsed = new Map<string, Query | Error>();
const maxParsed = 500;

export async function parseQuery(text: string): Promise<Query> {
  const known = parsed.get(text);
  if (known instanceof Error) throw known;
  if (known) return known;
  const { lintCypherQuery, getDebugTree } = await grammar();
  let result: Query | Error;
  const errors = lintCypherQuery(text, {}).diagnostics.filter((d) => d.severity === 1);
  if (errors.length > 0) result = new QuerySyntaxError(errors.map((d) => `${d.message} (at offset ${d.offsets.start})`).join('\n'));
  else {
    try {
      result = readQuery(getDebugTree(text) as SyntaxTree);
    } catch (error) {
      result = error as Error;
    }
  }
  if (parsed.size >= maxParsed) parsed.delete(parsed.keys().next().value as string);
  parsed.set(text, result);
  if (result instanceof Error) throw result;
  return result;
}

/** Answers the JSON text of the generic model that the query matches. */
export async function query(text: string, graph: QueryGraph): Promise<string> {
  return rawModelText(runQuery(await parseQuery(text), graph));
}
