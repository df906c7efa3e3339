/*
 * Pins how a moment is written by a pattern and what happens when the moment is invalid:
 * formatDate throws, tryFormatDate hands back the given fallback text.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, tryFormatDate } from '../../../../src/platform/ui/date_format';

describe('formatDate', () => {
  // Local time of the test machine: build the moments from local fields so the test holds in any zone.
  it.each([
    ['dd MMM, yyy', new Date(1970, 0, 1, 0, 0), '01 Jan, 1970'],
    ['dd MMM, yyy', new Date(2026, 11, 21, 23, 59), '21 Dec, 2026'],
    ['MMM dd, yyy - hh:mm aa', new Date(2026, 2, 5, 9, 5), 'Mar 05, 2026 - 09:05 AM'],
    ['MMM dd, yyy - hh:mm aa', new Date(2026, 2, 5, 21, 30), 'Mar 05, 2026 - 09:30 PM'],
    ['HH:mm', new Date(2026, 0, 1, 7, 3), '07:03'],
    ["'at' HH:mm", new Date(2026, 0, 1, 17, 45), 'at 17:45'],
  ])('%s', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('refuses an invalid date, and tryFormatDate answers the fallback', () => {
    expect(() => formatDate(Number.NaN, 'dd MMM, yyy')).toThrow(RangeError);
    expect(tryFormatDate(Number.NaN, 'dd MMM, yyy', 'error date')).toBe('error date');
    // A Date reaches 8.64e15 ms from the epoch at most, so one more millisecond gives an invalid
    // date although the number itself is finite.
    expect(tryFormatDate(8.64e15 + 1, 'dd MMM, yyy', 'error date')).toBe('error date');
  });
});
