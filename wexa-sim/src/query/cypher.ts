// Graph queries: syntax checked with the openCypher grammar, then evaluated over the store.
import type { JsonGenericModel } from '../sim_context.js';
import { readQuery, type SyntaxTree } from './cypher_ast.js';
import { runQuery, type QueryGraph } from './evaluate.js';

export class QuerySyntaxError extends Error {}

type LanguageSupport = typeof import('@neo4j-cypher/language-support');
let languageSupport: Promise<LanguageSupport> | undefined;

/** The grammar takes seconds to load: it is loaded on the first query only. */
function grammar(): Promise<LanguageSupport> {
  languageSupport ??= import('@neo4j-cypher/language-support');
  return languageSupport;
}

export async function parseQuery(text: string) {
  const { lintCypherQuery, getDebugTree } = await grammar();
  const errors = lintCypherQuery(text, {}).diagnostics.filter((d) => d.severity === 1);
  if (errors.length > 0) {
    throw new QuerySyntaxError(errors.map((d) => `${d.message} (at offset ${d.offsets.start})`).join('\n'));
  }
  return readQuery(getDebugTree(text) as SyntaxTree);
}

export async function query(text: string, graph: QueryGraph): Promise<JsonGenericModel> {
  return runQuery(await parseQuery(text), graph);
}
