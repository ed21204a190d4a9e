/*
 * Checks the number, sum and date helpers against tables of inputs and the exact results they must
 * give. Each table row runs as its own test, and its values fill both the title and the callback's
 * arguments. Dates are built from local parts with months counted from 0, so month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { decimalPlaces, ExactSum, exactSum, formatDate, formatNumber, parseDate } from './format.ts';

describe('formatNumber', () => {
  // A half is judged on the decimal text: 999.995 becomes 999995 thousandths, then 100000
  // hundredths, read as 1,000.00. The minus sign depends on the rounded digits, so -0.4 loses it
  // at no decimals and keeps it at two.
  it.each([
    [0, '0', '0.00'],
    [1500, '1,500', '1,500.00'],
    [1234.5, '1,235', '1,234.50'],
    [-1234.5, '-1,235', '-1,234.50'],
    [0.001, '0', '0.00'],
    [-0.4, '0', '-0.40'],
    [-0.001, '0', '0.00'],
    [1e6, '1,000,000', '1,000,000.00'],
    [999.995, '1,000', '1,000.00'],
    [2.675, '3', '2.68'],
    [-1234567.891, '-1,234,568', '-1,234,567.89'],
  ])('%d reads %s in "0,000" and %s in "0,000.00"', (value, noDecimals, twoDecimals) => {
    expect(formatNumber(value, '0,000')).toBe(noDecimals);
    expect(formatNumber(value, '0,000.00')).toBe(twoDecimals);
  });

  it.each([
    [1234.56, '0', '1235'],
    [1234.56, '0.00', '1234.56'],
    [1234.56, '0,000.0', '1,234.6'],
    [0.5, '0', '1'],
    [-0.5, '0', '-1'],
    [1e-7, '0.00', '0.00'],
    [12.5, '0.0#', '12.5'],
    [12.345, '0.0#', '12.35'],
    // from 1e21 on a number's text has an exponent; every digit is still written out
    [1e21, '0,000', '1,000,000,000,000,000,000,000'],
    [1e23, '0,000.00', '100,000,000,000,000,000,000,000.00'],
    [-1.5e20, '0,000.00', '-150,000,000,000,000,000,000.00'],
  ])('%d in "%s" reads %s', (value, pattern, text) => {
    expect(formatNumber(value, pattern)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('gives no text for %d', (value) => {
    expect(formatNumber(value, '0,000')).toBe('');
  });
});

describe('decimalPlaces', () => {
  it.each([
    [0, 0],
    [-1500, 0],
    [0.25, 2],
    [-1234.567, 3],
    [0.1 + 0.2, 17],
    [1e-7, 7],
    [1.5e-7, 8],
    [1e21, 0],
    [Number.NaN, 0],
  ])('%d has %d', (value, places) => {
    expect(decimalPlaces(value)).toBe(places);
  });
});

describe('exact sums', () => {
  // The finest place sets the unit: 100, -0.005 and 1e-7 end as 999950001 units of 1e-7. 2 ** 53
  // is already past the safe integers, so the sum goes on in floating point, where the added 0.5
  // is rounded away.
  it.each([
    [[], 0],
    [[0.1, 0.2], 0.3],
    [[-7711.83, 10987.29, -18052.97, 18065.01], 3287.5],
    [[100, -0.005, 1e-7], 99.9950001],
    [[0.1, -0.1], 0],
    [[Number.NaN, 2, Number.POSITIVE_INFINITY], 2],
    [[2 ** 53, 0.5], 2 ** 53],
    [[0.1 + 0.2, 1], 1.3],
  ])('%j adds up to %d', (values, sum) => {
    expect(exactSum(values)).toBe(sum);
  });

  it('gives each running value exact to the places seen so far', () => {
    const sum = new ExactSum();
    // The units run 1, 3, 0 and 50 tenths; 0.005 then rescales 50 to 5000 thousandths and makes
    // 5005.
    const running = [0.1, 0.2, -0.3, 5, 0.005].map((n) => {
      sum.add(n);
      return sum.value;
    });
    expect(running).toEqual([0.1, 0.3, 0, 5, 5.005]);
  });
});

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5), 'd/m/y', '05/03/24'],
    [new Date(2009, 11, 31), 'd/m/y', '31/12/09'],
    [new Date(2024, 2, 5), 'Y/n/j', '2024/3/5'],
    [new Date(Number.NaN), 'd/m/y', ''],
  ])('%s in "%s" reads %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});

describe('parseDate', () => {
  // The hour is kept to show that a time in the text is dropped; null passes through.
  const ymd = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

  it.each([
    ['05/03/24', [2024, 3, 5, 0]],
    ['5/3/24', [2024, 3, 5, 0]],
    ['29/02/24', [2024, 2, 29, 0]],
    ['05/03/2024', [2024, 3, 5, 0]],
    ['2024-03-05', [2024, 3, 5, 0]],
    ['2024-03-05 13:45:00', [2024, 3, 5, 0]],
    [' 2024-03-05T08:00:00Z ', [2024, 3, 5, 0]],
  ])('reads %s', (text, parts) => {
    expect(ymd(parseDate(text, 'd/m/y'))).toEqual(parts);
  });

  // 31/02/24 would roll over to 2 March, and the changed month rejects it. 1/1/123 fails because a
  // year takes two or four digits.
  it.each(['31/02/24', '29/02/23', '00/01/24', '12/13/24', '2024-02-30', '', 'hoy', '05-03-24', '1/1/123'])(
    'reads %j as no date',
    (text) => {
      expect(parseDate(text, 'd/m/y')).toBeNull();
    },
  );

  it('reads back what formatDate wrote', () => {
    // The year must lie in 2000 to 2099 to survive two digits.
    const date = new Date(2031, 6, 9);
    expect(parseDate(formatDate(date, 'd/m/y'), 'd/m/y')?.getTime()).toBe(date.getTime());
  });
});
