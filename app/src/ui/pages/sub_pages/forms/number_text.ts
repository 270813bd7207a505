import type { MetaProperty } from '../../../../bo/meta_model/meta_property';

/** The range and precision a number or slider row accepts; unset bounds do not limit. */
export interface NumberLimits {
  min?: number;
  max?: number;
  /** The most digits after the decimal mark; unset: any. */
  decimals?: number;
}

const finite = (n: number | undefined): number | undefined => (n != null && Number.isFinite(n) ? n : undefined);

/** The limits a meta property sets: its min, max and decimals (a whole number of digits, never below 0). */
export function numberLimits(metaProperty: Pick<MetaProperty, 'min' | 'max' | 'decimal'>): NumberLimits {
  const decimal = finite(metaProperty.decimal);
  return {
    min: finite(metaProperty.min),
    max: finite(metaProperty.max),
    decimals: decimal === undefined ? undefined : Math.max(0, Math.floor(decimal)),
  };
}

/** What a typed number gives: the text to store (with "." as decimal mark), or why it is refused. */
export type NumberReading = { text: string } | { error: string };

const NUMBER = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * Reads what was typed into a number row. Either "." or "," is taken as the decimal mark; the
 * stored text always uses "."; an empty field stores the empty text.
 */
export function readNumberText(typed: string, limits: NumberLimits): NumberReading {
  const text = typed.trim();
  if (text === '') return { text: '' };
  if (!NUMBER.test(text)) return { error: 'Enter a number, such as 12 or 3.5.' };
  const normalised = text.replace(',', '.');
  const value = Number(normalised);
  const fraction = normalised.split('.')[1] ?? '';
  const { min, max, decimals } = limits;
  if (decimals !== undefined && fraction.replace(/0+$/, '').length > decimals) {
    return {
      error: decimals === 0 ? 'Enter a whole number.' : `At most ${decimals} digit${decimals === 1 ? '' : 's'} after the decimal mark.`,
    };
  }
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return { error: rangeText(limits) };
  return { text: canonical(normalised) };
}

/** "+007.50" → "7.50", ".5" → "0.5", "3." → "3": the digits typed are kept, so no precision is lost. */
function canonical(text: string): string {
  const negative = text.startsWith('-');
  const [whole = '', fraction = ''] = text.replace(/^[-+]/, '').split('.');
  const digits = whole.replace(/^0+(?=\d)/, '') || '0';
  const body = fraction === '' ? digits : `${digits}.${fraction}`;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

function rangeText({ min, max }: NumberLimits): string {
  if (min !== undefined && max !== undefined) return `Enter a number from ${min} to ${max}.`;
  if (min !== undefined) return `Enter a number of at least ${min}.`;
  return `Enter a number of at most ${max}.`;
}

/** A stored number text as a number; undefined when it is empty or not a number. */
export function storedNumber(value: string | undefined | null): number | undefined {
  const text = value?.trim() ?? '';
  if (!NUMBER.test(text)) return undefined;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** A slider position as stored text: rounded to the allowed decimals, so steps never leave float noise. */
export function sliderText(value: number, decimals: number | undefined): string {
  return String(decimals === undefined ? value : Number(value.toFixed(decimals)));
}
