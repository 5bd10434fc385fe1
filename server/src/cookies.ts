import type { IncomingHttpHeaders } from 'node:http';

// The two cookies the server sets, read from a request's Cookie header and written as Set-Cookie lines. Their
// values are the server's own base64url texts, so nothing needs quoting or decoding.

/** The value of the first cookie of that name the request carries (browsers send the most specific first). */
export function cookieOf(headers: IncomingHttpHeaders, name: string): string | undefined {
  const header = headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface CookieScope {
  path: string;
  maxAgeSeconds: number;
  /** Only over https: a browser would refuse a Secure cookie from a plain http reply. */
  secure: boolean;
}

/**
 * A Set-Cookie line: never readable by script, never sent with a request another site starts, so no other
 * page can act with it.
 */
export function setCookieLine(name: string, value: string, scope: CookieScope): string {
  const secure = scope.secure ? '; Secure' : '';
  return `${name}=${value}; Path=${scope.path}; Max-Age=${scope.maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}
