// Reads the openCypher concrete syntax tree into the small query shape that wexa-sim evaluates:
// MATCH / OPTIONAL MATCH over node and relationship chains, WHERE expressions and RETURN.
export interface SyntaxTree {
  name: string;
  children: SyntaxTree[];
}

/**
 * Thrown for a query that the grammar accepts but that falls outside the subset read here; a text
 * with wrong syntax fails earlier, in parseQuery, with QuerySyntaxError.
 */
export class UnsupportedQuery extends Error {}

export type Expression =
  | { kind: 'literal'; value: unknown }
  | { kind: 'variable'; name: string }
  | { kind: 'property'; of: Expression; key: string }
  | { kind: 'list'; items: Expression[] }
  | { kind: 'or' | 'and' | 'xor'; operands: Expression[] }
  | { kind: 'not'; operand: Expression }
  | { kind: 'compare'; operator: string; left: Expression; right: Expression }
  | {
      kind: 'predicate';
      /**
       * IS NULL and IS NOT NULL come without a right side; the other four operators have one.
       */
      operator: 'CONTAINS' | 'STARTS WITH' | 'ENDS WITH' | 'IN' | 'IS NULL' | 'IS NOT NULL';
      left: Expression;
      right?: Expression;
    };

export type LabelTest =
  { kind: 'name'; name: string } | { kind: 'any' } | { kind: 'not'; test: LabelTest } | { kind: 'and' | 'or'; tests: LabelTest[] };

/**
 * Absent labels or an absent WHERE put no condition on the element, and no property map gives an
 * empty list. The WHERE here is the one written inside the pattern, which the evaluator tests once
 * the element's own variable is bound.
 */
export interface NodePattern {
  variable?: string;
  labels?: LabelTest;
  properties: [string, Expression][];
  where?: Expression;
}

export interface RelationshipPattern extends NodePattern {
  direction: 'out' | 'in' | 'both';
}

/**
 * Nodes and relationships alternate: relationships[i] joins nodes[i] to nodes[i + 1], so there is
 * one node more than there are relationships. The evaluator indexes by this rule without checking
 * it.
 */
export interface PathPattern {
  variable?: string;
  nodes: NodePattern[];
  relationships: RelationshipPattern[];
}

export interface MatchClause {
  optional: boolean;
  patterns: PathPattern[];
  where?: Expression;
}

/**
 * Clauses stay in the order of the text, which matters: each one extends the rows left by the one
 * before.
 */
export interface Query {
  matches: MatchClause[];
  distinct: boolean;
  /** Variables returned; undefined for RETURN *. */
  returns?: string[];
}

/**
 * A leaf counts as a token, whatever its name. Rule names and token texts share the field "name",
 * so this test is what tells a keyword from a rule.
 */
const isToken = (tree: SyntaxTree) => tree.children.length === 0;
/**
 * Keywords may be written in either case, so comparisons are made against capitals.
 */
const token = (tree: SyntaxTree) => tree.name.toUpperCase();
/**
 * Looks at direct children only, so that a rule of the same name deeper down, say in a nested
 * expression, is not picked up by mistake.
 */
const rules = (tree: SyntaxTree, name: string) => tree.children.filter((child) => !isToken(child) && child.name === name);
/**
 * Gives undefined when no child has that name, although the type does not show it; optional parts
 * are tested for this by their callers.
 */
const rule = (tree: SyntaxTree, name: string) => rules(tree, name)[0];

/** Follows single-child rules down to the first rule with several children or a token. */
function unwrap(tree: SyntaxTree): SyntaxTree {
  let current = tree;
  // Stops at the rule just above a lone token, because literal still needs that rule's name to
  // tell a string from a number.
  while (current.children.length === 1 && !isToken(current.children[0])) current = current.children[0];
  return current;
}

/**
 * Serves error messages only: tokens are joined with blanks, so n.key comes out as "n . key" and
 * not as it was written.
 */
function text(tree: SyntaxTree): string {
  return isToken(tree) ? tree.name : tree.children.map(text).join(' ');
}

/** The name inside a symbolic name or variable: backticks removed, doubled backticks undone. */
function symbolicName(tree: SyntaxTree): string {
  let leaf = tree;
  while (!isToken(leaf)) {
    // A name is a chain of single children down to one token. Anything that branches is refused
    // rather than cut to its first part.
    if (leaf.children.length !== 1) throw new UnsupportedQuery(`unexpected name "${text(tree)}"`);
    leaf = leaf.children[0];
  }
  const raw = leaf.name;
  // The length test keeps a lone backtick, which both starts and ends with one, from being taken
  // for a quoted name.
  return raw.startsWith('`') && raw.endsWith('`') && raw.length >= 2 ? raw.slice(1, -1).replace(/``/g, '`') : raw;
}

