// JSON that keeps the written form of numbers: the platform writes reals with a fraction ("44.0")
// and its clients tell them from integers, so numbers travel as `LosslessNumber`s end to end.
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

/** Deeper values are refused: nothing the platform exchanges nests this far, and writing such a value
 * back would exhaust the stack. */
export const maxJsonDepth = 64;

/** How deep arrays and objects nest in a JSON text (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

export function parseJson(text: string): unknown {
  if (jsonDepth(text) > maxJsonDepth) throw new Error(`values nested deeper than ${maxJsonDepth} levels are not accepted`);
  return parse(text);
}

export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('value cannot be written as JSON');
  return text;
}

/** A real written with a fraction, e.g. real(44) is written 44.0. */
export function real(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** True for a number written with a fraction or an exponent. */
export function isReal(value: unknown): boolean {
  return isLosslessNumber(value) && /[.eE]/.test(value.value);
}

/** True for a number written without fraction or exponent. */
export function isInteger(value: unknown): boolean {
  return (isLosslessNumber(value) && !/[.eE]/.test(value.value)) || Number.isInteger(value);
}

export function isNumber(value: unknown): boolean {
  return isLosslessNumber(value) || typeof value === 'number';
}

/** The numeric value of a LosslessNumber or a plain number; undefined otherwise. */
export function toNumber(value: unknown): number | undefined {
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value === 'number') return value;
  return undefined;
}
