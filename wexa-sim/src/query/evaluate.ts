// Evaluates a read query over one use case's graph and answers the generic model of what the
// returned variables matched.
import type { GraphEntity } from '../store/graph_store.js';
import type { Expression, LabelTest, MatchClause, NodePattern, PathPattern, Query } from './cypher_ast.js';
import { Binding, boundNames, equals, evaluate, holds, noVariables, type Bound, type GNode, type GRel, type Scope } from './expressions.js';

/** Each element carries its wire JSON as stored, so that answers are written without re-encoding. */
export interface QueryGraph {
  readonly nodes: readonly GNode[];
  readonly relationships: readonly GRel[];
  /** The node of an id, when the graph keeps them by id. */
  node?(id: string): GNode | undefined;
  /** The nodes carrying a label in the order of `nodes`, when the graph keeps an index of labels. */
  withLabel?(label: string): readonly GNode[];
}

/** The matched nodes and relationships, each as its JSON text. */
export interface RawModel {
  node: string[];
  edge: string[];
}

/** The JSON text of a generic model made of raw elements. */
export function rawModelText(model: RawModel): string {
  return `{"node":[${model.node.join(',')}],"edge":[${model.edge.join(',')}]}`;
}

/** The same text as UTF-8 bytes, each element encoded once straight into its place (no joined text to
 * copy and encode again: a large answer is tens of megabytes). */
export function rawModelBytes(model: RawModel): Buffer {
  const parts = ['{"node":[', ...commaSeparated(model.node), '],"edge":[', ...commaSeparated(model.edge), ']}'];
  let size = 0;
  for (const part of parts) size += Buffer.byteLength(part, 'utf8');
  const bytes = Buffer.allocUnsafe(size);
  let at = 0;
  for (const part of parts) at += bytes.write(part, at, 'utf8');
  return bytes;
}

function commaSeparated(items: string[]): string[] {
  const out: string[] = [];
  items.forEach((item, at) => {
    if (at > 0) out.push(',');
    out.push(item);
  });
  return out;
}

interface Row {
  vars: Scope;
  /** Relationships already used by the current MATCH: a pattern never uses one twice. */
  rels: Set<string>;
}

function labelsMatch(test: LabelTest, labels: Set<string>): boolean {
  switch (test.kind) {
    case 'name':
      return labels.has(test.name);
    case 'any':
      return labels.size > 0;
    case 'not':
      return !labelsMatch(test.test, labels);
    case 'and':
      return test.tests.every((t) => labelsMatch(t, labels));
    case 'or':
      return test.tests.some((t) => labelsMatch(t, labels));
  }
}

/** The scope with the element bound to the pattern's variable, when the element fits the pattern. */
function fits(pattern: NodePattern, entity: GraphEntity, bound: Bound, scope: Scope): Scope | undefined {
  if (pattern.labels && !labelsMatch(pattern.labels, entity.labels)) return undefined;
  for (const [key, expected] of pattern.properties) {
    if (equals(entity.props.get(key) ?? null, evaluate(expected, scope)) !== true) return undefined;
  }
  let next = scope;
  if (pattern.variable) {
    if (scope.has(pattern.variable)) {
      const already = scope.get(pattern.variable);
      if (!already || equals(already, bound) !== true) return undefined;
    } else next = new Binding(scope, pattern.variable, bound);
  }
  if (pattern.where && !holds(pattern.where, next)) return undefined;
  return next;
}

/** The lookups a query needs over one graph, built once per graph (the store answers the same graph
 * object while it is unchanged) and only when a query first needs them. Lists keep the order of the graph. */
class GraphIndex {
  private byId?: Map<string, GNode>;
  private byEnd?: Map<string, GRel[]>;
  private readonly byLabel = new Map<string, readonly GNode[]>();

  constructor(private readonly graph: QueryGraph) {}

  node(id: string): GNode | undefined {
    if (this.graph.node) return this.graph.node(id);
    this.byId ??= new Map(this.graph.nodes.map((node) => [node.id, node]));
    return this.byId.get(id);
  }

  withLabel(label: string): readonly GNode[] {
    let nodes = this.byLabel.get(label);
    if (!nodes) {
      nodes = this.graph.withLabel ? this.graph.withLabel(label) : this.graph.nodes.filter((node) => node.labels.has(label));
      this.byLabel.set(label, nodes);
    }
    return nodes;
  }

  /** Relationships by the id of either end. */
  touching(id: string): readonly GRel[] {
    if (!this.byEnd) {
      this.byEnd = new Map();
      for (const rel of this.graph.relationships) {
        for (const end of new Set([rel.source, rel.target])) {
          if (end === undefined) continue;
          const list = this.byEnd.get(end);
          if (list) list.push(rel);
          else this.byEnd.set(end, [rel]);
        }
      }
    }
    return this.byEnd.get(id) ?? [];
  }
}

const indexes = new WeakMap<QueryGraph, GraphIndex>();

function indexOf(graph: QueryGraph): GraphIndex {
  let index = indexes.get(graph);
  if (!index) indexes.set(graph, (index = new GraphIndex(graph)));
  return index;
}

/** Labels that every node passing the test carries. */
function requiredLabels(test: LabelTest | undefined): string[] {
  if (!test) return [];
  if (test.kind === 'name') return [test.name];
  if (test.kind === 'and') return test.tests.flatMap(requiredLabels);
  return [];
}

class Matcher {
  private readonly index: GraphIndex;

  constructor(private readonly graph: QueryGraph) {
    this.index = indexOf(graph);
  }

