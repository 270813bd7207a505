// Evaluates a read query over one use case's graph and answers the generic model of what the
// returned variables matched.
import type { GraphEntity, GraphRelationship } from '../store/graph_store.js';
import type { Expression, LabelTest, MatchClause, NodePattern, PathPattern, Query } from './cypher_ast.js';

/** Each element carries its wire JSON as stored, so that answers are written without re-encoding. */
export interface QueryGraph {
  readonly nodes: readonly (GraphEntity & { raw: string })[];
  readonly relationships: readonly (GraphRelationship & { raw: string })[];
  /** The node of an id, when the graph keeps them by id. */
  node?(id: string): (GraphEntity & { raw: string }) | undefined;
  /** The nodes carrying a label in the order of `nodes`, when the graph keeps an index of labels. */
  withLabel?(label: string): readonly (GraphEntity & { raw: string })[];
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

type GNode = QueryGraph['nodes'][number];
type GRel = QueryGraph['relationships'][number];
type Bound = { kind: 'node'; node: GNode } | { kind: 'rel'; rel: GRel } | { kind: 'path'; nodes: GNode[]; rels: GRel[] };
type Value = string | number | boolean | null | Value[] | Bound;

interface Row {
  vars: Map<string, Bound | null>;
  /** Relationships already used by the current MATCH: a pattern never uses one twice. */
  rels: Set<string>;
}

const isBound = (value: Value): value is Bound => value !== null && typeof value === 'object' && !Array.isArray(value);

function equals(a: Value, b: Value): boolean | null {
  if (a === null || b === null) return null;
  if (isBound(a) || isBound(b)) {
    if (!isBound(a) || !isBound(b) || a.kind !== b.kind) return false;
    if (a.kind === 'node' && b.kind === 'node') return a.node.id === b.node.id;
    if (a.kind === 'rel' && b.kind === 'rel') return a.rel.id === b.rel.id;
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    let result: boolean | null = true;
    a.forEach((item, at) => {
      const same = equals(item, b[at]);
      if (same === false) result = false;
      else if (same === null && result) result = null;
    });
    return result;
  }
  return a === b;
}

function truth(value: Value): boolean | null {
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new Error(`a condition must be true or false, not ${JSON.stringify(value)}`);
}

function evaluate(expression: Expression, row: Row): Value {
  switch (expression.kind) {
    case 'literal':
      return expression.value as Value;
    case 'variable': {
      if (!row.vars.has(expression.name)) throw new Error(`variable "${expression.name}" is not defined`);
      return row.vars.get(expression.name) ?? null;
    }
    case 'property': {
      const of = evaluate(expression.of, row);
      if (of === null) return null;
      if (!isBound(of) || of.kind === 'path')
        throw new Error(`property "${expression.key}" of something that is neither a node nor a relationship`);
      return (of.kind === 'node' ? of.node : of.rel).props.get(expression.key) ?? null;
    }
    case 'list':
      return expression.items.map((item) => evaluate(item, row));
    case 'not': {
      const value = truth(evaluate(expression.operand, row));
      return value === null ? null : !value;
    }
    case 'and':
    case 'or':
    case 'xor': {
      const values = expression.operands.map((operand) => truth(evaluate(operand, row)));
      if (expression.kind === 'and') return values.includes(false) ? false : values.includes(null) ? null : true;
      if (expression.kind === 'or') return values.includes(true) ? true : values.includes(null) ? null : false;
      return values.includes(null) ? null : values.filter(Boolean).length % 2 === 1;
    }
    case 'compare': {
      const left = evaluate(expression.left, row);
      const right = evaluate(expression.right, row);
      if (expression.operator === '=') return equals(left, right);
      if (expression.operator === '<>' || expression.operator === '!=') {
        const same = equals(left, right);
        return same === null ? null : !same;
      }
      if (left === null || right === null || typeof left !== typeof right || (typeof left !== 'string' && typeof left !== 'number'))
        return null;
      const [l, r] = [left as string | number, right as string | number];
      switch (expression.operator) {
        case '<':
          return l < r;
        case '>':
          return l > r;
        case '<=':
          return l <= r;
        case '>=':
          return l >= r;
      }
      throw new Error(`unsupported comparison "${expression.operator}"`);
    }
    case 'predicate': {
      const left = evaluate(expression.left, row);
      if (expression.operator === 'IS NULL') return left === null;
      if (expression.operator === 'IS NOT NULL') return left !== null;
      const right = evaluate(expression.right!, row);
      if (expression.operator === 'IN') {
        if (right === null) return null;
        if (!Array.isArray(right)) throw new Error('IN needs a list');
        const results = right.map((item) => equals(left, item));
        return results.includes(true) ? true : results.includes(null) ? null : false;
      }
      if (typeof left !== 'string' || typeof right !== 'string') return null;
      if (expression.operator === 'CONTAINS') return left.includes(right);
      if (expression.operator === 'STARTS WITH') return left.startsWith(right);
      return left.endsWith(right);
    }
  }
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

function fits(pattern: NodePattern, entity: GraphEntity, bound: Bound, row: Row): Row | undefined {
  if (pattern.labels && !labelsMatch(pattern.labels, entity.labels)) return undefined;
  for (const [key, expected] of pattern.properties) {
    if (equals(entity.props.get(key) ?? null, evaluate(expected, row)) !== true) return undefined;
  }
  const next: Row = { vars: new Map(row.vars), rels: row.rels };
  if (pattern.variable) {
    const already = row.vars.get(pattern.variable);
    if (row.vars.has(pattern.variable)) {
      if (!already || equals(already, bound) !== true) return undefined;
    } else next.vars.set(pattern.variable, bound);
  }
  if (pattern.where && truth(evaluate(pattern.where, next)) !== true) return undefined;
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

  private matchPath(path: PathPattern, row: Row): Row[] {
    const results: Row[] = [];
    const extend = (at: number, current: GNode, state: Row, nodes: GNode[], rels: GRel[]) => {
      if (at === path.relationships.length) {
        // Each state is a row of its own already: only a named path needs another.
        if (!path.variable) results.push(state);
        else {
          const done: Row = { vars: new Map(state.vars), rels: state.rels };
          done.vars.set(path.variable, { kind: 'path', nodes, rels });
          results.push(done);
        }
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
          const afterRel = fits(pattern, rel, { kind: 'rel', rel }, state);
          if (!afterRel) continue;
          const afterNode = fits(path.nodes[at + 1], other, { kind: 'node', node: other }, afterRel);
          if (!afterNode) continue;
          extend(at + 1, other, { vars: afterNode.vars, rels: new Set([...state.rels, rel.id]) }, [...nodes, other], [...rels, rel]);
        }
      }
    };
    for (const node of this.startCandidates(path.nodes[0], row)) {
      const start = fits(path.nodes[0], node, { kind: 'node', node }, row);
      if (start) extend(0, node, start, [node], []);
    }
    return results;
  }

  matchClause(clause: MatchClause, rows: Row[]): Row[] {
    const out: Row[] = [];
    for (const row of rows) {
      let current: Row[] = [{ vars: row.vars, rels: new Set() }];
      for (const path of clause.patterns) current = current.flatMap((r) => this.matchPath(path, r));
      if (clause.where) current = current.filter((r) => truth(evaluate(clause.where!, r)) === true);
      if (current.length > 0) for (const matched of current) out.push(matched);
      else if (clause.optional) {
        const vars = new Map(row.vars);
        for (const name of clauseVariables(clause)) if (!vars.has(name)) vars.set(name, null);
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
  let rows: Row[] = [{ vars: new Map(), rels: new Set() }];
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
    for (const name of query.returns ?? [...row.vars.keys()]) {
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
