// Days of the marketplace. A hiring's day is a calendar day (YYYY-MM-DD) of the marketplace's
// own time zone, whatever the zone or locale of the phone or server involved: "today" and the
// moment a day starts are always reckoned there. Both the backend and the app use these.

/** The marketplace's time zone unless a deployment sets another. */
export const MARKET_TIME_ZONE = 'America/Argentina/Buenos_Aires';

const ISO_DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Whether `day` is a real calendar day written YYYY-MM-DD. */
export function isIsoDay(day: string): boolean {
  const m = ISO_DAY.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDay(y, mo, d);
}

export function isRealDay(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one (29 February in leap years).
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export const isoDay = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

// One formatter per zone: building one costs far more than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();
function partsIn(timeZone: string, at: Date) {
  let f = formatters.get(timeZone);
  if (!f) {
    // Latin digits and the Gregorian calendar whatever the default locale says.
    f = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/**
 * The day a date text names in the marketplace's own order: day/month/year ("23/12/2026",
 * "6/1/2026"), or year first ("2026/12/23", which cannot be misread). Undefined when the text
 * is not a real day read that way: older builds wrote the phone's own order, and a guess at
 * month/day would move a hiring to another day without anyone noticing.
 */
export function dayFromText(text: string): string | undefined {
  const m = /^([0-9]{1,4})\/([0-9]{1,2})\/([0-9]{1,4})$/.exec(text.trim());
  if (!m) return undefined;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[1]!.length === 4) return isRealDay(a, b, c) ? isoDay(a, b, c) : undefined;
  if (m[3]!.length !== 4) return undefined;
  return isRealDay(c, b, a) ? isoDay(c, b, a) : undefined;
}

/** The calendar day that `at` falls on in the time zone. */
export function dayIn(timeZone: string, at: Date): string {
  const p = partsIn(timeZone, at);
  return isoDay(p.year, p.month, p.day);
}

/** How far the zone's clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(timeZone: string, at: Date): number {
  const p = partsIn(timeZone, at);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The moment `day` begins in the time zone (its local midnight). */
export function startOfDay(timeZone: string, day: string): Date {
  const m = ISO_DAY.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  const midnightUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The offset at midnight may differ from the offset one guess away (a change of summer time).
  let at = midnightUtc - offsetAt(timeZone, new Date(midnightUtc));
  at = midnightUtc - offsetAt(timeZone, new Date(at));
  return new Date(at);
}

/** The calendar day the person picked, read from the picker's date in the device's own zone. */
export function pickedDay(picked: Date): string {
  return isoDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

const shownDay = new Intl.DateTimeFormat('es-AR', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

/** A day as the app shows it ("15/3/2099"). */
export function showDay(day: string): string {
  const m = ISO_DAY.exec(day);
  if (!m) return day;
  return shownDay.format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
}

const shownMoments = new Map<string, Intl.DateTimeFormat>();

/** A moment as the app shows it in the marketplace's zone ("3/1/2027, 14:05"). */
export function showMoment(at: string, timeZone: string = MARKET_TIME_ZONE): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  let f = shownMoments.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('es-AR', {
      timeZone,
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    shownMoments.set(timeZone, f);
  }
  return f.format(date);
}
