import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';

// The two cookies the server sets, read from a request's Cookie header and written as Set-Cookie lines. Their
// values are the server's own base64url texts, so nothing needs quoting or decoding.

/** Whether the request came over TLS (the server trusts no proxy's word for it). */
export const overHttps = (request: FastifyRequest): boolean => request.protocol === 'https';

/**
 * What a cookie of ours is called on this request's transport. Over https it carries the __Host- prefix: a
 * browser takes such a cookie only from this very host, Secure, for Path=/ and without Domain, so no
 * neighbour on the same site (a sibling subdomain) can plant one beside ours. Over plain http (the demo on
 * loopback) a browser would refuse that prefix, and the plain name is read.
 */
export const cookieName = (name: string, request: FastifyRequest): string =>
  overHttps(request) ? `__Host-${name}` : name;

/**
 * Every value of the cookies of that name the request carries, in its order. More than one means another page
 * set one of the same name for a narrower path or a wider domain, which the browser sends first.
 */
export function cookiesOf(headers: IncomingHttpHeaders, name: string): string[] {
  const header = headers.cookie;
  if (header === undefined) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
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