const escapes: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' };

/**
 * Takes the literal with its quotes, which are cut off unchecked. An escape that is not in the
 * table keeps its backslash: \q stays \q.
 */
export function stringLiteral(raw: string): string {
  const body = raw.slice(1, -1);
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\') {
      out += c;
      continue;
    }
    const next = body[++i];
    if (next === 'u' || next === 'U') {
      const width = next === 'u' ? 4 : 8;
      out += String.fromCodePoint(parseInt(body.slice(i + 1, i + 1 + width), 16));
      i += width;
    } else out += escapes[next] ?? `\\${next}`;
  }
  return out;
}

function literal(tree: SyntaxTree): Expression {
  const inner = unwrap(tree);
  // Either the tree itself is a token or the rule holds just one; in the second case the rule's
  // name decides first, so that the string 'true' stays a string and does not become a boolean.
  if (isToken(inner) || inner.children.length === 1) {
    const leaf = isToken(inner) ? inner : inner.children[0];
    const kind = inner.name;
    if (kind === 'stringLiteral') return { kind: 'literal', value: stringLiteral(leaf.name) };
    if (kind === 'numberLiteral') return { kind: 'literal', value: Number(leaf.name) };
    const word = leaf.name.toUpperCase();
    if (word === 'TRUE') return { kind: 'literal', value: true };
    if (word === 'FALSE') return { kind: 'literal', value: false };
    if (word === 'NULL') return { kind: 'literal', value: null };
  }
  // A number in several tokens, such as "-" and "5", is joined without blanks before it is
  // converted, giving -5.
  if (inner.name === 'numberLiteral') return { kind: 'literal', value: Number(inner.children.map((c) => c.name).join('')) };
  throw new UnsupportedQuery(`unsupported literal "${text(tree)}"`);
}

/**
 * Cuts the children at the separator tokens and drops these. The separators must be given in
 * capitals, since tokens are compared that way. A leading separator leaves an empty first group.
 */
function splitBy(tree: SyntaxTree, separators: string[]): SyntaxTree[][] {
  const groups: SyntaxTree[][] = [[]];
  for (const child of tree.children) {
    if (isToken(child) && separators.includes(token(child))) groups.push([]);
    else groups[groups.length - 1].push(child);
  }
  return groups;
}

/**
 * Walks down the grammar's precedence levels, from expression (OR, loosest) towards the literals
 * and variables. A level without an operator of its own has a single child and is skipped, so the
 * result holds nodes only for what the text really uses.
 */
export function expression(tree: SyntaxTree): Expression {
  const name = tree.name;
  const children = tree.children;
  const passThrough = children.length === 1 && !isToken(children[0]);
  if (passThrough && /^expression\d*$/.test(name)) return expression(children[0]);
  switch (name) {
    case 'expression':
    case 'expression11':
    case 'expression10': {
      const op = name === 'expression' ? 'or' : name === 'expression11' ? 'xor' : 'and';
      const groups = splitBy(tree, [op.toUpperCase()]);
      // All operands of one level go into one flat node: a OR b OR c gives a single "or" with
      // three operands.
      return { kind: op, operands: groups.map((group) => expression(group[0])) };
    }
    case 'expression9': {
      // Each NOT wraps the operand once more, so NOT NOT a becomes not(not(a)); pairs are not
      // cancelled out.
      const nots = children.filter((c) => isToken(c) && token(c) === 'NOT').length;
      let operand = expression(children[children.length - 1]);
      for (let i = 0; i < nots; i++) operand = { kind: 'not', operand };
      return operand;
    }
    case 'expression8': {
      const operands = children.filter((c) => !isToken(c));
      const operators = children.filter(isToken).map((c) => c.name);
      // A chain compares neighbours: 1 < x < 5 has operands 1, x, 5 and operators <, <, and
      // becomes (1 < x) and (x < 5). The middle operand is read twice, once for each side.
      const comparisons: Expression[] = operators.map((operator, at) => ({
        kind: 'compare',
        operator,
        left: expression(operands[at]),
        right: expression(operands[at + 1]),
      }));
      return comparisons.length === 1 ? comparisons[0] : { kind: 'and', operands: comparisons };
    }
    case 'expression7': {
      const [left, ...predicates] = children;
      let result = expression(left);
      // Predicates are applied from left to right, each taking the result so far as its left side.
      for (const predicate of predicates) {
        if (predicate.name !== 'comparisonExpression6') throw new UnsupportedQuery(`unsupported expression "${text(tree)}"`);
        // Joining the tokens in capitals turns "starts with" into "STARTS WITH", the exact
        // operator name that the Expression type lists.
        const words = predicate.children.filter(isToken).map(token).join(' ');
        const operand = predicate.children.find((c) => !isToken(c));
        if (words === 'IS NULL' || words === 'IS NOT NULL') result = { kind: 'predicate', operator: words, left: result };
        else if ((words === 'CONTAINS' || words === 'STARTS WITH' || words === 'ENDS WITH' || words === 'IN') && operand) {
          result = { kind: 'predicate', operator: words, left: result, right: expression(operand) };
        } else throw new UnsupportedQuery(`unsupported predicate "${text(predicate)}"`);
      }
      return result;
    }
    case 'expression2': {
      let result = expression(children[0]);
      // Each postfix wraps the result before it: n.a.b becomes property b of property a of
      // variable n. A postfix that is not a property access, such as an index, is refused.
      for (const postFix of children.slice(1)) {
        const property = rule(postFix, 'property');
        if (!property) throw new UnsupportedQuery(`unsupported expression "${text(postFix)}"`);
        result = { kind: 'property', of: result, key: symbolicName(rule(property, 'propertyKeyName')) };
      }
      return result;
    }
    case 'literal':
      return literal(tree);
    case 'variable':
      return { kind: 'variable', name: symbolicName(tree) };
    case 'parenthesizedExpression':
      return expression(children.find((c) => !isToken(c))!);
    case 'listLiteral':
      return { kind: 'list', items: rules(tree, 'expression').map(expression) };
    default:
      // Rules that only wrap another rule need no case of their own; a rule with several children
      // or a bare token must have one, or the query is refused.
      if (passThrough && name !== 'literal') return expression(children[0]);
      throw new UnsupportedQuery(`unsupported expression "${text(tree)}"`);
  }
}

