const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** A date as the date skeleton yMMMd, a blank, and the time skeleton Hms: "Jan 5, 2024 13:45:10". Empty without a date. */
export function formatDateTime(date: Date | undefined | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${dateFormat.format(date)} ${timeFormat.format(date)}`;
}
