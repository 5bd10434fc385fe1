/*
 * Pins down how a reply's values are classified and looked up. Tables pair each input with its
 * expected result, first for emptiness and loose zero, then for lookups by key, then for the text
 * an identifier keys by. The lookup tables put each case through both memberAt and keyed, so
 * changing the result of one alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { keyed, keyOf } from '@/providers/readers/fees';
import { elementAt, equalsZero, isEmptyValue, memberAt } from '@/shared/reply';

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
    // The two checks part ways on three rows: undefined and null are empty but not zero, while '0'
    // equals zero yet is a given value.
    expect(isEmptyValue(value)).toBe(empty);
    expect(equalsZero(value)).toBe(zero);
  });

  it('takes an element only from a real array long enough', () => {
    expect(elementAt(['a', 'b'], 1)).toBe('b');
    expect(elementAt(['a'], 1)).toBeUndefined();
    // Has an index and a length like an array, but Array.isArray rejects it.
    expect(elementAt({ 0: 'a', length: 1 }, 0)).toBeUndefined();
    expect(elementAt('ab', 0)).toBeUndefined();
    expect(elementAt(null, 0)).toBeUndefined();
  });
});

// keyed() lays out beforehand what memberAt() finds: the two must agree on every container.
describe('memberAt and keyed', () => {
  const list = ['zero', 'one', 'two'];
  const holed: string[] = [];
  // Writing index 1 first gives the array length 2 and leaves index 0 without an element.
  holed[1] = 'one';

  it.each([
    [{ '1': 'one', '2024-0113': 'x' }, '2024-0113', 'x'],
    [{ '1': 'one' }, '1', 'one'],
    [list, '0', 'zero'],
    [list, '2', 'two'],
    // JSON.parse makes "__proto__" an own member like any other.
    [JSON.parse('{"__proto__": 5}'), '__proto__', 5],
  ])('%j at %j is %j', (container, key, value) => {
    expect(memberAt(container, key)).toBe(value);
    expect(keyed(container, (member) => member).get(key)).toBe(value);
  });

  it.each([
    [{}, 'constructor'],
    [{}, 'toString'],
    [{}, '__proto__'],
    [{ '1': 'one' }, '01'],
    [list, 'length'],
    [list, 'map'],
    [list, '01'],
    [list, '1.0'],
    [list, '-1'],
    [list, ' 1'],
    [list, '3'],
    [list, ''],
    // A hole is no element.
    [holed, '0'],
    ['text', '1'],
    ['text', 'length'],
    [null, '1'],
    [undefined, '1'],
    [7, '1'],
  ])('%j at %j finds nothing', (container, key) => {
    // Number would turn '01' and '1.0' into index 1, so the key's text is tested before it is
    // converted. '3' passes that test but is not below the list's length of 3.
    expect(memberAt(container, key)).toBeUndefined();
    expect(keyed(container, (member) => member).get(key)).toBeUndefined();
  });
});

describe('keyOf', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    ['2024-0113', '2024-0113'],
    ['007', '007'],
    [null, undefined],
    [undefined, undefined],
    [{ id: 7 }, undefined],
    [true, undefined],
  ])('%j keys as %j', (id, key) => {
    expect(keyOf(id)).toBe(key);
  });
});
