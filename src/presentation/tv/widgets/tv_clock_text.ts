/** The header clock's texts, in fixed English whatever the device's language. */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The local time on the 12-hour clock: "9:05 PM", "12:07 AM". */
export function clockTimeText(now: Date): string {
  const hours = now.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The local date: "Tue, 16 Dec". */
export function clockDateText(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** How often the clock reads the time again. */
export const CLOCK_TICK_MS = 20_000;