function labelTest(tree: SyntaxTree): LabelTest {
  const children = tree.children;
  switch (tree.name) {
    case 'labelExpression':
    case 'labelExpression4Is':
    case 'labelExpression4':
      if (tree.name === 'labelExpression') return labelTest(children.find((c) => !isToken(c))!);
      // Alternatives are split before conjunctions, so & binds tighter than |: A|B&C reads as A or
      // (B and C).
      return combine('or', splitBy(tree, ['|', ':|']));
    case 'labelExpression3':
    case 'labelExpression3Is':
      return combine('and', splitBy(tree, ['&', ':']));
    case 'labelExpression2':
    case 'labelExpression2Is': {
      const negations = children.filter((c) => isToken(c) && c.name === '!').length;
      let test = labelTest(children[children.length - 1]);
      for (let i = 0; i < negations; i++) test = { kind: 'not', test };
      return test;
    }
    case 'labelExpression1':
    case 'labelExpression1Is': {
      const only = children.length === 1 ? children[0] : undefined;
      if (only && isToken(only) && only.name === '%') return { kind: 'any' };
      // A lone rule is a name. Parentheses bring tokens along with the inner rule, so they fall
      // through to the search below, which reads the inner expression.
      if (only && !isToken(only)) return { kind: 'name', name: symbolicName(only) };
      const inner = children.find((c) => !isToken(c));
      if (inner) return labelTest(inner);
      throw new UnsupportedQuery(`unsupported label expression "${text(tree)}"`);
    }
    default:
      throw new UnsupportedQuery(`unsupported label expression "${text(tree)}"`);
  }
}

function combine(kind: 'and' | 'or', groups: SyntaxTree[][]): LabelTest {
  // Empty groups, left by a leading separator, are dropped, and a single remaining test is
  // returned bare instead of in an and/or of one.
  const tests = groups.filter((group) => group.length > 0).map((group) => labelTest(group[0]));
  return tests.length === 1 ? tests[0] : { kind, tests };
}

function propertyMap(tree: SyntaxTree | undefined): [string, Expression][] {
  if (!tree) return [];
  const map = rule(tree, 'map');
  // Properties given in another form than a literal map, a parameter for instance, end here.
  if (!map) throw new UnsupportedQuery(`unsupported properties "${text(tree)}"`);
  const keys = rules(map, 'propertyKeyName');
  const values = rules(map, 'expression');
  // Keys and values are two lists paired by position: {a: 1, b: 2} gives a with the first
  // expression and b with the second.
  return keys.map((key, at) => [symbolicName(key), expression(values[at])]);
}

/**
 * Serves nodes and relationships alike, as both have the same optional parts. A path length is
 * refused outright, because ignoring it would match a single hop in place of several.
 */
