import { dayIn, isRealDay, isoDay } from '../shared/marketDay';

export { dayFromText } from '../shared/marketDay';

/**
 * The day a stored date text names when only one reading of it is a real day: year first,
 * or day/month/year and month/day/year agreeing or only one of them being a day ("23/12/2026",
 * "12/23/2026", "5/5/2026"). "3/4/2026" could be either and gives undefined.
 */
export function unambiguousDay(text: string): string | undefined {
  const m = /^([0-9]{1,4})[/.-]([0-9]{1,2})[/.-]([0-9]{1,4})$/.exec(text.trim());
  if (!m) return undefined;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[1]!.length === 4) return isRealDay(a, b, c) ? isoDay(a, b, c) : undefined;
  if (m[3]!.length !== 4) return undefined;
  const dayFirst = isRealDay(c, b, a) ? isoDay(c, b, a) : undefined;
  const monthFirst = isRealDay(c, a, b) ? isoDay(c, a, b) : undefined;
  if (dayFirst && monthFirst) return dayFirst === monthFirst ? dayFirst : undefined;
  return dayFirst ?? monthFirst;
}

/** Today in the marketplace's time zone, as YYYY-MM-DD. */
export function today(timeZone: string, now: Date): string {
  return dayIn(timeZone, now);
}
