import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FCM_PROJECT, FcmStandIn } from '../../tests/fcm-service.js';
import { certificateIn } from '../../tests/push-service.js';
import { readServiceAccount } from '../src/alerts/fcm.js';
import { tokenName } from '../src/alerts/native-registrations.js';
import { DEFAULT_SENDING, type SendingLimits } from '../src/alerts/sender.js';
import { nativePushLine, readSettings } from '../src/settings.js';
import { consoleAction, DEMO, MIGUEL, RAMON, type SignedIn, signIn, testServer } from './support.js';

// Native push to the Android and iOS shells through FCM's HTTP v1 API, up to a stand-in on loopback over https
// (tests/fcm-service.ts): Google's services are out of reach here. The stand-in's certificate is the push
// service stand-in's, which the global setup makes and the test processes trust.

let fcm: FcmStandIn;
let folder: string;
beforeAll(async () => {
  // Checked before anything is created, so a run without the global setup stops here with a clear
  // message.
  const certificates = process.env.PUSH_SERVICE_CERTIFICATES;
  if (!certificates) throw new Error('the global setup made no certificate');
  folder = mkdtempSync(join(tmpdir(), 'fcm-'));
  fcm = await FcmStandIn.start(certificateIn(certificates), folder);
});
afterAll(async () => {
  await fcm.close();
  rmSync(folder, { recursive: true, force: true });
});

async function server(
  options: { sending?: Partial<SendingLimits>; logTo?: { write(line: string): void } } = {},
) {
  return testServer({
    fcm: { account: readServiceAccount(fcm.accountPath), apiRoot: fcm.origin },
    sending: { ...DEFAULT_SENDING, ...options.sending },
    ...(options.logTo ? { logTo: options.logTo } : {}),
  });
}

/**
 * The body is unknown so that tests can post malformed registrations. A null session sends no
 * cookie header at all.
 */
function register(app: FastifyInstance, session: SignedIn | null, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/push/native',
    headers: { 'content-type': 'application/json', ...(session ? { cookie: session.cookie } : {}) },
    payload: JSON.stringify(body),
  });
}

describe('registering a native phone', () => {
  // Each refused case breaks one rule only. The request without a session has a valid body, and
  // the token with a blank is 41 characters long, so its length cannot be what fails it.
  it.each([
    ['no session', false, { token: 'x'.repeat(40), platform: 'android' }, 401],
    ['an Android token', true, { token: 'x'.repeat(40), platform: 'android' }, 204],
    ['an iOS token', true, { token: 'y'.repeat(40), platform: 'ios' }, 204],
    ['another platform', true, { token: 'x'.repeat(40), platform: 'web' }, 400],
    ['a token with a blank', true, { token: `${'x'.repeat(20)} ${'x'.repeat(20)}`, platform: 'ios' }, 400],
    ['a short token', true, { token: 'abc', platform: 'ios' }, 400],
    ['no token', true, { platform: 'ios' }, 400],
  ])('with %s: %s', async (_case, withSession, body, status) => {
    const { app, db } = await server();
    const session = withSession ? await signIn(app) : null;
    expect((await register(app, session, body)).statusCode).toBe(status);
    // The status alone would not show a refused request that still stored its token, so the row
    // count is checked too.
    expect(db.prepare('SELECT COUNT(*) FROM native_registrations').pluck().get()).toBe(
      status === 204 ? 1 : 0,
    );
  });

  it("keeps a phone's newest token, moves a token to the guardian who signed in last, and ends with the session", async () => {
    const { app, db } = await server();
    const teresa = await signIn(app);
    const [old, current] = [fcm.newToken(), fcm.newToken()];
    await register(app, teresa, { token: old, platform: 'android' });
    // Same session, new token: the row is replaced, not joined by a second one.
    await register(app, teresa, { token: current, platform: 'android' });
    const rows = () =>
      db.prepare('SELECT token, guardian_id FROM native_registrations ORDER BY token').all() as Array<{
        token: string;
        guardian_id: number;
      }>;
    expect(rows()).toEqual([{ token: current, guardian_id: DEMO.id }]);
    const ramon = await signIn(app, 'ramon.bautista');
    // The token is already held for Teresa. Registering it from Ramon's session must move the row,
    // otherwise her alerts would still reach a phone he now uses.
    await register(app, ramon, { token: current, platform: 'android' });
    expect(rows()).toEqual([{ token: current, guardian_id: RAMON.id }]);
    await app.inject({
      url: `/tessarin/public/api/logout?user_id=${RAMON.id}`,
      headers: { cookie: ramon.cookie },
    });
    // Teresa never logged out, yet no row is left, because her only one had moved to Ramon's
    // session.
    expect(rows()).toEqual([]);
  });
});

