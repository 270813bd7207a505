// Local date-times as the platform writes them in properties and events: ISO-8601 without a zone.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function datePart(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function timePart(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "2026-12-20T01:30:05": no fraction (an alert's "Created at"). */
export function localDateTimeSeconds(date: Date = new Date()): string {
  return `${datePart(date)}T${timePart(date)}`;
}

/**
 * "2026-12-20T01:30:05.042", or with `separator` " " a task's "Earliest Start Date". The clock
 * gives milliseconds only, so the three microsecond digits (written when not 0) never appear.
 */
export function localDateTimeMillis(date: Date = new Date(), separator = 'T'): string {
  return `${datePart(date)}${separator}${timePart(date)}.${pad(date.getMilliseconds(), 3)}`;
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
