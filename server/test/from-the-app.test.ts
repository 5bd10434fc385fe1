/*
 * Sends the two GET requests that change something, a sign-in and a check-in, with the headers a
 * browser adds for different kinds of senders. Each case looks at the reply and then at the
 * database, since a refusal must also leave no trace there. Just two senders get through: the
 * app's own fetch, and a browser that sends none of these headers. Every row has a new server, so
 * its rows and counts start fresh.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { API, DEMO, PASSWORD, signIn, testServer, withSession } from './support.js';

// What a browser sends along (Sec-Fetch-Site, -Mode, -Dest) for the app's own fetch, and for what other pages
// can make it send: an <img>, a link, a form, a frame, a typed address.
type FetchMetadata = Record<string, string>;
const metadata = (site: string, mode: string, dest: string): FetchMetadata => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': mode,
  'sec-fetch-dest': dest,
});
/**
 * All three values count. A link on the app's own origin is `same-origin` too, yet it is refused
 * below because its mode is `navigate` and not `cors`.
 */
const THE_APPS_FETCH = metadata('same-origin', 'cors', 'empty');

/**
 * Ordered by id, so that two readings of unchanged sessions compare equal.
 */
const sessionRows = (db: Database) => db.prepare('SELECT id, guardian_id FROM sessions ORDER BY id').all();
const checkIns = (db: Database) => db.prepare('SELECT event_id, guardian_id FROM event_attendance').all();
/**
 * Serves as a probe of Teresa's session: 200 while it lives, 401 once it has ended.
 */
const children = `${API}/getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`;

describe('a sign-in', () => {
  const ramon = `${API}/login?username=ramon.bautista&password=${PASSWORD}&registration_token=`;

  it.each<[string, 'refused' | 'signed in', FetchMetadata]>([
    ['a fetch of another site', 'refused', metadata('cross-site', 'cors', 'empty')],
    ['a fetch of a neighbour on the same site', 'refused', metadata('same-site', 'cors', 'empty')],
    ["an <img> of a neighbour's page", 'refused', metadata('same-site', 'no-cors', 'image')],
    ['a link or form of another site', 'refused', metadata('cross-site', 'navigate', 'document')],
    ['a frame on another site', 'refused', metadata('cross-site', 'navigate', 'iframe')],
    ['a typed address', 'refused', metadata('none', 'navigate', 'document')],
    ['a link on a page of its own origin', 'refused', metadata('same-origin', 'navigate', 'document')],
    ['a frame on a page of its own origin', 'refused', metadata('same-origin', 'navigate', 'iframe')],
    ["the app's own fetch", 'signed in', THE_APPS_FETCH],
    ['a browser that says nothing', 'signed in', {}],
  ])('sent as %s: %s', async (_case, outcome, headers) => {
    // One try per name: a refused sign-in must not use it up.
    const { app, db } = await testServer({ limits: { ...DEFAULT_LIMITS, signInsPerName: 1 } });
    // The browser is Teresa's: another page must not switch it to an account of its own choosing.
    const teresa = await signIn(app);
    // Taken after Teresa's sign-in, so her own row is part of what must stay unchanged.
    const before = sessionRows(db);
    const response = await app.inject({ url: ramon, headers: { ...headers, cookie: teresa.cookie } });
    if (outcome === 'refused') {
      // Status and body are compared as one pair, so a failure shows both.
      expect([response.statusCode, response.json()]).toEqual([403, { error: 'not from the app' }]);
      // A cookie set on a refusal would replace the browser's session even though no new one was
      // made.
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(sessionRows(db)).toEqual(before);
      expect((await app.inject(withSession(children, teresa))).statusCode).toBe(200);
      // Its try was never counted: Ramon's own app signs in at once.
      await signIn(app, 'ramon.bautista');
    } else {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([expect.objectContaining({ username: 'ramon.bautista' }), 1, 1]);
      expect(response.headers['set-cookie']).toEqual(
        expect.arrayContaining([expect.stringMatching(/^session=/), expect.stringMatching(/^device=/)]),
      );
      // The request carried Teresa's cookie, so signing in as Ramon takes over her browser: her
      // old session stops working instead of living on beside the new one.
      expect((await app.inject(withSession(children, teresa))).statusCode).toBe(401);
    }
  });
});

describe('a check-in', () => {
  // A plain GET that writes a row, which is why an `<img>` could set it off without any script.
  const checkIn = `${API}/event_attendance/27/user/${DEMO.id}`;

  it.each<[string, 'refused' | 'checked in', FetchMetadata]>([
    ['an <img> of another site', 'refused', metadata('cross-site', 'no-cors', 'image')],
    ["an <img> of a neighbour's page", 'refused', metadata('same-site', 'no-cors', 'image')],
    ['a fetch of a neighbour on the same site', 'refused', metadata('same-site', 'cors', 'empty')],
    ['a typed address', 'refused', metadata('none', 'navigate', 'document')],
    ["the app's own fetch", 'checked in', THE_APPS_FETCH],
    ['a browser that says nothing', 'checked in', {}],
  ])('sent as %s: %s', async (_case, outcome, headers) => {
    const { app, db } = await testServer();
    const { cookie } = await signIn(app);
    const response = await app.inject({ url: checkIn, headers: { ...headers, cookie } });
    if (outcome === 'refused') {
      expect([response.statusCode, response.json()]).toEqual([403, { error: 'not from the app' }]);
      // The session cookie was valid, so the empty table shows that the refusal comes from the
      // sender's headers and before anything is written.
      expect(checkIns(db)).toEqual([]);
    } else {
      expect([response.statusCode, response.json()]).toEqual([200, true]);
      // Compares the whole table: exactly one row, for this event and this guardian.
      expect(checkIns(db)).toEqual([{ event_id: 27, guardian_id: DEMO.id }]);
    }
  });
});
