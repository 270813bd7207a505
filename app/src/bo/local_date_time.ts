// Local date-times as the platform writes them in properties and events (ISO-8601 without a zone),
// as the forms read and write them, and as the lists show them.
import { format, isValid, parseISO } from 'date-fns';

/** "2026-12-20T01:30:05": no fraction (an alert's "Created at"). */
export function localDateTimeSeconds(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * "2026-12-20T01:30:05.042", or with `separator` " " a task's "Earliest Start Date". The clock
 * gives milliseconds only, so the three microsecond digits (written when not 0) never appear.
 */
export function localDateTimeMillis(date: Date = new Date(), separator: 'T' | ' ' = 'T'): string {
  return format(date, `yyyy-MM-dd'${separator}'HH:mm:ss.SSS`);
}

/** Reads a local ISO-8601 date-time ("T" or blank between date and time); none when unreadable. */
export function parseLocalDateTime(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction] = match;
  const millis = fraction ? Number(fraction.padEnd(6, '0').slice(0, 3)) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), millis);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Reads a date-time text a form holds (ISO-8601, a date alone included); undefined when it is not one. */
export function readDateTime(value: string | undefined | null): Date | undefined {
  if (!value || value.trim() === '') return undefined;
  const date = parseISO(value.trim().replace(' ', 'T'));
  return isValid(date) ? date : undefined;
}

/** How a form writes back an existing value it shows: "yyyy-MM-dd HH:mm:ss.SSS". */
export function normaliseDateTime(date: Date): string {
  return localDateTimeMillis(date, ' ');
}

/** The text a picked date and time give: "yyyy-MM-dd HH:mm", or either part alone. */
export function pickedDateTime(date: Date | null | undefined, time: Date | null | undefined): string {
  const d = date && isValid(date) ? format(date, 'yyyy-MM-dd') : '';
  const t = time && isValid(time) ? format(time, 'HH:mm') : '';
  return [d, t].filter((p) => p !== '').join(' ');
}

/** What a date-time row shows for a value, and the text it writes back (undefined: the value stays). */
export interface DateTimeShown {
  date: Date | null;
  time: Date | null;
  writeBack?: string;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const TIME_ONLY = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * Reads a stored value as a date-time row shows it. A date and time is written back normalised; a
 * date alone or a time alone (as the row writes when only one part is picked) is shown in its own
 * field and kept as it stands. Anything else shows empty fields and is kept too.
 */
export function readShownDateTime(value: string | undefined | null): DateTimeShown {
  const text = value?.trim() ?? '';
  const time = TIME_ONLY.exec(text);
  if (time) {
    const [, h, m, s, fraction] = time;
    const at = new Date();
    at.setHours(Number(h), Number(m), Number(s ?? 0), fraction ? Number(fraction.padEnd(3, '0').slice(0, 3)) : 0);
    return isValid(at) && Number(h) < 24 && Number(m) < 60 ? { date: null, time: at } : { date: null, time: null };
  }
  const date = readDateTime(text);
  if (!date) return { date: null, time: null };
  if (DATE_ONLY.test(text)) return { date, time: null };
  const normalised = normaliseDateTime(date);
  return { date, time: date, writeBack: normalised !== value ? normalised : undefined };
}

/** A date and time as a list shows them: "Jan 5, 2024 13:45:10". Empty without a date. */
export function formatDateTime(date: Date | undefined | null): string {
  if (!date || !isValid(date)) return '';
  return format(date, 'MMM d, yyyy HH:mm:ss');
}
