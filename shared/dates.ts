// A hiring's day as the app writes it: the three numbers of a numeric date in the device's
// locale order, joined by "/" ("23/12/2026", "12/23/2026", "2026/12/23"). The backend cannot
// know the device's order, so a text counts as a day when one of those orders reads it as a
// day of the calendar.

const PATTERN = /^([0-9]{1,4})\/([0-9]{1,2})\/([0-9]{1,4})$/;
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

function isDay(year: number, month: number, day: number): boolean {
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one (29 February in leap years).
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether `text` names a real calendar day in one of the orders the app writes. */
export function isCalendarDay(text: string): boolean {
  const m = PATTERN.exec(text);
  if (!m) return false;
  const [a, b, c] = [m[1], m[2], m[3]].map((v) => Number(v)) as [number, number, number];
  const [la, lc] = [m[1]!.length, m[3]!.length];
  if (la === 4) return isDay(a, b, c); // year/month/day
  if (lc !== 4) return false;
  return isDay(c, b, a) || isDay(c, a, b); // day/month/year or month/day/year
}
