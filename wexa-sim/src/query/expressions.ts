// The values of WHERE expressions and property maps over the variables a query has bound so far.
import type { GraphEntity, GraphRelationship } from '../store/graph_store.js';
import type { Expression } from './cypher_ast.js';

export type GNode = GraphEntity & { raw: string };
export type GRel = GraphRelationship & { raw: string };
export type Bound = { kind: 'node'; node: GNode } | { kind: 'rel'; rel: GRel } | { kind: 'path'; nodes: GNode[]; rels: GRel[] };
/**
 * A list is a plain array and a bound variable is a non-array object, and that difference is the
 * whole test in `isBound`.
 */
type Value = string | number | boolean | null | Value[] | Bound;

/** The variables an expression sees. */
export interface Scope {
  has(name: string): boolean;
  get(name: string): Bound | null | undefined;
}

/** A scope with one more variable bound on top of another. A row of a query is such a chain: trying a
 * candidate adds one link to the row's variables instead of copying them. */
export class Binding implements Scope {
  constructor(
    readonly base: Scope,
    readonly name: string,
    readonly value: Bound | null,
  ) {}

  has(name: string): boolean {
    // Looks at names only, so a variable bound to null still counts as defined. `evaluate` relies
    // on this to tell such a variable from an unknown name.
    return name === this.name || this.base.has(name);
  }

  get(name: string): Bound | null | undefined {
    // The newest link with the name wins, so a later binding hides an earlier one of the same name
    // without changing it.
    return name === this.name ? this.value : this.base.get(name);
  }
}

/** A scope without variables: where a query starts. */
export const noVariables: Scope = { has: () => false, get: () => undefined };

/** The names of a scope's variables in the order they were first bound. */
export function boundNames(scope: Scope): string[] {
  const added: string[] = [];
  // The walk runs from the newest link to the oldest, hence the reversal before the Set drops
  // repeats. Binding a, b, c and then a again collects a, c, b, a; reversed, that is a, b, c, a,
  // and the Set leaves a, b, c. The walk ends at the first scope that is not a `Binding`, and
  // names held there are not listed.
  for (let at = scope; at instanceof Binding; at = at.base) added.push(at.name);
  return [...new Set(added.reverse())];
}

const isBound = (value: Value): value is Bound => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Three-valued equality: null means unknown, so even null against null gives null. Nodes and
 * relationships are compared by id, not by their properties, and `compare` and `IN` both build on
 * this result.
 */
export function equals(a: Value, b: Value): boolean | null {
  if (a === null || b === null) return null;
  if (isBound(a) || isBound(b)) {
    if (!isBound(a) || !isBound(b) || a.kind !== b.kind) return false;
    if (a.kind === 'node' && b.kind === 'node') return a.node.id === b.node.id;
    if (a.kind === 'rel' && b.kind === 'rel') return a.rel.id === b.rel.id;
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    // Lists of different lengths are unequal at once, even when one of them holds a null.
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    let result: boolean | null = true;
    // A false is final, while a null only replaces a true. [1, null] against [1, 2] gives null;
    // [1, null] against [2, null] is false at the first item, and the null that follows leaves it
    // so.
    a.forEach((item, at) => {
      const same = equals(item, b[at]);
      if (same === false) result = false;
      else if (same === null && result) result = null;
    });
    return result;
  }
  // Strict comparison without conversion: 1 and '1' are unequal, not unknown.
  return a === b;
}

function truth(value: Value): boolean | null {
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new Error(`a condition must be true or false, not ${JSON.stringify(value)}`);
}

/** Whether a WHERE holds: true only, not false nor null. */
export const holds = (expression: Expression, scope: Scope) => truth(evaluate(expression, scope)) === true;

/** AND, OR and XOR over every operand (each is evaluated, so that an operand that is not a condition is
 * always told, whatever the others give). */
function connective(kind: 'and' | 'or' | 'xor', operands: Expression[], scope: Scope): boolean | null {
  let trues = 0;
  let falses = 0;
  let nulls = 0;
  for (const operand of operands) {
    const value = truth(evaluate(operand, scope));
    if (value === true) trues++;
    else if (value === false) falses++;
    else nulls++;
  }
  // One deciding operand outweighs any null: true, null, false gives false under AND and true
  // under OR. Without a deciding operand a null makes the result null, so true AND null is null.
  if (kind === 'and') return falses > 0 ? false : nulls > 0 ? null : true;
  if (kind === 'or') return trues > 0 ? true : nulls > 0 ? null : false;
  // XOR has no deciding operand, so a single null leaves the whole unknown. Otherwise an odd count
  // of trues holds: three trues give 3 % 2 = 1, hence true.
  return nulls > 0 ? null : trues % 2 === 1;
}

export function evaluate(expression: Expression, row: Scope): Value {
  switch (expression.kind) {
    case 'literal':
      return expression.value as Value;
    case 'variable': {
      if (!row.has(expression.name)) throw new Error(`variable "${expression.name}" is not defined`);
      return row.get(expression.name) ?? null;
    }
    case 'property': {
      const of = evaluate(expression.of, row);
      // Null passes through a property access instead of failing, so a chain over a variable bound
      // to null ends as null.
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
    case 'xor':
      return connective(expression.kind, expression.operands, row);
    case 'compare': {
      const left = evaluate(expression.left, row);
      const right = evaluate(expression.right, row);
      // Equality is settled before the type check below, because it also applies to lists, nodes,
      // relationships and values of different types.
      if (expression.operator === '=') return equals(left, right);
      if (expression.operator === '<>' || expression.operator === '!=') {
        const same = equals(left, right);
        return same === null ? null : !same;
      }
      // Ordering exists only between two numbers or two strings. Other pairs, such as 1 < '2' or
      // two booleans, give null, which `holds` treats as not matching.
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
      // Both null tests return before the right side is evaluated; the `!` below depends on that,
      // since they need no right operand.
      if (expression.operator === 'IS NULL') return left === null;
      if (expression.operator === 'IS NOT NULL') return left !== null;
      const right = evaluate(expression.right!, row);
      if (expression.operator === 'IN') {
        if (right === null) return null;
        if (!Array.isArray(right)) throw new Error('IN needs a list');
        const results = right.map((item) => equals(left, item));
        // 1 IN [1, null] is true, while 3 IN [1, null] is null because the unknown item might
        // match. An empty list gives false, even for a null on the left.
        return results.includes(true) ? true : results.includes(null) ? null : false;
      }
      if (typeof left !== 'string' || typeof right !== 'string') return null;
      if (expression.operator === 'CONTAINS') return left.includes(right);
      if (expression.operator === 'STARTS WITH') return left.startsWith(right);
      // Takes whatever operator is left, so a new predicate has to be tested above this line.
      return left.endsWith(right);
    }
  }
}
