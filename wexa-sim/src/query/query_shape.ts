// The shape of a query: its text with the string and number literals taken out. Clients send the
// same few shapes with new values each time, so the grammar's reading is kept by shape and the
// values are put back into the syntax tree of that shape.
import type { SyntaxTree } from './cypher_ast.js';

export interface QueryShape {
  /** The text with literal i written `'i'` (a string) or `i` (a number). */
  shape: string;
  /** The literals taken out, as written (quotes and escapes kept). */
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
      shape += text.slice(i, end);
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

/** The tree of the shape with each literal put back in its place; undefined when the tree does not
 * hold every literal exactly once (then the text itself must be read). */
export function withLiterals(tree: SyntaxTree, literals: string[]): SyntaxTree | undefined {
  const placed = new Array<boolean>(literals.length).fill(false);
  let misplaced = false;
  const put = (node: SyntaxTree): SyntaxTree => {
    if (node.children.length > 0) return { name: node.name, children: node.children.map(put) };
    const quoted = /^'(\d+)'$/.exec(node.name);
    const index = quoted ? Number(quoted[1]) : /^\d+$/.test(node.name) ? Number(node.name) : -1;
    if (index < 0) return node;
    const literal = literals[index];
    const isString = literal !== undefined && (literal[0] === "'" || literal[0] === '"');
    if (literal === undefined || placed[index] || isString !== (quoted !== null)) {
      misplaced = true;
      return node;
    }
    placed[index] = true;
    return { name: literal, children: [] };
  };
  const result = put(tree);
  return misplaced || placed.includes(false) ? undefined : result;
}
