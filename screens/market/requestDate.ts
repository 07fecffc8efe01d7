/**
 * A day as the device's locale writes a numeric date, with "/" between the three numbers
 * whatever separator the locale uses ("6.1.2025" → "6/1/2025").
 */
export function formatRequestDate(d: Date): string {
  const format = new Intl.DateTimeFormat(undefined, {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
  if (typeof format.formatToParts === 'function') {
    const numbers = format
      .formatToParts(d)
      .filter((p) => p.type === 'day' || p.type === 'month' || p.type === 'year')
      .map((p) => p.value);
    if (numbers.length === 3) return numbers.join('/');
  }
  return format
    .format(d)
    .replace(/[^0-9]+/g, '/')
    .replace(/^\/+|\/+$/g, '');
}
