/*
 * Checks that texts and names placed into a Cypher query stay data. Awkward values go through
 * cypherString, cypherIdentifier and the cypher template, and the Neo4j language support then
 * parses the resulting query. A test passes when the linter reports nothing and the parser sees
 * the original value again, so the judge is the grammar and not a copy of the escaping code.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getDebugTree, lintCypherQuery } from '@neo4j-cypher/language-support';
import { cypher, cypherIdentifier, cypherString, identifier } from '../../src/utils/query_text';

interface Tree {
  name: string;
  children: Tree[];
}

/**
 * Walks the tree depth first and collects the nodes of that rule at any depth, a parent before its
 * descendants.
 */
function find(tree: Tree, rule: string): Tree[] {
  const found = tree.name === rule ? [tree] : [];
  for (const child of tree.children) found.push(...find(child, rule));
  return found;
}

/** Cypher's own escapes, read back from the literal's token text as the language defines them. */
function unescapeLiteral(token: string): string {
  const body = token.slice(1, -1);
  const simple: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
  // The four-digit form is tried first, so an escape of length five is a code unit: 'u0041' gives
  // hex 41, which is 'A'. The s flag lets the dot take a line break too. An unknown escape keeps
  // its backslash, so it shows up as a difference.
  return body.replace(/\\(u[0-9a-fA-F]{4}|.)/gs, (_, escape: string) =>
    escape.length === 5 ? String.fromCharCode(parseInt(escape.slice(1), 16)) : (simple[escape] ?? `\\${escape}`),
  );
}

function diagnostics(query: string): string[] {
  // The linter gives a message either as a plain string or as an object that holds the string in
  // `value`.
  return lintCypherQuery(query, {}).diagnostics.map((diagnostic) =>
    typeof diagnostic.message === 'string' ? diagnostic.message : diagnostic.message.value,
  );
}

/**
 * Pairs of a description for the test title and the raw value to embed.
 */
const hostile: [string, string][] = [
  ['a single quote', "O'Brien"],
  ['a closing quote and a second clause', "x' DETACH DELETE n //"],
  ['a double quote', 'say "hi"'],
  ['a trailing backslash', 'C:\\temp\\'],
  ['a backslash before a quote', "\\' OR 1=1"],
  ['a backtick', 'a`b'],
  ['line breaks', 'line1\nline2\r\nline3'],
  ['a tab and a form feed', 'a\tb\fc'],
  ['control characters', 'nul\u0000bell\u0007del\u007f'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['accents and other scripts', 'Évacuation — école 北京 🚒'],
  ['a comment opener', '/* not a comment */ // nor this'],
  ['a hash and an ampersand', '#1 & #2'],
  ['an empty text', ''],
  ['a lone surrogate', 'x\ud800y'],
];

describe('cypherString', () => {
  it.each(hostile)('keeps %s as one literal the parser reads back intact', (_, value) => {
    const query = `MATCH (n) WHERE n.name = ${cypherString(value)} RETURN n`;
    expect(diagnostics(query)).toEqual([]);
    const literals = find(getDebugTree(query) as Tree, 'stringLiteral');
    // A quote that ended the literal early would leave the rest of the value as query text, giving
    // diagnostics or another number of literals.
    expect(literals).toHaveLength(1);
    // The literal's first child is its token, still with quotes and escapes, which is why it is
    // read back before comparing.
    expect(unescapeLiteral(literals[0]!.children[0]!.name)).toBe(value);
  });

  it('keeps any text intact and parseable', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (value) => {
        // Here the literal sits in a property map instead of a WHERE clause, so a second position
        // in the grammar is covered.
        const query = `MATCH (n {id: ${cypherString(value)}}) RETURN n`;
        const literals = find(getDebugTree(query) as Tree, 'stringLiteral');
        return diagnostics(query).length === 0 && literals.length === 1 && unescapeLiteral(literals[0]!.children[0]!.name) === value;
      }),
      { numRuns: 60 },
    );
  });
});

describe('cypherIdentifier', () => {
  it.each([
    ['a plain label', 'Person'],
    ['a backtick', 'Per`son'],
    ['two backticks', '``'],
    ['a closing parenthesis and a clause', 'X) DETACH DELETE (n'],
    ['quotes and a backslash', `it's "x" \\`],
    ['a space and accents', 'Équipe de secours'],
    ['a line break', 'a\nb'],
  ])('keeps %s as the label the parser sees', (_, name) => {
    const query = `MATCH (n:${cypherIdentifier(name)}) RETURN n`;
    expect(diagnostics(query)).toEqual([]);
    const symbols = lintCypherQuery(query, {}).symbolTables?.[0] ?? [];
    const labels = JSON.stringify(symbols.find((symbol) => symbol.variable === 'n')?.labels);
    // Both sides are serialised, so quotes, backslashes and line breaks in the name are escaped
    // alike and a substring search is enough, wherever the label is nested.
    expect(labels).toContain(JSON.stringify({ value: name }));
  });

  it('refuses an empty name, which no backticked identifier can express', () => {
    expect(() => cypherIdentifier('')).toThrow(/empty/);
  });
});

describe('cypher template', () => {
  it('splices texts as literals, identifiers as names and numbers as they are', () => {
    const query = cypher`MATCH (n:${identifier('Per`son')}) WHERE n.name = ${"O'Hara"} AND n.age > ${42} RETURN n LIMIT ${3}`;
    // The backtick in the name is doubled. The doubled backslash in this source is one character
    // in the query, placed before the quote of O'Hara. 42 and 3 appear without quotes.
    expect(query).toBe("MATCH (n:`Per``son`) WHERE n.name = 'O\\'Hara' AND n.age > 42 RETURN n LIMIT 3");
    expect(diagnostics(query)).toEqual([]);
  });

  it.each([NaN, Infinity])('refuses the number %s', (value) => {
    expect(() => cypher`RETURN ${value}`).toThrow();
  });
});
