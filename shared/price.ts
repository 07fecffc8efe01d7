// Prices as people in Argentina write and read them: "." groups thousands, "," starts the
// cents ("4.500", "4.500,50"). Used by the offer form and by the backend that stores the offer,
// so both accept exactly the same texts.

const PLAIN = /^[0-9]{1,9}$/; // 4500
const GROUPED = /^[0-9]{1,3}(\.[0-9]{3}){1,2}$/; // 4.500, 1.250.000
const DECIMALS = /^[0-9]{1,2}$/;

/**
 * The amount a typed price stands for, or undefined when the text is not a price. Besides the
 * Argentine forms, a point followed by one or two digits ("4500.5") is taken as the decimal
 * mark, as a numeric keyboard without a comma types it; three digits after a point are always
 * thousands.
 */
export function parsePrice(input: string | number): number | undefined {
  if (typeof input === 'number') return Number.isFinite(input) && input >= 0 ? input : undefined;
  const text = input.trim();
  const [whole = '', cents, ...rest] = text.split(',');
  if (rest.length > 0) return undefined;
  if (cents !== undefined && !DECIMALS.test(cents)) return undefined;
  let units: string;
  if (PLAIN.test(whole)) units = whole;
  else if (GROUPED.test(whole)) units = whole.replaceAll('.', '');
  else {
    const dotted = /^([0-9]{1,9})\.([0-9]{1,2})$/.exec(whole);
    if (!dotted || cents !== undefined) return undefined;
    return Number(`${dotted[1]}.${dotted[2]}`);
  }
  return Number(cents === undefined ? units : `${units}.${cents}`);
}

/** "$ 4.500", or "$ 4.500,50" when there are cents; a text that is no price is shown as it is. */
export function formatPrice(value: string | number | null | undefined): string {
  const n = typeof value === 'number' ? value : parsePrice(value ?? '');
  if (n === undefined || !Number.isFinite(n))
    return value == null || value === '' ? '$' : `$ ${value}`;
  const cents = Math.round(Math.abs(n) * 100);
  const units = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=([0-9]{3})+(?![0-9]))/g, '.');
  const rest = cents % 100;
  return `$ ${n < 0 ? '-' : ''}${units}${rest ? `,${String(rest).padStart(2, '0')}` : ''}`;
}