function elementPattern(tree: SyntaxTree): NodePattern {
  const variable = rule(tree, 'variable');
  const labels = rule(tree, 'labelExpression');
  const where = rule(tree, 'expression');
  if (rule(tree, 'pathLength')) throw new UnsupportedQuery('variable-length relationships are not supported');
  return {
    variable: variable ? symbolicName(variable) : undefined,
    labels: labels ? labelTest(labels) : undefined,
    properties: propertyMap(rule(tree, 'properties')),
    where: where ? expression(where) : undefined,
  };
}

function pathPattern(tree: SyntaxTree): PathPattern {
  const variable = rule(tree, 'variable');
  const anonymous = rule(tree, 'anonymousPattern');
  const element = anonymous && rule(anonymous, 'patternElement');
  if (!element) throw new UnsupportedQuery(`unsupported pattern "${text(tree)}"`);
  const path: PathPattern = { variable: variable ? symbolicName(variable) : undefined, nodes: [], relationships: [] };
  for (const part of element.children) {
    if (part.name === 'nodePattern') path.nodes.push(elementPattern(part));
    else if (part.name === 'relationshipPattern') {
      const left = rule(part, 'leftArrow') !== undefined;
      const right = rule(part, 'rightArrow') !== undefined;
      // Equal flags mean that neither end or both ends have an arrowhead, and either way the
      // direction does not matter. Otherwise the right arrow means out and the left one in, seen
      // from the node written first.
      path.relationships.push({ ...elementPattern(part), direction: left === right ? 'both' : right ? 'out' : 'in' });
    } else throw new UnsupportedQuery(`unsupported pattern "${text(part)}"`);
  }
  // Keeps the rule that PathPattern relies on: two nodes side by side with no relationship between
  // them, for example, are refused.
  if (path.nodes.length !== path.relationships.length + 1) throw new UnsupportedQuery(`unsupported pattern "${text(tree)}"`);
  return path;
}

function findSingleQuery(tree: SyntaxTree): SyntaxTree {
  const found: SyntaxTree[] = [];
  const walk = (node: SyntaxTree) => {
    // The search does not go below a singleQuery, so one nested inside another is not counted; two
    // side by side are the parts of a UNION.
    if (node.name === 'singleQuery') found.push(node);
    else node.children.forEach(walk);
  };
  walk(tree);
  if (found.length === 0) throw new UnsupportedQuery('only MATCH … RETURN queries are supported');
  if (found.length > 1) throw new UnsupportedQuery('UNION is not supported');
  return found[0];
}

export function readQuery(tree: SyntaxTree): Query {
  const single = findSingleQuery(tree);
  const query: Query = { matches: [], distinct: false };
  let returned = false;
  for (const clause of rules(single, 'clause')) {
    const inner = clause.children[0];
    // Tested before the clause is looked at, so whatever follows RETURN is refused, a second
    // RETURN included.
    if (returned) throw new UnsupportedQuery('RETURN must be the last clause');
    if (inner.name === 'matchClause') {
      const tokens = inner.children.filter(isToken).map(token);
      const where = rule(inner, 'whereClause');
      const patternList = rule(inner, 'patternList');
      query.matches.push({
        optional: tokens.includes('OPTIONAL'),
        patterns: rules(patternList, 'pattern').map(pathPattern),
        where: where ? expression(rule(where, 'expression')) : undefined,
      });
    } else if (inner.name === 'returnClause') {
      returned = true;
      const body = rule(inner, 'returnBody');
      query.distinct = body.children.some((c) => isToken(c) && token(c) === 'DISTINCT');
      // Refused rather than ignored, since leaving them out would silently answer other elements
      // or another order than the query asks for.
      if (rule(body, 'orderBy') || rule(body, 'skip') || rule(body, 'limit'))
        throw new UnsupportedQuery('ORDER BY, SKIP and LIMIT are not supported');
      const items = rule(body, 'returnItems');
      // Left undefined, the list makes runQuery return the variables that each row has bound.
      if (items.children.some((c) => isToken(c) && c.name === '*')) query.returns = undefined;
      else {
        query.returns = rules(items, 'returnItem').map((item) => {
          const value = expression(item.children[0]);
          // More than one child means an alias: RETURN n passes, whereas RETURN n AS m and RETURN
          // n.key are refused.
          if (value.kind !== 'variable' || item.children.length > 1)
            throw new UnsupportedQuery(`only variables can be returned, not "${text(item)}"`);
          return value.name;
        });
      }
    } else throw new UnsupportedQuery(`unsupported clause "${text(inner).split(' ')[0]}"`);
  }
  if (!returned) throw new UnsupportedQuery('the query must end with RETURN');
  return query;
}
