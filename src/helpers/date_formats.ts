import { tryFormatDate } from '../platform/ui/date_format';

export const ERROR_DATE = 'error date';
/** The range of a date: 100,000,000 days either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * An expiry text (whole Unix seconds) as "dd MMM, yyy" in local time; "error date" for an absent
 * text, anything but a whole number ("1e10", "12.5"), or a moment outside the date range.
 */
export function expirationDate(text: string | null | undefined): string {
  if (typeof text !== 'string') return ERROR_DATE;
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return ERROR_DATE;
  const ms = Number(trimmed) * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return ERROR_DATE;
  return tryFormatDate(ms, 'dd MMM, yyy', ERROR_DATE);
}

/** Now, as "MMM dd, yyy - hh:mm aa" in local time. */
export function dateNowWelcome(now: Date = new Date()): string {
  return tryFormatDate(now, 'MMM dd, yyy - hh:mm aa', ERROR_DATE);
}
