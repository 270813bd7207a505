// Local date-time texts without zone, as the platform writes them in events and properties.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-01-05T13:45:10.123" (or with a blank instead of the "T"); `fraction` false drops ".123". */
export function localDateTime(date: Date, separator: 'T' | ' ' = 'T', fraction = true): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}${separator}${time}${fraction ? `.${pad(date.getMilliseconds(), 3)}` : ''}`;
}

/** Events carry milliseconds and, when not zero, three more digits of microseconds. */
export const eventDatePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
