import { format as formatWithPattern, isValid, type Locale } from 'date-fns';

/**
 * Formats a moment in local time with a pattern of the usual letters: "dd MMM, yyy" gives
 * "01 Jan, 1970", "MMM dd, yyy - hh:mm aa" gives "Jan 01, 1970 - 09:05 AM". Text in single quotes is
 * copied. Throws a RangeError for an invalid date or an unknown pattern letter.
 */
export function formatDate(date: Date | number, pattern: string, locale?: Locale): string {
  const moment = typeof date === 'number' ? new Date(date) : date;
  if (!isValid(moment)) throw new RangeError('Invalid time value');
  return formatWithPattern(moment, pattern, locale ? { locale } : undefined);
}

/** As `formatDate`, answering `fallback` instead of throwing. */
export function tryFormatDate(
  date: Date | number,
  pattern: string,
  fallback: string,
  locale?: Locale,
): string {
  try {
    return formatDate(date, pattern, locale);
  } catch {
    // An invalid date or pattern: the caller's fallback text.
    return fallback;
  }
}
