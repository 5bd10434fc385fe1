/*
 * Checks the display forms of dates and amounts, including the values that must come back
 * untouched or show nothing. The date cases with a zone depend on the test run's own time zone, so
 * the first case checks that it lies west of Greenwich.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatDate } from '@/shared/format';

describe('formatDate', () => {
  it('runs west of Greenwich, where a UTC reading would fall on the day before', () => {
    // The offset is positive where local time is behind UTC. In a zone at or ahead of UTC, a date
    // wrongly read as UTC midnight would still show the right day, and the table below would miss
    // it.
    expect(new Date(2019, 2, 5).getTimezoneOffset()).toBeGreaterThan(0);
  });

  // Without a zone the digits are kept. With one the day can move: 01:00 on March 6 at +08:00 is
  // 17:00 UTC on March 5, which is 09:00 that day in Los Angeles.
  it.each([
    ['2019-03-05', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-03-05 08:00:00', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-03-05T00:00', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-12-31T23:59:59.123', 'Dec 31, 2019', 'Dec 31,2019', 'Dec 31'],
    ['2020-02-29', 'Feb 29, 2020', 'Feb 29,2020', 'Feb 29'],
    // With a zone, the instant in the phone's zone (Los Angeles here: 8 hours behind UTC in March).
    ['2019-03-05T06:00:00Z', 'Mar 04, 2019', 'Mar 04,2019', 'Mar 04'],
    ['2019-03-05T09:00:00Z', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-03-05 23:30:00-08:00', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-03-06T01:00:00+08:00', 'Mar 05, 2019', 'Mar 05,2019', 'Mar 05'],
    ['2019-01-01T02:00:00+00:00', 'Dec 31, 2018', 'Dec 31,2018', 'Dec 31'],
  ])('%s shows as %s / %s / %s', (value, long, tight, short) => {
    expect(formatDate(value, 'MMM dd, yyyy')).toBe(long);
    expect(formatDate(value, 'MMM dd,yyyy')).toBe(tight);
    expect(formatDate(value, 'MMM dd')).toBe(short);
  });

  // Some of these fail the pattern, such as '2019-3-5' or a zone without a time; others match it
  // but fail a range check, such as February 29 in 2019, hour 25 or an offset of 25 hours.
  it.each([
    ['2019-02-30'],
    ['2019-02-29'],
    ['2019-13-01'],
    ['2019-00-10'],
    ['2019-04-31'],
    ['2019-3-5'],
    ['05/03/2019'],
    ['Mar 05, 2019'],
    ['2019-03-05T25:00'],
    ['2019-03-05Z'],
    ['2019-03-05T08:00+25:00'],
    ['yesterday'],
    [''],
  ])('%j is not a readable date and shows as received', (value) => {
    expect(formatDate(value, 'MMM dd, yyyy')).toBe(value);
  });

  // A number shows as its digits and is never read as a date, so 20190305 stays as it is.
  it.each([
    [undefined, ''],
    [null, ''],
    [20190305, '20190305'],
    [{ date: '2019-03-05' }, ''],
    [true, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(formatDate(value, 'MMM dd')).toBe(shown);
  });
});

describe('formatAmount', () => {
  // 0.125 is exact in binary, so it is a true tie: rounding to even would give 0.12.
  it.each([
    [12345, '12,345.00'],
    ['1500', '1,500.00'],
    [0, '0.00'],
    [0.5, '0.50'],
    [-1234.567, '-1,234.57'],
    [1234567.8, '1,234,567.80'],
    // Half away from zero, not to even.
    [0.125, '0.13'],
    ['-0.125', '-0.13'],
    ['2.345', '2.35'],
    // A negative that rounds to zero carries no sign.
    [-0.004, '0.00'],
    ['-0', '0.00'],
    [-0, '0.00'],
  ])('%j shows as %j', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  // Turning these texts into numbers before formatting would break the long ones: a double holds
  // only about 17 significant digits.
  it.each([
    ['1.005', '1.01'],
    // As floats these would round the other way, or lose their last digits.
    ['1.00499999999999999999', '1.00'],
    ['12345678901234567890.125', '12,345,678,901,234,567,890.13'],
    [' 42 ', '42.00'],
    ['+7', '7.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['-250.00', '-250.00'],
  ])('the decimal text %j is read exactly: %j', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  // A lone blank, sign or point has no digit, which the pattern requires, so it comes back as it
  // was.
  it.each([
    ['abc'],
    ['0x10'],
    ['1e3'],
    ['Infinity'],
    ['1,500.00'],
    ['P 100'],
    ['1.2.3'],
    [' '],
    ['-'],
    ['.'],
  ])('the text %j is no plain decimal and shows as received', (value) => {
    expect(formatAmount(value)).toBe(value);
  });

  // Each row wraps one argument, so [[5]] passes the list [5]. It must show nothing, although
  // JavaScript would convert it to the number 5.
  it.each([[undefined], [null], [''], [true], [false], [{}], [[5]], [{ amount: 5 }]])(
    '%j shows nothing',
    (value) => {
      expect(formatAmount(value)).toBe('');
    },
  );
});
