// The records the phone keeps in its key-value store: the signed-in guardian and the children list of the last
// children reply, both stored whole as the server sent them. Screens read only the fields below.

import { type Id, isRecord } from '@/shared/reply';
import { readJson, writeJson } from '@/shared/store';

export interface Guardian {
  id: Id;
  person_id: Id;
  first_name: string;
  last_name: string;
  [field: string]: unknown;
}

/** A child of the stored list; the schedule screen picks one by it. */
export interface StoredChild {
  student_id: Id;
  first_name: string;
  middle_name: string;
  last_name: string;
  [field: string]: unknown;
}

export const KEY_GUARDIAN = 'guardian';
export const KEY_USER_CHILD = 'user_child';
export const KEY_REGISTRATION_TOKEN = 'registration_token';

export function emptyGuardian(): Guardian {
  return { first_name: '', last_name: '', password: '', person_id: '', id: '' };
}

/** The stored guardian, or null when none (or something unreadable) is stored. */
export function readGuardian(): Guardian | null {
  const value = readJson(KEY_GUARDIAN);
  return isRecord(value) ? (value as Guardian) : null;
}

/** Thrown by a screen's request when the store holds no guardian: the request then fails unsent. */
export class NoGuardian extends Error {
  override name = 'NoGuardian';
  constructor() {
    super('no guardian is stored');
  }
}

/**
 * The stored guardian, for a request that needs one. Without one (only something else can have written the
 * store), the request fails before it is sent, and the screen shows what it shows for a failed request.
 */
export function requireGuardian(): Guardian {
  const guardian = readGuardian();
  if (!guardian) throw new NoGuardian();
  return guardian;
}

/** Stores the record whole, except a password a server may have put in it: that never reaches the phone. */
export function storeGuardian(record: unknown): boolean {
  if (isRecord(record) && 'password' in record) {
    const { password: _dropped, ...rest } = record;
    return writeJson(KEY_GUARDIAN, rest);
  }
  return writeJson(KEY_GUARDIAN, record);
}

export function storeChildren(list: unknown): boolean {
  return writeJson(KEY_USER_CHILD, list);
}

/** The stored children list, records only; none when it is absent, unreadable or not a list. */
export function readStoredChildren(): StoredChild[] {
  const list = readJson(KEY_USER_CHILD);
  return Array.isArray(list) ? (list.filter(isRecord) as StoredChild[]) : [];
}
