import { EMPTY, elementAt, equalsZero, given, isEmptyValue, type Reading, UNUSABLE } from '@/shared/reply';

// Signing in and out.

export interface LoginAnswer {
  /** Element 2 equals 0: the user name and the password do not match. */
  refused: boolean;
  /** Element 1 is there, not null and not equal to 0: the account may sign in. */
  admitted: boolean;
  /** Element 0 as sent: the guardian record, stored whole once signed in. */
  guardian: unknown;
}

/** login: [guardian, admitted, credentials match], each element read by itself; a short list lacks the rest. */
export function readLogin(body: unknown): Reading<LoginAnswer> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  const seat = elementAt(body, 1);
  return given({
    refused: equalsZero(elementAt(body, 2)),
    admitted: seat !== undefined && seat !== null && !equalsZero(seat),
    guardian: elementAt(body, 0),
  });
}

/** logout: any given value confirms it. */
export function readLogout(body: unknown): Reading<true> {
  return isEmptyValue(body) ? EMPTY : given(true);
}
