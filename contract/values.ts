import Type from 'typebox';

// The kinds of value a request carries. Every value travels as text in the address; a repeated one is refused.

/** Decimal whole numbers from 1 to `max` (no sign, no leading zero), as the alternatives of one pattern. */
function wholeNumbersUpTo(max: number): string {
  const digits = String(max);
  const last = digits.length - 1;
  const any = (count: number) => (count === 0 ? '' : count === 1 ? '[0-9]' : `[0-9]{${count}}`);
  const range = (from: number, to: number) => (from === to ? String(from) : `[${from}-${to}]`);
  const shorter = last === 0 ? [] : [`[1-9]${last === 1 ? '' : `[0-9]{0,${last - 1}}`}`];
  const below = [...digits].flatMap((digit, index) => {
    const lowest = index === 0 ? 1 : 0;
    return Number(digit) > lowest
      ? [`${digits.slice(0, index)}${range(lowest, Number(digit) - 1)}${any(last - index)}`]
      : [];
  });
  return [...shorter, ...below, digits].join('|');
}

/** An id: a whole number the server keeps exactly (up to 2^53 − 1), or the empty text. */
export const ID_PATTERN = `^(?:${wholeNumbersUpTo(Number.MAX_SAFE_INTEGER)})?$`;
/** A student id: letters, digits and hyphens. */
export const STUDENT_ID_PATTERN = '^[A-Za-z0-9-]{1,32}$';
/**
 * A push registration token, or the empty text (a phone may have none): the web app's own, or the FCM token of
 * an Android or iOS shell, whose alphabet has the colon too.
 */
export const TOKEN_PATTERN = '^[A-Za-z0-9:_-]{0,4096}$';

/** A user, person or event id that must be given. */
export const Id = () => Type.String({ minLength: 1, pattern: ID_PATTERN });
/** An id that may be left out or empty. */
export const OptionalId = () => Type.Optional(Type.String({ pattern: ID_PATTERN }));
export const StudentId = () => Type.String({ minLength: 1, pattern: STUDENT_ID_PATTERN });
/** Free text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
export const OptionalToken = () => Type.Optional(Type.String({ pattern: TOKEN_PATTERN }));

/** No values at all; any the client adds are ignored. */
export const NoValues = () => Type.Object({});
