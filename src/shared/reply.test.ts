import { describe, expect, it } from 'vitest';
import { elementAt, equalsZero, isEmptyValue } from '@/shared/reply';

describe('reply tests', () => {
  it.each([
    [undefined, true, false],
    [null, true, false],
    [false, true, true],
    [0, true, true],
    ['', true, true],
    ['0', false, true],
    [' ', false, false],
    [[], false, false],
    [{}, false, false],
    [1, false, false],
    ['no_data', false, false],
    [true, false, false],
  ])('%j: empty value %s, equals 0 %s', (value, empty, zero) => {
    expect(isEmptyValue(value)).toBe(empty);
    expect(equalsZero(value)).toBe(zero);
  });

  it('takes an element only from a real array long enough', () => {
    expect(elementAt(['a', 'b'], 1)).toBe('b');
    expect(elementAt(['a'], 1)).toBeUndefined();
    expect(elementAt({ 0: 'a', length: 1 }, 0)).toBeUndefined();
    expect(elementAt('ab', 0)).toBeUndefined();
    expect(elementAt(null, 0)).toBeUndefined();
  });
});
