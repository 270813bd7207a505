/*
 * Checks that a query text can be split into a shape, with numbered placeholders for its strings,
 * numbers and backticked names, and the list of the values taken out. A syntax tree read from the
 * shape must become the tree of the text itself once withLiterals puts the values back by their
 * numbers. Where a value has no sure place, the result must be undefined, which leaves the text to
 * be read as its own. The earlier groups use plain texts and a hand-made tree; the last one also
 * sends shapes through the grammar, in one worker shared by its tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { SyntaxTree } from '../src/query/cypher_ast.js';
import { GrammarWorker } from '../src/query/grammar_worker.js';
import { queryShape, withLiterals } from '../src/query/query_shape.js';

const leaf = (name: string): SyntaxTree => ({ name, children: [] });

describe('the shape of a query', () => {
  // A placeholder's number is the index of its value in the list. In the first case 'x' is value 0
  // and becomes '0', and 4.5 is value 1 and becomes a bare 1. Double-quoted strings get
  // single-quoted placeholders, while the list keeps the value with its own quotes and escapes. An
  // empty name takes no number, so the name after it is still `0`.
  it.each([
    [
      'strings and numbers',
      "MATCH (n) WHERE n.a = 'x' AND n.b = 4.5 RETURN n",
      "MATCH (n) WHERE n.a = '0' AND n.b = 1 RETURN n",
      ["'x'", '4.5'],
    ],
    [
      'escaped quotes in both kinds of strings',
      `WHERE n.a = 'it\\'s' OR n.b = "say \\"hi\\""`,
      "WHERE n.a = '0' OR n.b = '1'",
      ["'it\\'s'", '"say \\"hi\\""'],
    ],
    [
      'quoted names, their doubled backticks kept in the name',
      "MATCH (n:`{http://x/1}A``'b`) RETURN n",
      'MATCH (n:`0`) RETURN n',
      ["`{http://x/1}A``'b`"],
    ],
    [
      'names beside strings and numbers, numbered in one sequence',
      "MATCH (n:`w`:`{x}P`) WHERE n.`k 1` = 'v' AND n.b = 2 RETURN n",
      "MATCH (n:`0`:`1`) WHERE n.`2` = '3' AND n.b = 4 RETURN n",
      ['`w`', '`{x}P`', '`k 1`', "'v'", '2'],
    ],
    ['an empty name, refused for itself, kept', 'MATCH (n:``:`a`) RETURN n', 'MATCH (n:``:`0`) RETURN n', ['`a`']],
    [
      'digits inside names, parameters and hex numbers kept',
      'MATCH (n:real__2024_) WHERE n.p2 = $p1 OR n.c = 0x1F RETURN n',
      'MATCH (n:real__2024_) WHERE n.p2 = $p1 OR n.c = 0x1F RETURN n',
      [],
    ],
    [
      'comments dropped',
      "MATCH (n) // 'not a literal'\nWHERE n.a = 1 /* 2 'x' */ RETURN n",
      'MATCH (n)  \nWHERE n.a = 0   RETURN n',
      ['1'],
    ],
    ['exponents and lists', "WHERE n.a IN [1e3, 'b']", "WHERE n.a IN [0, '1']", ['1e3', "'b'"]],
  ])('takes out %s', (_case, text, shape, literals) => {
    // The result also carries the nesting, which toMatchObject leaves out of this comparison.
    expect(queryShape(text)).toMatchObject({ shape, literals });
  });

  it('has the same shape for texts that differ only in their values and names', () => {
    // Both texts become MATCH (n:`0` {modelNodeId: '1'}) WHERE n.x = 2 RETURN n. The unquoted key
    // modelNodeId stays, as it is part of the shape.
    const a = queryShape("MATCH (n:`crisis_cell` {modelNodeId: 'person_demo'}) WHERE n.x = 1 RETURN n");
    const b = queryShape("MATCH (n:`world` {modelNodeId: 'alert (fire)'}) WHERE n.x = 22.5 RETURN n");
    expect(a!.shape).toBe(b!.shape);
  });

  // Nesting is the largest number of brackets open at once, with the three kinds counted together:
  // the map case opens ( { [ { and reaches 4. In the second case only the pattern's own
  // parenthesis counts, which gives 1.
  it.each([
    ['parentheses', '((((n))))', 4],
    ['brackets and braces inside strings and names not counted', "MATCH (n:`((({`) WHERE n.a = '((((' RETURN n", 1],
    ['a map in a list in a pattern', 'MATCH (n {a: [{b: 1}]}) RETURN n', 4],
  ])('measures the nesting of %s', (_case, text, nesting) => {
    expect(queryShape(text)!.nesting).toBe(nesting);
  });

  it.each([
    ['an open string', "MATCH (n) WHERE n.a = 'x RETURN n"],
    ['an open name', 'MATCH (n:`A) RETURN n'],
    ['an open comment', 'MATCH (n) /* RETURN n'],
  ])('has none for %s', (_case, text) => {
    // With no closing mark, the end of the value or comment is unknown, so there is no shape at
    // all.
    expect(queryShape(text)).toBeUndefined();
  });
});

