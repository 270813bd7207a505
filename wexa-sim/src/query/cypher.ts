// Graph queries: bounded in length and nesting, syntax checked with the openCypher grammar in a
// worker thread, then evaluated over the store.
import { readQuery, type Query, type SyntaxTree } from './cypher_ast.js';
import { rawModelBytes, runQuery, type QueryGraph } from './evaluate.js';
import { GrammarTimeout, GrammarWorker, type GrammarReading } from './grammar_worker.js';
import { queryShape, withLiterals } from './query_shape.js';

export class QuerySyntaxError extends Error {}
/** A query refused before it is read: too long, too deeply nested, or too slow to check. */
export class QueryTooComplex extends Error {}

export const maxQueryLength = 8000;
export const maxQueryNesting = 20;

const grammar = new GrammarWorker();

/** How many texts the grammar has checked since start (a shape seen before is not checked again). */
export const grammarChecks = () => grammar.checked;

const COLLAB = '`{http://www.tovan.fr/wexa/collaborative-model}';
const CORE = '`{http://www.tovan.fr/wexa/core-model}';
const SYSTEM = '`{http://www.tovan.fr/wexa/system}';
const sensorsOfPerson = `MATCH (s:${CORE}Sensor\`)-[:${COLLAB}Fixed_Onto\`]->(g:${COLLAB}Good\`)-[:${COLLAB}Fixed_Onto\`]->(p:${COLLAB}Person\`)`;
const personToUser = `(p:${COLLAB}Person\`)-[e:${COLLAB}Assigned_To\`]->(u:${SYSTEM}User\`)`;

/**
 * Texts of the shapes clients send, written as they send them: the checker is several times slower
 * on its first few texts, and each shape it has read is kept. Names and values are not part of a
 * shape, so these serve every use case: the geolocated instances, the person a user plays (asked at
 * every login), the person's sensors, and the person and user of an assignment.
 */
export const warmUpTexts: readonly string[] = [
  "match (n:instance) where n.geolocation contains 'itemView' return n",
  `MATCH (p:\`world\`:\`realworld\`:${COLLAB}Person\`)-[:${COLLAB}Assigned_To\`]->(u:${SYSTEM}User\`) WHERE u.modelNodeId = 'x' RETURN p`,
  `${sensorsOfPerson} WHERE s.property_type = 'x' AND p.modelNodeId = 'x' RETURN DISTINCT s, g`,
  `${sensorsOfPerson} WHERE (s.property_nature = 'x' OR s.property_nature = 'x') AND p.modelNodeId = 'x' RETURN DISTINCT s, g`,
  `OPTIONAL MATCH ${personToUser} WHERE u.modelNodeId = 'x' RETURN p, e`,
  `OPTIONAL MATCH ${personToUser} WHERE p.modelNodeId = 'x' RETURN p, e`,
];

/**
 * Loads the grammar ahead of the first query. The texts go to the checker one at a time, so that a
 * client's query sent meanwhile waits for one of them at most, not for the rest of the warm-up.
 */
export async function warmUp(): Promise<void> {
  for (const text of warmUpTexts) await parseQuery(text);
}

/** Readings kept by text: the shapes' trees, and the exact texts whose shape could not be used. */
class Readings {
  private readonly kept = new Map<string, Promise<GrammarReading>>();

  constructor(private readonly max: number) {}

  read(text: string): Promise<GrammarReading> {
    const known = this.kept.get(text);
    if (known) return known;
    const reading = grammar.check(text);
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(text, reading);
    // A check that did not end (time-out, stopped worker) is not kept.
    reading.catch(() => this.kept.delete(text));
    return reading;
  }
}

const byShape = new Readings(500);
const byText = new Readings(100);

function bounded(text: string): ReturnType<typeof queryShape> {
  if (text.length > maxQueryLength)
    throw new QueryTooComplex(`a query is at most ${maxQueryLength} characters long (this one has ${text.length})`);
  const shape = queryShape(text);
  if (shape && shape.nesting > maxQueryNesting)
    throw new QueryTooComplex(
      `parentheses, brackets and braces nest at most ${maxQueryNesting} deep in a query (this one: ${shape.nesting})`,
    );
  return shape;
}

async function syntaxTree(text: string): Promise<SyntaxTree> {
  const shape = bounded(text);
  let reading: GrammarReading;
  try {
    if (shape) {
      const ofShape = await byShape.read(shape.shape);
      const tree = 'tree' in ofShape ? withLiterals(ofShape.tree, shape.literals) : undefined;
      if (tree) return tree;
    }
    // The errors of a text are told with its own values, names and offsets.
    reading = await byText.read(text);
  } catch (error) {
    if (error instanceof GrammarTimeout) throw new QueryTooComplex(error.message);
    throw error;
  }
  if ('errors' in reading) throw new QuerySyntaxError(reading.errors);
  return reading.tree;
}

export async function parseQuery(text: string): Promise<Query> {
  return readQuery(await syntaxTree(text));
}

/** Answers the JSON text, as UTF-8 bytes, of the generic model that the query matches. */
export async function query(text: string, graph: QueryGraph): Promise<Buffer> {
  return rawModelBytes(runQuery(await parseQuery(text), graph));
}
