/*
 * Pins the accepted price texts and their display, both as tables of input and expected result.
 */
import { formatPrice, parsePrice } from './price';

describe('prices', () => {
  // "4.500" is thousands but "4.50" is a decimal: the number of digits after the point decides,
  // and four fit neither form.
  it.each([
    ['4500', 4500],
    ['4.500', 4500],
    ['4500,50', 4500.5],
    ['4.500,50', 4500.5],
    ['4500,5', 4500.5],
    [' 1.250.000 ', 1_250_000],
    ['0', 0],
    ['4500.5', 4500.5],
    ['4500.50', 4500.5],
    ['4.50', 4.5],
    [4500, 4500],
    ['', undefined],
    ['mucho', undefined],
    ['4,500.50', undefined],
    ['45.00.0', undefined],
    ['4.5000', undefined],
    ['4500,505', undefined],
    ['4.500.50', undefined],
    ['4,5,0', undefined],
    ['-300', undefined],
    ['1e3', undefined],
    ['4 500', undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ] as const)('%j stands for %j', (text, amount) => {
    expect(parsePrice(text)).toBe(amount);
  });

  // 12.999 rounds to 1300 cents, which leaves no cents to show; 5 cents are padded to "05".
  it.each([
    [4500, '$ 4.500'],
    [4500.5, '$ 4.500,50'],
    ['4500.5', '$ 4.500,50'],
    [0, '$ 0'],
    [999, '$ 999'],
    [1_250_000.05, '$ 1.250.000,05'],
    [12.999, '$ 13'],
    [undefined, '$'],
    ['a convenir', '$ a convenir'],
  ] as const)('%j is shown as %j', (value, shown) => {
    expect(formatPrice(value)).toBe(shown);
  });
});