describe('sending through FCM', () => {
  it("sends a gate scan to each of the guardian's native phones, a_data in the data, high priority, with the access token asked once", async () => {
    const { app } = await server();
    const session = await signIn(app);
    const [android, iphone] = [fcm.newToken(), fcm.newToken()];
    await register(app, session, { token: android, platform: 'android' });
    // A second sign-in gives the same guardian another session. Reusing the first would replace
    // the Android token and leave one phone to push to.
    await register(app, await signIn(app), { token: iphone, platform: 'ios' });
    // The count runs on across the file's tests, so only the difference from here is meaningful.
    const issued = fcm.tokensIssued;

    expect(await consoleAction(app, '/demo/scan', { student_id: MIGUEL })).toBe(
      'Miguel Santos: exit recorded at 03:00 PM, push sent to 0 devices (open apps), 0 Web Pushes sent, 2 native pushes sent',
    );
    for (const token of [android, iphone]) {
      const message = await fcm.nextMessage(token);
      // Both phones get the same message with the Android and the APNs parts. The Android ttl is a
      // duration, 14400 s or 4 hours, but apns-expiration is a point in time that changes with
      // each run, so only its digits are matched.
      expect(message).toEqual({
        token,
        data: {
          title: 'Tessarin Academy',
          a_data: 'Miguel Santos left the campus at 03:00 PM.',
          tag: `gate-${MIGUEL}`,
        },
        notification: { title: 'Tessarin Academy', body: 'Miguel Santos left the campus at 03:00 PM.' },
        android: { priority: 'high', ttl: '14400s', notification: { tag: `gate-${MIGUEL}` } },
        apns: {
          headers: {
            'apns-priority': '10',
            'apns-expiration': expect.stringMatching(/^\d+$/),
            'apns-collapse-id': `gate-${MIGUEL}`,
          },
        },
      });
    }
    expect(fcm.tokensIssued - issued).toBe(1);
    expect(
      await consoleAction(app, '/demo/push', {
        guardian_id: String(DEMO.id),
        message: 'Bring a <b>raincoat</b>',
      }),
    ).toBe('Teresa Santos: push sent to 0 devices (open apps), 0 Web Pushes sent, 2 native pushes sent');
    // A console message has no tag in its data, unlike a gate scan, and its angle brackets arrive
    // unescaped.
    expect((await fcm.nextMessage(android)).data).toEqual({
      title: 'Tessarin Academy',
      a_data: 'Bring a <b>raincoat</b>',
    });
    expect(fcm.refused).toEqual([]);
  });

  it('ends an unregistered phone, keeps a failing one and logs it once by its hash, and reads no endless answer', async () => {
    const lines: string[] = [];
    // The short timeout lets the silent phone give up well within the 3 seconds the test waits for
    // each round.
    const { app, db } = await server({
      sending: { timeoutMs: 500 },
      logTo: { write: (line) => lines.push(line) },
    });
    const tokens = {
      gone: fcm.newToken(),
      failing: fcm.newToken(),
      endless: fcm.newToken(),
      silent: fcm.newToken(),
    };
    fcm.answer(tokens.gone, 404);
    fcm.answer(tokens.failing, 500);
    fcm.answer(tokens.endless, 'endless');
    fcm.answer(tokens.silent, 'never');
    for (const token of Object.values(tokens)) {
      // One sign-in per token, since a session keeps only its newest.
      await register(app, await signIn(app), { token, platform: 'android' });
    }
    const answers = () =>
      Object.fromEntries(
        (
          db.prepare('SELECT token, last_answer FROM native_registrations').all() as Array<{
            token: string;
            last_answer: string;
          }>
        ).map((row) => [row.token, row.last_answer]),
      );
    // Two rounds are needed to show that a phone failing twice is logged once.
    for (const round of ['first', 'second']) {
      // Every row starts the round with the same value, and the wait ends when no row holds it any
      // more. Without this reset the second round could pass on the first one's answers.
      db.prepare("UPDATE native_registrations SET last_answer = ''").run();
      await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: round });
      await vi.waitFor(() => expect(Object.values(answers())).not.toContain(''), { timeout: 3_000 });
    }
    // The 404 phone has no row left. The endless answer counts as a 200, so its status is taken
    // without waiting for the body to finish.
    expect(answers()).toEqual({
      [tokens.failing]: '500',
      [tokens.endless]: '200',
      [tokens.silent]: 'timed out',
    });
    const warnings = lines.filter((line) => line.includes('Native push')).map((line) => JSON.parse(line).msg);
    // Four failures over two rounds leave two warnings. Both sides are sorted because the order in
    // which the sends finish is not fixed.
    expect(warnings.sort()).toEqual(
      [
        `Native push to phone ${tokenName(tokens.failing)} failed: 500`,
        `Native push to phone ${tokenName(tokens.silent)} failed: timed out`,
      ].sort(),
    );
    // Looks through the whole log, not just the warnings, for a raw token.
    for (const token of Object.values(tokens)) expect(lines.join('')).not.toContain(token);
  });

  it('is off, and says so, without the school’s FCM project; the console then counts no native pushes', async () => {
    expect(nativePushLine(readSettings({}))).toBe('Native push: off (FCM_SERVICE_ACCOUNT is not set)');
    expect(nativePushLine(readSettings({ FCM_SERVICE_ACCOUNT: fcm.accountPath }))).toBe(
      `Native push: on, through the FCM project ${FCM_PROJECT}`,
    );
    // Calls testServer directly, since server() would configure FCM. The pattern is anchored at
    // the end, so even a count of 0 native pushes would fail it.
    const { app } = await testServer();
    expect(await consoleAction(app, '/demo/scan', { student_id: MIGUEL })).toMatch(/0 Web Pushes sent$/);
  });
});
