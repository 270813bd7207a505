// Local date-times as the platform writes them in properties and events (ISO-8601 without a zone).
// Kept apart from the forms' and lists' date-times, which need date-fns: the session writes and
// reads these from the start, the others come with the screens that show them.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * "2026-12-20T01:30:05" in local time, without a fraction. Written by hand rather than with date-fns'
 * `format`, whose formatters and locale would otherwise come with the start-up for these two writers.
 */
function localDateTime(date: Date, separator: 'T' | ' '): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}${separator}${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "2026-12-20T01:30:05": no fraction (an alert's "Created at"). */
export function localDateTimeSeconds(date: Date = new Date()): string {
  return localDateTime(date, 'T');
}

/**
 * "2026-12-20T01:30:05.042", or with `separator` " " a task's "Earliest Start Date". The clock
 * gives milliseconds only, so the three microsecond digits (written when not 0) never appear.
 */
export function localDateTimeMillis(date: Date = new Date(), separator: 'T' | ' ' = 'T'): string {
  return `${localDateTime(date, separator)}.${pad(date.getMilliseconds(), 3)}`;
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
