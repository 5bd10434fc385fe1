/*
 * Makes a Fastify plugin that serves a small HTML console below /demo/. A hook screens each
 * request before its body is read; the GET routes render from the database as it stands, and the
 * POST routes change the school, store a status line and redirect to the page that shows it. Those
 * lines live in memory, in a map shared by the routes of one demoConsole call, so a restart
 * forgets them.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatTime, type SchoolClock } from './clock.js';
import type { Database } from './db/database.js';
import { eventsPage } from './demo-events.js';
import { type Html, html } from './html.js';
import type { PushRelay } from './push.js';
import {
  allGuardians,
  childrenOf,
  dropLaterGateLogs,
  fullName,
  gateLogsSoFar,
  guardianById,
  guardianIdsOf,
  pushTokensOf,
  recordGateLog,
  schoolName,
  studentById,
} from './school/children.js';
import { addNotification, NOTIFICATION_PICTURES, postAnnouncement } from './school/news.js';

// A page for the person playing the school: scan a child at the gate, send a push message, post an
// announcement, show an event's QR code. It changes the
// school's records, so it answers only this machine (socket address, never a forwarded one), only under its
// own host name (no DNS rebinding), and takes POSTs only from its own pages.

export interface ConsoleContext {
  db: Database;
  clock: SchoolClock;
  push: PushRelay;
}

/**
 * Both limits serve twice, as the field's maxlength and in the handler, because a POST need not
 * come from the form.
 */
const MAX_MESSAGE = 500;
const MAX_ANNOUNCEMENT = 1000;
const NOTES_KEPT = 50;
/**
 * form-action, frame-ancestors and base-uri do not fall back to default-src, so each is named. The
 * events page gets this policy too: a script or a loaded image there would need a directive of its
 * own.
 */
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * The last form is how a dual-stack socket reports an IPv4 client, e.g. ::ffff:127.0.0.1.
 */
const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/i;
const OWN_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * The port must match as well: on port 3000 'localhost:3000' passes and a bare 'localhost' does
 * not, since a browser leaves out only port 80 over http.
 */
function ownHost(request: FastifyRequest): boolean {
  const match = OWN_HOST.exec(request.headers.host ?? '');
  if (!match) return false;
  // In-process requests (app.inject) have no real socket; their default Host is localhost:80.
  const port = request.socket.localPort ?? 80;
  return match[1] === undefined ? port === 80 : Number(match[1]) === port;
}

/**
 * Either header can refuse the request, and an absent one does not count against it. The expected
 * origin is plain http, so a page served over https would fail here, as does the origin 'null'.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  return (
    origin === undefined || origin.toLowerCase() === `http://${request.headers.host ?? ''}`.toLowerCase()
  );
}

/**
 * Handlers and hooks return its result: an async hook that has answered must return the reply, so
 * that Fastify does not go on to the route.
 */
