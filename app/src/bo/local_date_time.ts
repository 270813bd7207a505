// Local date-times as the forms read and write them and as the lists show them; the platform's own
// writers and reader are in platform_date_time.ts.
import { format, isValid, parseISO } from 'date-fns';
import { localDateTimeMillis } from './platform_date_time';

export { localDateTimeMillis, localDateTimeSeconds, parseLocalDateTime } from './platform_date_time';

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
