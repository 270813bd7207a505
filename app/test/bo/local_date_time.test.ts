/*
 * Checks the conversions between date-time text and `Date` objects, for values in a form and for
 * the zoneless text exchanged with the platform. Reading functions answer undefined for text they
 * don't accept, and writing functions build text from local date fields. Expected dates are built
 * with the local `Date` constructor, so the results don't depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import fc from 'fast-check';
import {
  formatDateTime,
  localDateTimeMillis,
  localDateTimeSeconds,
  normaliseDateTime,
  parseLocalDateTime,
  pickedDateTime,
  readDateTime,
  readShownDateTime,
} from '../../src/bo/local_date_time';

describe('date-time values of a form', () => {
  it.each([
    ['2024-03-05T14:07:09', '2024-03-05 14:07:09.000'],
    ['2024-03-05 14:07', '2024-03-05 14:07:00.000'],
    ['2024-03-05T14:07:09.123', '2024-03-05 14:07:09.123'],
  ])('an existing value %s is shown as %s', (stored, shown) => {
    expect(normaliseDateTime(readDateTime(stored)!)).toBe(shown);
  });

  // `2024-13-45` has the shape of a date but month 13, so matching the pattern is not enough. `%j`
  // quotes the text in the title, which keeps the blank cases readable.
  it.each(['', '   ', 'tomorrow', '2024-13-45'])('%j is not a date-time', (text) => {
    expect(readDateTime(text)).toBeUndefined();
  });

  // A stored value may hold a time, a date or both, and the missing half is null. There is text to
  // write back just when both halves are present: `2024-03-05T14:07` gives `2024-03-05
  // 14:07:00.000`. Hour 24 is refused, leaving both halves null.
  it.each([
    ['23:05', [null, '23:05:00'], undefined],
    ['07:30:15.5', [null, '07:30:15'], undefined],
    ['24:00', [null, null], undefined],
    ['2024-03-05', ['2024-03-05', null], undefined],
    ['2024-03-05T14:07', ['2024-03-05', '14:07:00'], '2024-03-05 14:07:00.000'],
  ])('the row shows %j as %j and writes back %j', (stored, [date, time], writeBack) => {
    const shown = readShownDateTime(stored);
    // `&&` lets a null half through, since `format` would throw on it.
    expect([shown.date && format(shown.date, 'yyyy-MM-dd'), shown.time && format(shown.time, 'HH:mm:ss')]).toEqual([date, time]);
    expect(shown.writeBack).toBe(writeBack);
  });

  // The day comes from the first argument and the time from the second, so 1 January in the time
  // picker's date is ignored. Months count from 0, which makes `2` March.
  it.each([
    [new Date(2024, 2, 5), new Date(2024, 0, 1, 9, 30), '2024-03-05 09:30'],
    [new Date(2024, 2, 5), null, '2024-03-05'],
    [null, new Date(2024, 0, 1, 23, 5), '23:05'],
    [null, null, ''],
  ])('picked %s and %s give %j', (date, time, text) => {
    expect(pickedDateTime(date, time)).toBe(text);
  });
});

describe('local date-times of the platform', () => {
  // Month 11 is December, and 42 milliseconds shows whether the fraction is padded to `042`.
  const at = new Date(2026, 11, 20, 1, 30, 5, 42);

  it('are written without a zone, to the second or to the millisecond', () => {
    expect(localDateTimeSeconds(at)).toBe('2026-12-20T01:30:05');
    expect(localDateTimeMillis(at)).toBe('2026-12-20T01:30:05.042');
    expect(localDateTimeMillis(at, ' ')).toBe('2026-12-20 01:30:05.042');
  });

  it('are written as the ISO patterns of date-fns would write them, from year 0 to 9999', () => {
    const dates = fc.date({ min: new Date(0, 0, 1), max: new Date(9999, 11, 31, 23, 59, 59, 999), noInvalidDate: true });
    // Compares the functions with date-fns on 2000 generated dates instead of fast-check's default
    // 100. Invalid dates are kept out because `format` throws on them.
    fc.assert(
      fc.property(dates, (date) => {
        expect(localDateTimeSeconds(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss"));
        expect(localDateTimeMillis(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
        expect(localDateTimeMillis(date, ' ')).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
      }),
      { numRuns: 2000 },
    );
  });

  // Digits beyond the millisecond are cut, so `.042123` reads as 42 ms. Seconds may be missing,
  // but a date alone or a zone mark such as `Z` gives undefined.
  it.each([
    ['2026-12-20T01:30:05.042', at],
    ['2026-12-20 01:30:05.042123', at],
    ['2026-12-20T01:30', new Date(2026, 11, 20, 1, 30)],
    ['2026-12-20', undefined],
    ['2026-12-20T01:30:05Z', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, date) => {
    expect(parseLocalDateTime(text)).toEqual(date);
  });

  // The day is not padded and hours run on a 24-hour clock. An absent date and an invalid one both
  // give an empty text, not an exception.
  it.each([
    [at, 'Dec 20, 2026 01:30:05'],
    [new Date(2024, 0, 5, 13, 45, 10), 'Jan 5, 2024 13:45:10'],
    [undefined, ''],
    [new Date(Number.NaN), ''],
  ])('%s is shown in a list as %j', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});
