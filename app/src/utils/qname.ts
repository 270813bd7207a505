import { wexmateConfig } from '../../wexmate.config';

/** Java-style text hash, so that hash values are stable across runs and platforms. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

// Hash of an absent namespace; an empty namespace hashes as the empty text (0) but still differs by equality.
const ABSENT_NAMESPACE_HASH = 0x5f3759df;

// One text form occurrence: "{", a namespace, "}", a local part; neither group crosses a line break.
const TEXT_FORM = /\{(.*)\}(.*)/g;
// What ends a line for TEXT_FORM's groups.
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * A qualified name: the identity of every concept, relation and process type of the platform's
 * model. Immutable. An absent namespace and an empty one are different names.
 */
export class QName {
  constructor(
    readonly namespaceURI: string | undefined,
    readonly localPart: string,
  ) {}

  static collab(localPart: string): QName {
    return new QName(COLLABORATIVE_MODEL_NAMESPACE, localPart);
  }

  static core(localPart: string): QName {
    return new QName(CORE_MODEL_NAMESPACE, localPart);
  }

  static system(localPart: string): QName {
    return new QName(SYSTEM_NAMESPACE, localPart);
  }

  /**
   * Parses "{namespace}local"; any other text (none or several brace groups) is a bare local part. Never
   * fails. A name is immutable, so the one read from a text serves the next reads of that text: the
   * few types of a model are parsed once, and their text form is written once.
   */
  static fromString(text: string): QName {
    let name = readNames.get(text);
    if (name === undefined) {
      name = parseTextForm(text);
      if (readNames.size >= READ_NAMES_HELD) readNames.clear();
      readNames.set(text, name);
    }
    return name;
  }

  // The text form and the key, each made once: names key the stores' and the meta-model's maps.
  #text: string | undefined;

  toString(): string {
    this.#text ??= this.namespaceURI === undefined ? this.localPart : `{${this.namespaceURI}}${this.localPart}`;
    return this.#text;
  }

  equals(other: unknown): boolean {
    return other instanceof QName && other.namespaceURI === this.namespaceURI && other.localPart === this.localPart;
  }

  hashCode(): number {
    const namespaceHash = this.namespaceURI === undefined ? ABSENT_NAMESPACE_HASH : hashText(this.namespaceURI);
    return namespaceHash ^ hashText(this.localPart);
  }

  /**
   * A text that is equal for two names exactly when the names are equal (the text form is not: a bare
   * local part "{a}b" would meet the name with namespace "a"); it keys the JavaScript maps.
   */
  get key(): string {
    this.#key ??=
      this.namespaceURI === undefined ? `-${this.localPart}` : `+${this.namespaceURI.length}:${this.namespaceURI}${this.localPart}`;
    return this.#key;
  }

  #key: string | undefined;
}

// The names read lately, under their texts; emptied when full, so that no text keeps its name for ever.
const readNames = new Map<string, QName>();
const READ_NAMES_HELD = 4096;

/**
 * On one line, the form is there exactly when a "{" has a "}" after it: the namespace runs from the
 * first "{" to the last "}". Only a text of several lines needs the pattern itself.
 */
function parseTextForm(text: string): QName {
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  if (open < 0 || close < open) return new QName(undefined, text);
  if (!LINE_BREAK.test(text)) return new QName(text.slice(open + 1, close), text.slice(close + 1));
  const occurrences = [...text.matchAll(TEXT_FORM)];
  if (occurrences.length === 1) return new QName(occurrences[0][1], occurrences[0][2]);
  return new QName(undefined, text);
}

const base = wexmateConfig.namespaceBaseUri;

/** Core concepts of the platform ("Sensor"). */
export const CORE_MODEL_NAMESPACE = `${base}core-model`;
/** Concepts and relations of the collaboration model. */
export const COLLABORATIVE_MODEL_NAMESPACE = `${base}collaborative-model`;
/** Platform users and collaborations. */
export const SYSTEM_NAMESPACE = `${base}system`;
