import { describe, expect, it } from 'vitest';
import type { SyntaxTree } from '../src/query/cypher_ast.js';
import { queryShape, withLiterals } from '../src/query/query_shape.js';

const leaf = (name: string): SyntaxTree => ({ name, children: [] });

describe('the shape of a query', () => {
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
      'quoted names and their doubled backticks kept',
      "MATCH (n:`{http://x/1}A``'b`) RETURN n",
      "MATCH (n:`{http://x/1}A``'b`) RETURN n",
      [],
    ],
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
    expect(queryShape(text)).toMatchObject({ shape, literals });
  });

  it('has the same shape for texts that differ only in their values', () => {
    const a = queryShape("MATCH (n {modelNodeId: 'person_demo'}) WHERE n.x = 1 RETURN n");
    const b = queryShape("MATCH (n {modelNodeId: 'alert (fire)'}) WHERE n.x = 22.5 RETURN n");
    expect(a!.shape).toBe(b!.shape);
  });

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
    expect(queryShape(text)).toBeUndefined();
  });
});

describe('putting the values back', () => {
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

  it.each([
    ['a value left out of the tree', ["'x'", '1', '2']],
    ['a string where the tree has a number', ["'x'", "'y'"]],
    ['fewer values than the tree holds', ["'x'"]],
  ])('gives up on %s', (_case, literals) => {
    expect(withLiterals(tree, literals)).toBeUndefined();
  });
});
