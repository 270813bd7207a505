/**
 * Splicing values into graph query texts. A value put into a query as a string literal or as a
 * backticked name can never end it early, so whatever a user typed (a quote, a backslash, a
 * backtick, a line break) stays data and cannot change what the query does.
 */

import type { QName } from './qname';

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

/**
 * The value as a single-quoted Cypher string literal. Backslash, quote and the usual control
 * characters get their escapes; other control characters, the line and paragraph separators and
 * lone surrogates are written as \uXXXX; every other character, accented or not, stays as it is.
 */
export function cypherString(value: string): string {
  let out = "'";
  for (const char of value) {
    const escape = ESCAPES[char];
    if (escape) out += escape;
    else if (isControl(char)) out += `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
    else out += char;
  }
  return `${out}'`;
}

function isControl(char: string): boolean {
  const code = char.codePointAt(0)!;
  // Lone surrogates too: they cannot be encoded as UTF-8 on their way to the platform.
  return (
    code < 0x20 ||
    code === 0x7f ||
    (code >= 0x80 && code < 0xa0) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0xd800 && code <= 0xdfff)
  );
}

/** The name as a backticked Cypher identifier (label, relationship type, property key); backticks are doubled. */
export function cypherIdentifier(name: string): string {
  if (name === '') throw new Error('A query identifier cannot be empty');
  return `\`${name.replace(/`/g, '``')}\``;
}

/** A name to splice as an identifier rather than as a string literal. */
export class QueryIdentifier {
  constructor(readonly name: string) {}
}

/** A label, relationship type or key; a qualified name is spliced in its text form "{namespace}local". */
export function identifier(name: string | QName): QueryIdentifier {
  return new QueryIdentifier(typeof name === 'string' ? name : name.toString());
}

/**
 * A tagged template for query texts: each spliced text becomes a string literal, each
 * `identifier(…)` a backticked name, each number its decimal form.
 *
 *   cypher`MATCH (n:${identifier(label)}) WHERE n.name = ${name} RETURN n`
 */
export function cypher(strings: TemplateStringsArray, ...values: (string | number | boolean | QueryIdentifier)[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += splice(value) + (strings[index + 1] ?? '');
  });
  return out;
}

function splice(value: string | number | boolean | QueryIdentifier): string {
  if (value instanceof QueryIdentifier) return cypherIdentifier(value.name);
  if (typeof value === 'string') return cypherString(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Cannot splice ${value} into a query`);
    return String(value);
  }
  if (typeof value === 'boolean') return String(value);
  throw new Error(`Cannot splice a ${typeof value} into a query`);
}
