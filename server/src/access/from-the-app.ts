import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { NotFromTheApp } from './refusals.js';

// What the browser says of where a request comes from (its Sec-Fetch headers), for the requests that act. The
// app sends them by fetch from its own origin; any other page, of another site or of a neighbour on the same
// one (another port, a sibling subdomain), can make the browser send them too (an <img>, a link, a form, a
// frame, a fetch of its own), and the browser says so. Browsers that send no such headers, and clients that
// are no browser, are taken as before.

const fromOwnOrigin = (request: FastifyRequest): boolean => {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
};

// A top-level or framed page load: a typed address, a link or a form, never the app's own fetch.
const PAGE_MODES = new Set(['navigate', 'nested-navigate']);
const PAGE_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object', 'fencedframe']);

const asPage = (request: FastifyRequest): boolean => {
  const mode = request.headers['sec-fetch-mode'];
  const destination = request.headers['sec-fetch-dest'];
  return (
    (typeof mode === 'string' && PAGE_MODES.has(mode)) ||
    (typeof destination === 'string' && PAGE_DESTINATIONS.has(destination))
  );
};

/**
 * A sign-in only from the app's own pages, by fetch: another page could otherwise sign the browser in to an
 * account of its choosing, and the guardian would go on in it unaware.
 */
export const signInFromTheApp: onRequestHookHandler = (request, _reply, done) => {
  done(fromOwnOrigin(request) && !asPage(request) ? undefined : new NotFromTheApp());
};

/** An action of a guardian (a check-in) only from the app's own origin: a neighbour's <img> must not act. */
export const actionFromTheApp: onRequestHookHandler = (request, _reply, done) => {
  done(fromOwnOrigin(request) ? undefined : new NotFromTheApp());
};