  /** The nodes that may start a path, in the graph's order: the one its variable is already bound
   * to, else those carrying its rarest required label, else all. */
  private startCandidates(pattern: NodePattern, row: Row): readonly GNode[] {
    if (pattern.variable && row.vars.has(pattern.variable)) {
      const bound = row.vars.get(pattern.variable);
      const node = bound?.kind === 'node' ? this.index.node(bound.node.id) : undefined;
      return node ? [node] : [];
    }
    let fewest: readonly GNode[] | undefined;
    for (const label of requiredLabels(pattern.labels)) {
      const nodes = this.index.withLabel(label);
      if (!fewest || nodes.length < fewest.length) fewest = nodes;
    }
    return fewest ?? this.graph.nodes;
  }

  /** Adds to `results` the rows that extend `row` with the path, in the graph's order; with `where`, only
   * those where it holds (tried before a row is made, so that a candidate it rejects costs no row). */
  private matchPath(path: PathPattern, row: Row, where: Expression | undefined, results: Row[]): void {
    // The path's own nodes and relationships are kept only for a named path.
    const named = path.variable !== undefined;
    const extend = (at: number, current: GNode, state: Row, nodes: GNode[], rels: GRel[]) => {
      if (at === path.relationships.length) {
        const vars = named ? new Binding(state.vars, path.variable!, { kind: 'path', nodes, rels }) : state.vars;
        if (where && !holds(where, vars)) return;
        results.push(named ? { vars, rels: state.rels } : state);
        return;
      }
      const pattern = path.relationships[at];
      for (const rel of this.index.touching(current.id)) {
        if (state.rels.has(rel.id)) continue;
        const ends: string[] = [];
        if ((pattern.direction === 'out' || pattern.direction === 'both') && rel.source === current.id && rel.target) ends.push(rel.target);
        if (
          (pattern.direction === 'in' || pattern.direction === 'both') &&
          rel.target === current.id &&
          rel.source &&
          !(ends.length > 0 && rel.source === rel.target)
        )
          ends.push(rel.source);
        for (const end of ends) {
          const other = this.index.node(end);
          if (!other) continue;
          const afterRel = fits(pattern, rel, { kind: 'rel', rel }, state.vars);
          if (!afterRel) continue;
          const afterNode = fits(path.nodes[at + 1], other, { kind: 'node', node: other }, afterRel);
          if (!afterNode) continue;
          const next = { vars: afterNode, rels: new Set([...state.rels, rel.id]) };
          extend(at + 1, other, next, named ? [...nodes, other] : nodes, named ? [...rels, rel] : rels);
        }
      }
    };
    const first = path.nodes[0];
    const none: never[] = [];
    for (const node of this.startCandidates(first, row)) {
      const start = fits(first, node, { kind: 'node', node }, row.vars);
      if (!start) continue;
      // A single node: its row is made here, once its WHERE holds.
      if (!named && path.relationships.length === 0) {
        if (!where || holds(where, start)) results.push({ vars: start, rels: row.rels });
      } else extend(0, node, { vars: start, rels: row.rels }, named ? [node] : none, none);
    }
  }

  matchClause(clause: MatchClause, rows: Row[]): Row[] {
    const out: Row[] = [];
    const last = clause.patterns.length - 1;
    if (last < 0) throw new Error('a MATCH needs a pattern');
    for (const row of rows) {
      const before = out.length;
      let current: Row[] = [{ vars: row.vars, rels: new Set() }];
      for (let at = 0; at < last; at++) {
        const next: Row[] = [];
        for (const partial of current) this.matchPath(clause.patterns[at], partial, undefined, next);
        current = next;
      }
      // The WHERE is tried as each row of the last pattern is found.
      for (const partial of current) this.matchPath(clause.patterns[last], partial, clause.where, out);
      if (out.length === before && clause.optional) {
        let vars = row.vars;
        for (const name of clauseVariables(clause)) if (!vars.has(name)) vars = new Binding(vars, name, null);
        out.push({ vars, rels: new Set() });
      }
    }
    return out;
  }
}

function clauseVariables(clause: MatchClause): string[] {
  const names: string[] = [];
  for (const path of clause.patterns) {
    if (path.variable) names.push(path.variable);
    for (const element of [...path.nodes, ...path.relationships]) if (element.variable) names.push(element.variable);
  }
  return names;
}

export function runQuery(query: Query, graph: QueryGraph): RawModel {
  const matcher = new Matcher(graph);
  let rows: Row[] = [{ vars: noVariables, rels: new Set() }];
  for (const clause of query.matches) rows = matcher.matchClause(clause, rows);
  const model: RawModel = { node: [], edge: [] };
  const seenNodes = new Set<string>();
  const seenEdges = new Set<string>();
  const addNode = (node: GNode) => {
    if (query.distinct) {
      if (seenNodes.has(node.id)) return;
      seenNodes.add(node.id);
    }
    model.node.push(node.raw);
  };
  const addRel = (rel: GRel) => {
    if (query.distinct) {
      if (seenEdges.has(rel.id)) return;
      seenEdges.add(rel.id);
    }
    model.edge.push(rel.raw);
  };
  for (const row of rows) {
    for (const name of query.returns ?? boundNames(row.vars)) {
      if (!row.vars.has(name)) throw new Error(`variable "${name}" is not defined`);
      const bound = row.vars.get(name);
      if (!bound) continue;
      if (bound.kind === 'node') addNode(bound.node);
      else if (bound.kind === 'rel') addRel(bound.rel);
      else {
        bound.nodes.forEach(addNode);
        bound.rels.forEach(addRel);
      }
    }
  }
  return model;
}
