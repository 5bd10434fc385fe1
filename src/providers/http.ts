import type { Operation, ValuesOf } from '@contract/operation';

// GET a JSON reply. Completes with whatever the body holds (no body is null); fails on no reply, an error
// status or a body that is not JSON. Error messages never carry the address: it may hold a password.

export class TransportError extends Error {
  override name = 'TransportError';
}

/** Sends a GET and completes with the parsed body; rejects only when no usable reply came. */
export type Transport = (url: string) => Promise<unknown>;

export async function getJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new TransportError('no reply from the server');
  }
  if (!response.ok) throw new TransportError(`server answered ${response.status}`);
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new TransportError('reply cut short');
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new TransportError('reply is not JSON');
  }
}

/** A query value: `encodeURIComponent`, so a blank is %20 and a plus %2B. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(String(value));
}

/**
 * One path segment. A slash is encoded with the rest; "." and ".." cannot be sent at all, since URL parsers
 * treat them (and their encoded forms) as steps up the path and the request would reach another address.
 */
export function pathSegment(value: unknown): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new TransportError('not a valid identifier');
  return encodeURIComponent(text);
}

/** The values an operation carries, in the order the request sends them, each as given (it is encoded here). */
export type SentValues<O extends Operation> = { readonly [K in keyof ValuesOf<O>]?: unknown };

/**
 * The address of an operation's request below `base`: its path as the contract declares it (a `:name` segment
 * filled with that value), then its other values in the query, in the order given.
 */
export function address<O extends Operation>(
  base: string,
  path: O['path'],
  values: SentValues<O> = {},
): string {
  let filled: string = path;
  let query = '';
  for (const [name, value] of Object.entries(values)) {
    if (filled.includes(`/:${name}`)) filled = filled.replace(`/:${name}`, `/${pathSegment(value)}`);
    else query += `${query === '' ? '?' : '&'}${name}=${queryValue(value)}`;
  }
  return `${base}/${filled}${query}`;
}
