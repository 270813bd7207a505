// The shape of a query: its text with the string and number literals and the backticked names taken
// out. Clients send the same few shapes with new values and names each time (a use case's labels, the
// namespaces of its types), so the grammar's reading is kept by shape and the values and names are put
// back into the syntax tree of that shape.
import type { SyntaxTree } from './cypher_ast.js';

export interface QueryShape {
  /** The text with literal i written `'i'` (a string), `i` (a number) or `` `i` `` (a backticked name). */
  shape: string;
  /** The literals taken out, as written (quotes, backticks and escapes kept). */
  literals: string[];
  /** How deep parentheses, brackets and braces nest outside literals, names and comments. */
  nesting: number;
}

const nameChar = /[A-Za-z0-9_$\u0080-\uffff]/;
const numberAt = /\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Where the quoted part that opens at `start` ends (just past its closing quote); -1 when it never ends. */
function quotedEnd(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (quote !== '`' && text[i] === '\\') i++;
    else if (text[i] === quote) {
      // A backtick is doubled inside a quoted name.
      if (quote === '`' && text[i + 1] === '`') i++;
      else return i + 1;
    }
  }
  return -1;
}

function commentEnd(text: string, start: number): number {
  if (text[start + 1] === '/') {
    const end = text.indexOf('\n', start);
    return end < 0 ? text.length : end;
  }
  const end = text.indexOf('*/', start + 2);
  return end < 0 ? -1 : end + 2;
}

/** The shape of the text; undefined when a literal, a quoted name or a comment is left open. */
export function queryShape(text: string): QueryShape | undefined {
  let shape = '';
  const literals: string[] = [];
  let depth = 0;
  let nesting = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let end = i + 1;
    if (c === "'" || c === '"') {
      end = quotedEnd(text, i);
      if (end < 0) return undefined;
      shape += `'${literals.length}'`;
      literals.push(text.slice(i, end));
    } else if (c === '`') {
      end = quotedEnd(text, i);
      if (end < 0) return undefined;
      const name = text.slice(i, end);
      // An empty name, or one holding a null character, is refused for what it spells: it stays.
      if (name.length === 2 || name.includes('\0')) shape += name;
      else {
        shape += `\`${literals.length}\``;
        literals.push(name);
      }
    } else if (c === '/' && (text[i + 1] === '/' || text[i + 1] === '*')) {
      end = commentEnd(text, i);
      if (end < 0) return undefined;
      shape += ' ';
    } else if (c >= '0' && c <= '9' && !(i > 0 && nameChar.test(text[i - 1]))) {
      numberAt.lastIndex = i;
      end = i + numberAt.exec(text)![0].length;
      if (end < text.length && nameChar.test(text[end])) {
        // Part of something else (0x1F, 1abc): left as it is.
        while (end < text.length && nameChar.test(text[end])) end++;
        shape += text.slice(i, end);
      } else {
        shape += String(literals.length);
        literals.push(text.slice(i, end));
      }
    } else {
      if (c === '(' || c === '[' || c === '{') nesting = Math.max(nesting, ++depth);
      else if (c === ')' || c === ']' || c === '}') depth--;
      shape += c;
    }
    i = end;
  }
  return { shape, literals, nesting };
}

/** Rules whose backticked name the grammar reads the same whatever it spells: labels, relationship
 * types and property keys. A variable's or an alias's name is compared with the others, a function's
 * is looked up, so a name taken out of such a place cannot be put back. */
const nameHolders = new Set(['labelExpression1', 'labelExpression1Is', 'propertyKeyName']);

type Kind = 'string' | 'number' | 'name';

function kindOf(literal: string | undefined): Kind | undefined {
  if (literal === undefined) return undefined;
  if (literal[0] === "'" || literal[0] === '"') return 'string';
  return literal[0] === '`' ? 'name' : 'number';
}

/** The literal a leaf of the shape's tree stands for, and its kind; undefined for any other leaf. */
function placeholder(leaf: string): { index: number; kind: Kind } | undefined {
  const quoted = /^(['`])(\d+)\1$/.exec(leaf);
  if (quoted) return { index: Number(quoted[2]), kind: quoted[1] === '`' ? 'name' : 'string' };
  return /^\d+$/.test(leaf) ? { index: Number(leaf), kind: 'number' } : undefined;
}

/** The tree of the shape with each literal put back in its place; undefined when the tree does not
 * hold every literal exactly once, each where one of its kind stood and a name only where its
 * spelling does not change the reading (then the text itself must be read). */
export function withLiterals(tree: SyntaxTree, literals: string[]): SyntaxTree | undefined {
  const placed = new Array<boolean>(literals.length).fill(false);
  let misplaced = false;
  // The rule two levels above a leaf: a name's leaf sits in (escaped) symbolicNameString, inside its holder.
  const put = (node: SyntaxTree, parents: string[]): SyntaxTree => {
    if (node.children.length > 0) {
      const inside = [node.name, ...parents.slice(0, 2)];
      return { name: node.name, children: node.children.map((child) => put(child, inside)) };
    }
    const stands = placeholder(node.name);
    if (!stands) return node;
    const literal = literals[stands.index];
    if (kindOf(literal) !== stands.kind || placed[stands.index] || (stands.kind === 'name' && !nameHolders.has(parents[2] ?? ''))) {
      misplaced = true;
      return node;
    }
    placed[stands.index] = true;
    return { name: literal, children: [] };
  };
  const result = put(tree, []);
  return misplaced || placed.includes(false) ? undefined : result;
}
