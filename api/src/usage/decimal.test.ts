/*
 * Table-driven checks of the exact decimal helpers and of the cost text built on them. Sums and
 * roundings are compared as strings, so trailing zeros matter.
 */
import { describe, expect, it } from 'vitest';
import { costColumnText } from './costColumn.js';
import {
  compareDecimals,
  decimalToNumber,
  numberToDecimalText,
  roundDecimal,
  sumDecimals,
} from './decimal.js';

describe('exact decimal text', () => {
  // The sum takes the largest scale among its inputs: 0.1, 0.25 and 3 become 10 + 25 + 300
  // hundredths, hence 3.35.
  it.each([
    [['0.100000', '0.100000', '0.100000'], '0.300000'],
    [['0.1', '0.25', null, undefined, '3'], '3.35'],
    [[], '0'],
    [['9999.999999', '9999.999999'], '19999.999998'],
    [['-0.5', '0.25'], '-0.25'],
  ])('sums %j to %s', (values, sum) => {
    expect(sumDecimals(values)).toBe(sum);
  });

  it('turns a sum of tenths into the number 0.3, not its floating-point neighbour', () => {
    expect(decimalToNumber(sumDecimals(['0.100000', '0.100000', '0.100000']))).toBe(0.3);
  });

  it.each([
    ['0.3', '0.300000', 0],
    ['10', '9.999999', 1],
    ['0.000001', '0.00001', -1],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareDecimals(a, b)).toBe(order);
  });

  // String() switches to an exponent from 1e21 up and below 1e-6; those rows exercise the
  // expanding branch.
  it.each([
    [0.1, '0.1'],
    [10_000, '10000'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [123.456, '123.456'],
  ])('writes %d as %s', (value, text) => {
    expect(numberToDecimalText(value)).toBe(text);
  });

  // 0.0000005 is 5 units over a divisor of 10, and (5 + 5) / 10 gives one millionth.
  it.each([
    ['0.0000005', '0.000001'],
    ['0.00000049', '0.000000'],
    ['9999.9999995', '10000.000000'],
    ['1.5', '1.500000'],
  ])('rounds %s to six places as %s', (text, rounded) => {
    expect(roundDecimal(text, 6)).toBe(rounded);
  });

  it('refuses text that is not a plain decimal', () => {
    expect(() => sumDecimals(['1e5'])).toThrow(/plain decimal/);
  });
});

describe('costColumnText', () => {
  // The limit is tested on the rounded value, but the unrounded text is returned: 9999.9999994
  // passes, 9999.9999995 reaches 10000 and gives null.
  it.each([
    [undefined, null],
    [0, '0'],
    [0.1, '0.1'],
    [9999.999999, '9999.999999'],
    [9999.9999994, '9999.9999994'],
    [9999.9999995, null],
    [10_000, null],
  ])('stores %s as %s', (costUsd, stored) => {
    expect(costColumnText(costUsd)).toBe(stored);
  });
});
