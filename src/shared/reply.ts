// How the app reads a server reply, shared by the readers in providers/readers and by the screens that test a
// value the same way: what a reader makes of a reply, the three tests it applies (empty value, element at,
// loose zero), a reply's own members, and the texts a reply's values show as.

/** An identifier as the app sends it: the server's ids are JSON numbers or texts. */
export type Id = string | number;

/** An id as a reply gave it, to be sent back or compared: a text or number as it is, null or absent as such. */
export type SentId = Id | null | undefined;

/** What a reader made of a reply. Only a transport failure rejects; the screen decides what each kind means. */
export type Reading<T> =
  | { readonly kind: 'given'; readonly value: T }
  /** The reply, or the part of it that this reply turns on, is an empty value. */
  | { readonly kind: 'empty' }
  /** A given value that this reply cannot be. */
  | { readonly kind: 'unusable' };

export const EMPTY = { kind: 'empty' } as const;
export const UNUSABLE = { kind: 'unusable' } as const;

export function given<T>(value: T): Reading<T> {
  return { kind: 'given', value };
}

/** The value read, or `fallback` for an empty or unusable reply. */
export function valueOr<T>(reading: Reading<T>, fallback: T): T {
  return reading.kind === 'given' ? reading.value : fallback;
}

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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Replies key their values (by a student identifier, a month or day number, a field name) as object members
// or array positions. Only the reply's own data counts: "constructor" must not find Object's, nor "length" an
// array's, nor "01" or "1.0" an array element, and a text is not a container of its characters.

const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;

/** The member `key` of an object, or the element at the canonical index `key` of an array; else absent. */
export function memberAt(container: unknown, key: string): unknown {
  if (Array.isArray(container)) {
    if (!CANONICAL_INDEX.test(key)) return undefined;
    const index = Number(key);
    return index < container.length ? container[index] : undefined;
  }
  if (isRecord(container)) return Object.hasOwn(container, key) ? container[key] : undefined;
  return undefined;
}

/** Any other value stands as the text an address writes for it, so the request is the one it would make. */
export function sentId(value: unknown): SentId {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  return String(value);
}

/** A reply's text or number as shown; anything else (absent, null, an object) shows nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A text as sent, and '' for anything else, a number too: a path or a name that only a text can be. */
export function onlyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A list's elements, or none when the value is no list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Full name of a child or guardian: given parts joined by single blanks. */
export function fullName(...parts: unknown[]): string {
  return parts.map(shownText).join(' ');
}
