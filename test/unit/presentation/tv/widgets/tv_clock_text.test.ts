/*
 * Pins the header clock's two texts: a 12-hour time and a short date without a year.
 */
import { describe, expect, it } from 'vitest';
import { clockDateText, clockTimeText } from '../../../../../src/presentation/tv/widgets/tv_clock_text';

describe('the header clock', () => {
  // Local times, so the table holds in any time zone.
  it.each([
    [0, 7, '12:07 AM'],
    [12, 30, '12:30 PM'],
    [13, 5, '1:05 PM'],
    [9, 0, '9:00 AM'],
    [11, 59, '11:59 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    // Seconds are dropped, not rounded: 23:59:41 still reads "11:59 PM".
    expect(clockTimeText(new Date(2025, 11, 16, hours, minutes, 41))).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 11 is December.
  it.each([
    [new Date(2025, 11, 16), 'Tue, 16 Dec'],
    [new Date(2026, 0, 1), 'Thu, 1 Jan'],
    [new Date(2024, 1, 29), 'Thu, 29 Feb'],
    [new Date(2026, 6, 5, 23, 59), 'Sun, 5 Jul'],
  ])('%s is dated %s', (date, text) => {
    expect(clockDateText(date)).toBe(text);
  });
});