function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function demoConsole({ db, clock, push }: ConsoleContext) {
  // Status lines after a POST, looked up by id so the page never shows text taken from its address.
  const notes = new Map<string, string>();
  const noted = (reply: FastifyReply, text: string) => {
    const id = randomUUID();
    notes.set(id, text);
    // A Map iterates in insertion order, so the oldest notes go first and the one just added
    // stays: the 51st pushes out the first.
    for (const old of notes.keys()) {
      if (notes.size <= NOTES_KEPT) break;
      notes.delete(old);
    }
    // 303 makes the browser fetch the page with GET, so reloading it does not repeat the scan or
    // the push.
    return reply.code(303).header('location', `/demo/?note=${id}`).send();
  };

  // Takes the last log as the latest, so it relies on gateLogsSoFar giving them in order of time.
  const markToday = (studentId: string): string => {
    const last = gateLogsSoFar(db, studentId, clock.now()).at(-1);
    if (last === undefined) return 'No gate log today';
    return `${last.direction === 'in' ? 'Entered' : 'Left'} at ${formatTime(last.logged_at)} (${last.gate})`;
  };

  // Reads everything afresh on each call, so the page after a redirect already shows the scan just
  // made.
  const page = (note: string | undefined): Html => {
    const school = schoolName(db);
    const guardians = allGuardians(db);
    const cards = guardians.map((guardian) => {
      const children = childrenOf(db, guardian.id).map(
        (child) => html`<tr>
          <td>${fullName(child)}<br /><small>${child.student_id} · ${child.level} ${child.section_name}</small></td>
          <td>${markToday(child.student_id)}</td>
          <td><form method="post" action="/demo/scan">
            <input type="hidden" name="student_id" value="${child.student_id}" />
            <button type="submit">Scan at the gate</button>
          </form></td>
        </tr>`,
      );
      return html`<section>
        <h2>${fullName(guardian)}</h2>
        <p>User name <code>${guardian.username}</code> · ${guardian.may_sign_in === 1 ? 'may sign in' : 'may not sign in'}
          · ${plural(pushTokensOf(db, guardian.id).length, 'push token')}, ${plural(push.openStreams(guardian.id), 'open stream')}</p>
        <table>${children}</table>
      </section>`;
    });
    const options = guardians.map(
      (g) => html`<option value="${g.id}">${fullName(g)} (${g.username})</option>`,
    );
    // The form paths and field names here must match the routes below. Styles stay inline because
    // the policy allows no style sheet to be loaded.
    return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${school} · demo console</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1.5rem auto; max-width: 52rem; padding: 0 1rem; color: #222; }
  section { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem 1rem; margin-bottom: 1rem; }
  table { border-collapse: collapse; width: 100%; }
  td { border-top: 1px solid #eee; padding: 0.4rem 0.5rem 0.4rem 0; vertical-align: middle; }
  .note { background: #e8f4e8; border: 1px solid #9c9; padding: 0.5rem 1rem; border-radius: 6px; }
  input[type=text] { width: 24rem; max-width: 100%; }
  textarea { width: 100%; box-sizing: border-box; font: inherit; }
</style>
</head>
<body>
<h1>${school} · demo console</h1>
<p><a href="/demo/events">Events and their QR codes</a></p>
${note === undefined ? '' : html`<p class="note" role="status">${note}</p>`}
${cards}
<section>
  <h2>Send a push message</h2>
  <form method="post" action="/demo/push">
    <p><label>To <select name="guardian_id">${options}</select></label></p>
    <p><label>Message <input type="text" name="message" maxlength="${MAX_MESSAGE}" required /></label>
      <button type="submit">Send push</button></p>
  </form>
</section>
<section>
  <h2>Post an announcement</h2>
  <form method="post" action="/demo/announcement">
    <p><label>Announcement, dated today<br />
      <textarea name="announcement" rows="4" maxlength="${MAX_ANNOUNCEMENT}" required></textarea></label></p>
    <p><button type="submit">Post announcement</button></p>
  </form>
</section>
</body>
</html>
`;
  };

  return async (scope: FastifyInstance): Promise<void> => {
    // onRequest runs before the body is parsed, so a refused POST is never read as a form. The
    // origin is checked for POST only, as the GET routes change no records.
    scope.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.test(request.socket.remoteAddress ?? ''))
        return refuse(reply, 403, 'The demo console answers only this machine.');
      if (!ownHost(request)) return refuse(reply, 421, 'Unknown host name.');
      if (request.method === 'POST' && !sameOrigin(request))
        return refuse(reply, 403, 'Cross-site request refused.');
      reply.header('content-security-policy', CSP).header('cache-control', 'no-store');
    });
    // Fastify has no parser of its own for this type and would answer 415. The limit leaves room
    // for the longest announcement: 1000 characters of four bytes, each byte percent-encoded as
    // three, make 12,000 of 16,384 bytes.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );
    // A POST without a form body yields empty fields, so the handlers answer with their own status
    // line instead of failing.
    const form = (request: FastifyRequest) =>
      request.body instanceof URLSearchParams ? request.body : new URLSearchParams();

    scope.get('/demo', async (_request, reply) => reply.redirect('/demo/', 308));

    scope.get('/demo/', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A repeated `note` parameter arrives as an array, hence the type check. An unknown or
      // dropped id just shows no note.
      const note = typeof query.note === 'string' ? notes.get(query.note) : undefined;
      return reply.type('text/html; charset=utf-8').send(page(note).text);
    });

    scope.get('/demo/events', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send((await eventsPage(db)).text),
    );

    scope.post('/demo/scan', async (request, reply) => {
      const student = studentById(db, form(request).get('student_id') ?? '');
      if (student === undefined) return noted(reply, 'No such child.');
      // One reading of the clock serves the clean-up, the count and the stamp, so they agree even
      // if midnight passes meanwhile.
      const now = clock.now();
      const { day, time } = now;
      dropLaterGateLogs(db, student.student_id, now);
      const today = gateLogsSoFar(db, student.student_id, now);
      // Entries and exits alternate through the day, as the app's Time In / Time Out rows read them; a log in
      // this very second is followed, not overtaken.
      const direction = today.length % 2 === 0 ? 'in' : 'out';
      const latest = today.at(-1)?.logged_at;
      let stamp = `${day} ${time}`;
      // Fixed-width stamps compare correctly as text. With a log at 08:15:30 and the clock at the
      // same second, this one gets 08:15:31.
      if (latest !== undefined && latest >= stamp) stamp = nextSecond(latest);
      recordGateLog(db, student.student_id, { logged_at: stamp, direction, gate: 'Main Gate' });
      const name = fullName(student);
      const at = formatTime(stamp);
      const message = `${name} ${direction === 'in' ? 'entered' : 'left'} the campus at ${at}.`;
      // The notification stays whether or not a phone was listening.
      const devices = guardianIdsOf(db, student.student_id).reduce((sum, id) => {
        addNotification(db, id, { sent_at: stamp, img: NOTIFICATION_PICTURES.gate, message });
        return sum + push.send(id, message);
      }, 0);
      const what = direction === 'in' ? 'entry' : 'exit';
      return noted(reply, `${name}: ${what} recorded at ${at}, push sent to ${plural(devices, 'device')}`);
    });

    scope.post('/demo/push', async (request, reply) => {
      const fields = form(request);
      // 'abc' becomes NaN and '1.5' is no integer, so neither is looked up; a missing field
      // becomes 0 and is.
      const guardianId = Number(fields.get('guardian_id'));
      const guardian = Number.isSafeInteger(guardianId) ? guardianById(db, guardianId) : undefined;
      if (guardian === undefined) return noted(reply, 'No such guardian.');
      const message = (fields.get('message') ?? '').trim();
      if (message === '') return noted(reply, 'Write a message first.');
      // Spreading counts code points, so an emoji of two UTF-16 units counts once here but twice
      // for the browser's maxlength.
      if ([...message].length > MAX_MESSAGE)
        return noted(reply, `A message has at most ${MAX_MESSAGE} characters.`);
      const { day, time } = clock.now();
      addNotification(db, guardian.id, {
        sent_at: `${day} ${time}`,
        img: NOTIFICATION_PICTURES.message,
        message,
      });
      const devices = push.send(guardian.id, message);
      return noted(reply, `${fullName(guardian)}: push sent to ${plural(devices, 'device')}`);
    });

    scope.post('/demo/announcement', async (request, reply) => {
      // A textarea sends its line breaks as CR LF.
      const text = (form(request).get('announcement') ?? '').replace(/\r\n?/g, '\n').trim();
      if (text === '') return noted(reply, 'Write an announcement first.');
      // Counted after the line breaks are normalized, so each is one character, not two.
      if ([...text].length > MAX_ANNOUNCEMENT) {
        return noted(
          reply,
          `An announcement has at most ${MAX_ANNOUNCEMENT.toLocaleString('en-US')} characters.`,
        );
      }
      // Read once, so the stored date and the one in the status line are the same.
      const today = clock.today();
      postAnnouncement(db, { posted_on: today, text });
      return noted(reply, `Announcement posted, dated ${today}.`);
    });
  };
}

/** 'YYYY-MM-DD HH:MM:SS' one second later, staying within the day. */
function nextSecond(stamp: string): string {
  const [hours = 0, minutes = 0, seconds = 0] = stamp.slice(11).split(':').map(Number);
  // 86,399 is 23:59:59, so a stamp at the day's last second comes back unchanged instead of moving
  // to the next date.
  const total = Math.min(hours * 3600 + minutes * 60 + seconds + 1, 86_399);
  const pad = (n: number) => String(n).padStart(2, '0');
  // From 08:59:59 the total is 32,400: 32,400 / 3600 = 9 hours, 540 % 60 = 0 minutes and 0
  // seconds, giving 09:00:00.
  return `${stamp.slice(0, 10)} ${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