describe('putting the values back', () => {
  // The tree of a shape with two values: placeholder 0 under a string node and placeholder 1 under
  // a number node. The leaf a is no placeholder and has to come through unchanged.
  const tree: SyntaxTree = {
    name: 'x',
    children: [leaf('a'), { name: 'stringLiteral', children: [leaf("'0'")] }, { name: 'numberLiteral', children: [leaf('1')] }],
  };

  it('puts each value in its place', () => {
    expect(withLiterals(tree, ["'it\\'s'", '4.5'])).toEqual({
      name: 'x',
      children: [leaf('a'), { name: 'stringLiteral', children: [leaf("'it\\'s'")] }, { name: 'numberLiteral', children: [leaf('4.5')] }],
    });
  });

  // The list must fit the tree exactly. These lists leave value 2 without a placeholder, put the
  // string 'y' under numberLiteral, and leave placeholder 1 without a value.
  it.each([
    ['a value left out of the tree', ["'x'", '1', '2']],
    ['a string where the tree has a number', ["'x'", "'y'"]],
    ['fewer values than the tree holds', ["'x'"]],
  ])('gives up on %s', (_case, literals) => {
    expect(withLiterals(tree, literals)).toBeUndefined();
  });
});

describe('putting the names back into the grammar reading of the shape', () => {
  const grammar = new GrammarWorker();
  afterAll(() => grammar.stop());
  const treeOf = async (text: string) => {
    const reading = await grammar.check(text);
    // A text the grammar refuses has no tree to compare, so the test stops here and shows the
    // grammar's errors.
    if (!('tree' in reading)) throw new Error(reading.errors);
    return reading.tree;
  };

  it.each([
    ['labels and a relationship type', "MATCH (p:`world`:`{x}Person`)-[:`{x}Assigned_To`]->(u:`{y}User`) WHERE u.id = 'c' RETURN p"],
    ['doubled backticks inside a name', "MATCH (n:`a``b`:` ``c`` `) WHERE n.p = 'x' RETURN n"],
    ['property keys beside strings and numbers', "MATCH (n {`key one`: 'a', b: 1}) WHERE n.`key two` = 2.5 OR n.c IN ['d', 3] RETURN n"],
    ['a label alternative and a negation', 'MATCH (n:(`a`|`b`)&!`c`) RETURN n'],
  ])('gives the very tree of the text for %s', async (_case, text) => {
    const shape = queryShape(text)!;
    // Makes sure that the case really takes out a backticked name; otherwise it could pass on
    // strings and numbers alone.
    expect(shape.literals.some((literal) => literal.startsWith('`'))).toBe(true);
    expect(withLiterals(await treeOf(shape.shape), shape.literals)).toEqual(await treeOf(text));
  });

  // The backticked names here stand as variables, an alias or a function, not just as labels,
  // types or property keys. The shape still takes them out, so the alias becomes `0`, but
  // withLiterals must not put a name back in such a place.
  it.each([
    ['a backticked variable, compared with the other variables', 'MATCH (`n`:`a`)-[`r`]->(m) RETURN *'],
    ['an alias', 'MATCH (n) RETURN n AS `x`'],
    ['a function name', 'MATCH (n) RETURN `f`(n)'],
  ])('leaves the text to be read as its own for %s', async (_case, text) => {
    const shape = queryShape(text)!;
    expect(withLiterals(await treeOf(shape.shape), shape.literals)).toBeUndefined();
  });

  // The kind of the value must suit its place, and each value may be used once. In the last case
  // two label leaves both hold `0` with a single value in the list, so the second use makes the
  // whole result undefined.
  it.each([
    ['a name where a string stood', { name: 'stringLiteral', children: [leaf("'0'")] }, ['`a`']],
    [
      'a string where a name stood',
      { name: 'labelExpression1', children: [{ name: 's', children: [{ name: 'e', children: [leaf('`0`')] }] }] },
      ["'a'"],
    ],
    [
      'a name twice',
      {
        name: 'x',
        children: [0, 1].map(() => ({
          name: 'labelExpression1',
          children: [{ name: 's', children: [{ name: 'e', children: [leaf('`0`')] }] }],
        })),
      },
      ['`a`'],
    ],
  ])('gives up on %s', (_case, tree: SyntaxTree, literals) => {
    expect(withLiterals(tree, literals)).toBeUndefined();
  });
});
