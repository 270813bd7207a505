import { format, isValid, parseISO } from 'date-fns';

/** Reads a stored date-time text (ISO-8601, local, no zone); undefined when it is not one. */
export function readDateTime(value: string | undefined | null): Date | undefined {
  if (!value || value.trim() === '') return undefined;
  const date = parseISO(value.trim().replace(' ', 'T'));
  return isValid(date) ? date : undefined;
}

/** How an existing value is written back when the field shows it. */
export function normaliseDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The text a picked date and time give: "yyyy-MM-dd HH:mm", or either part alone. */
export function pickedDateTime(date: Date | null | undefined, time: Date | null | undefined): string {
  const d = date && isValid(date) ? format(date, 'yyyy-MM-dd') : '';
  const t = time && isValid(time) ? format(time, 'HH:mm') : '';
  return [d, t].filter((p) => p !== '').join(' ');
}
