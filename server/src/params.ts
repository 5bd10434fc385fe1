// Readers of request parameters. Each returns a clean value or throws BadRequest, which the app turns into a
// 400 with a JSON body naming the parameter (never echoing the value, which may be a password).

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A request refused for now (too many, or the server is busy); the client may try again after the seconds. */
export class RefusedForNow extends Error {
  constructor(
    readonly statusCode: 429 | 503,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode === 429 ? 'too many requests' : 'busy');
  }
}

export type Params = Readonly<Record<string, unknown>>;

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;
const ID_PATTERN = /^[1-9][0-9]{0,15}$/;
const STUDENT_ID_PATTERN = /^[A-Za-z0-9-]{1,32}$/;

export function asParams(value: unknown): Params {
  return typeof value === 'object' && value !== null ? (value as Params) : {};
}

/** A text parameter; absent gives undefined, a repeated one is refused. */
function optionalText(params: Params, name: string): string | undefined {
  if (!Object.hasOwn(params, name)) return undefined;
  const value = params[name];
  if (typeof value !== 'string') throw new BadRequest(`${name} is given more than once`);
  return value;
}

export function text(params: Params, name: string, maxLength: number): string {
  const value = optionalText(params, name);
  if (value === undefined) throw new BadRequest(`${name} is missing`);
  if (value.length > maxLength) throw new BadRequest(`${name} is too long`);
  return value;
}

export function optionalId(params: Params, name: string): number | undefined {
  const value = optionalText(params, name);
  if (value === undefined || value === '') return undefined;
  if (!ID_PATTERN.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return Number(value);
}

export function id(params: Params, name: string): number {
  const value = optionalId(params, name);
  if (value === undefined) throw new BadRequest(`${name} is missing`);
  return value;
}

export function studentId(params: Params, name = 'student_id'): string {
  const value = optionalText(params, name);
  if (value === undefined || value === '') throw new BadRequest(`${name} is missing`);
  if (!STUDENT_ID_PATTERN.test(value)) throw new BadRequest(`${name} is not a student id`);
  return value;
}

/** A push registration token; an empty or absent one is allowed (the phone may have none). */
export function optionalToken(params: Params, name: string): string | undefined {
  const value = optionalText(params, name);
  if (value === undefined || value === '') return undefined;
  if (!TOKEN_PATTERN.test(value)) throw new BadRequest(`${name} is not a valid token`);
  return value;
}
