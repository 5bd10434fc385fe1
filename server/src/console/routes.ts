import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FORM_LIMIT_BYTES } from '../access/bodies.js';
import { announce } from './announcement.js';
import type { ConsoleContext } from './context.js';
import { eventsPage } from './events.js';
import { sendPush } from './message.js';
import { Notes } from './notes.js';
import { consolePage } from './page.js';
import { scanAtGate } from './scan.js';

// A page for the person playing the school: scan a child at the gate, send a push message, post an
// announcement, show an event's QR code. It changes the school's records, so it answers only this machine
// (socket address, never a forwarded one), only under its own host name (no DNS rebinding), and takes POSTs
// only from its own pages.

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/i;
const OWN_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

function ownHost(request: FastifyRequest): boolean {
  const match = OWN_HOST.exec(request.headers.host ?? '');
  if (!match) return false;
  // In-process requests (app.inject) have no real socket; their default Host is localhost:80.
  const port = request.socket.localPort ?? 80;
  return match[1] === undefined ? port === 80 : Number(match[1]) === port;
}

function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  return (
    origin === undefined || origin.toLowerCase() === `http://${request.headers.host ?? ''}`.toLowerCase()
  );
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** The form actions, by path below /demo/: each acts on the school and returns its status line. */
const ACTIONS: Readonly<Record<string, (context: ConsoleContext, fields: URLSearchParams) => string>> = {
  scan: scanAtGate,
  push: sendPush,
  announcement: announce,
};

export function demoConsole(context: ConsoleContext) {
  const notes = new Notes();

  return async (scope: FastifyInstance): Promise<void> => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.test(request.socket.remoteAddress ?? ''))
        return refuse(reply, 403, 'The demo console answers only this machine.');
      if (!ownHost(request)) return refuse(reply, 421, 'Unknown host name.');
      if (request.method === 'POST' && !sameOrigin(request))
        return refuse(reply, 403, 'Cross-site request refused.');
      reply.header('content-security-policy', CSP).header('cache-control', 'no-store');
    });
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );

    scope.get('/demo', async (_request, reply) => reply.redirect('/demo/', 308));

    scope.get('/demo/', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const note = typeof query.note === 'string' ? notes.get(query.note) : undefined;
      return reply.type('text/html; charset=utf-8').send(consolePage(context, note).text);
    });

    scope.get('/demo/events', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send((await eventsPage(context.db)).text),
    );

    for (const [path, act] of Object.entries(ACTIONS)) {
      scope.post(`/demo/${path}`, { config: { takesForm: true } }, async (request, reply) => {
        const fields = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
        const id = notes.add(act(context, fields));
        return reply.code(303).header('location', `/demo/?note=${id}`).send();
      });
    }
  };
}
