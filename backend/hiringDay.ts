/**
 * The day of a hiring as YYYY-MM-DD, read from the date text the app sends: the numeric
 * date of a Spanish-speaking locale (day/month/year, any of / . - between), or year first.
 * Undefined when the text names no real day.
 */
export function hiringDay(text: string): string | undefined {
  const parts = text.trim().split(/[/.-]/).map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n))) return undefined;
  const [a, b, c] = parts as [number, number, number];
  const [day, month, fullYear] = a > 31 ? [c, b, a] : [a, b, c];
  const year = fullYear < 100 ? fullYear + 2000 : fullYear;
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date.toISOString().slice(0, 10) : undefined;
}

/** Today as YYYY-MM-DD (UTC): an accepted hiring of an earlier day counts as completed. */
export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}
