// Tests the app applies to server replies. Three different notions, kept apart on purpose.

/** Absent, null, false, the number 0 or the empty text. "0", [] and {} are given values. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

export function isGivenValue(value: unknown): boolean {
  return !isEmptyValue(value);
}

/** Element `i` exists only in a real array longer than `i`; otherwise the result is absent. */
export function elementAt(reply: unknown, i: number): unknown {
  return Array.isArray(reply) && reply.length > i ? reply[i] : undefined;
}

/**
 * A value that a loose comparison would call equal to 0, limited to what servers actually send:
 * the number 0, the text "0", the empty text and false. Null and absent are not zero, nor are " " or [].
 */
export function equalsZero(value: unknown): boolean {
  return value === 0 || value === '0' || value === '' || value === false;
}
