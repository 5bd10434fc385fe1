import { posix } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { KeptReads } from '../db/kept-reads.js';
import { readersOf } from '../school/documents.js';
import type { Sessions } from './sessions.js';

// Which files below /tessarin/public/ a request may fetch: a letter or pointer only with a session of a guardian
// it was sent to, a child's photo only with a session of the child's guardian; the rest stays public. Any other
// request for such a file gets the 404 of a file that is not there. Either reply is marked private, so that no
// cache keeps it past the session (see app.ts).

declare module 'fastify' {
  interface FastifyRequest {
    /** The request asks for a file of one family: its reply, given or refused, must never be kept by a cache. */
    privateFile: boolean;
  }
}

/** For the static files' allowedPath: `pathname` is the decoded path below the folder that would be served. */
export function fileAccess(db: Database, sessions: Sessions) {
  // Pictures are asked for far more often than the school's records change.
  const kept = new KeptReads<number[] | undefined>(10_000);
  return (pathname: string, _root: string, request: FastifyRequest): boolean => {
    // The path as the file server resolves it: dots and doubled slashes must not lead around the check.
    const path = posix.normalize(pathname).replace(/^\/+/, '');
    const readers = kept.read(db, path, () => readersOf(db, path));
    if (readers === undefined) return true;
    request.privateFile = true;
    const session = sessions.of(request);
    return session !== undefined && readers.includes(session.guardian.id);
  };
}
