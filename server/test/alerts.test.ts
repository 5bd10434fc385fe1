import { createECDH } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { certificateIn, decrypt, type Phone, PushServiceStandIn } from '../../tests/push-service.js';
import { checkedKeys, vapidKeys } from '../src/alerts/keys.js';
import { DEFAULT_PUSH_SERVICES, isPushEndpoint, parsePushServices } from '../src/alerts/push-services.js';
import type { SessionLookup } from '../src/alerts/routes.js';
import { DEFAULT_SENDING, type SendingLimits } from '../src/alerts/sender.js';
import { forgetSession, SUBSCRIPTIONS_PER_GUARDIAN, shortName } from '../src/alerts/subscriptions.js';
import { ANDREA, consoleAction, DEMO, MIGUEL, RAMON, seededDatabase, testServer } from './support.js';

// Web Push from the demo server up to the push service. The push services of browser makers are out of reach
// here: a stand-in on loopback (tests/push-service.ts) receives each send, checks its VAPID token and decrypts
// it with the test phone's private key. Its certificate comes from the global setup, trusted through
// NODE_EXTRA_CA_CERTS.

const JSON_BODY = { 'content-type': 'application/json' };

// The tests' stand-in for the server's sessions: a request names its phone in a header, and each phone has a
// session of its own.
const SESSIONS = new Map([
  ['demo-phone-1', { id: 1, guardian: { id: DEMO.id } }],
  ['demo-phone-2', { id: 2, guardian: { id: DEMO.id } }],
  ['demo-phone-3', { id: 3, guardian: { id: DEMO.id } }],
  ['demo-phone-4', { id: 4, guardian: { id: DEMO.id } }],
  ['ramon-phone', { id: 5, guardian: { id: RAMON.id } }],
]);
const fakeSessions: SessionLookup = (request: FastifyRequest) => {
  const phone = request.headers['x-test-session'];
  return (typeof phone === 'string' ? SESSIONS.get(phone) : undefined) ?? null;
};
/** The session id a phone's subscriptions are stored under. */
const sessionOf = (phone: string): string => String(SESSIONS.get(phone)?.id);

/**
 * One instance serves every test below. Tests stay apart by making their own phones, never by
 * resetting it.
 */
let pushService: PushServiceStandIn;
beforeAll(async () => {
  const folder = process.env.PUSH_SERVICE_CERTIFICATES;
  // Without this check a run lacking the global setup would fail later, with a less telling error.
  if (!folder) throw new Error('the global setup made no certificate');
  pushService = await PushServiceStandIn.start(certificateIn(folder));
});
afterAll(() => pushService.close());

async function server(
  options: {
    sending?: Partial<SendingLimits>;
    logTo?: { write(line: string): void };
    /** Push services taken besides the stand-in. */
    alsoTaken?: string[];
  } = {},
) {
  return testServer({
    sessions: fakeSessions,
    sending: { ...DEFAULT_SENDING, ...options.sending },
    pushServices: parsePushServices([pushService.serviceEntry, ...(options.alsoTaken ?? [])].join(',')) ?? [],
    ...(options.logTo ? { logTo: options.logTo } : {}),
  });
}

/**
 * A string body goes out untouched, so that a test can send broken JSON or text it has built
 * itself; anything else is serialised. With a null session the header is absent, not empty.
 * `headers` replaces the JSON content type, which the 415 tests rely on.
 */
function register(app: FastifyInstance, session: string | null, body: unknown, headers = JSON_BODY) {
  return app.inject({
    method: 'POST',
    url: '/push/subscriptions',
    headers: { ...headers, ...(session === null ? {} : { 'x-test-session': session }) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Registers a new phone at the stand-in under the session. */
async function newPhone(app: FastifyInstance, session: string): Promise<Phone> {
  const phone = pushService.newPhone();
  // Asserted here so that a failed registration shows at once, not as a push that never arrives.
  expect((await register(app, session, phone.json)).statusCode).toBe(204);
  return phone;
}

/**
 * Ordered by endpoint, so that the rows do not depend on the order in which they were inserted.
 */
const stored = (db: ReturnType<typeof seededDatabase>) =>
  db
    .prepare<[], { endpoint: string; session_id: string; guardian_id: number; last_answer: string }>(
      'SELECT endpoint, session_id, guardian_id, last_answer FROM push_subscriptions ORDER BY endpoint',
    )
    .all();

/**
 * Undefined means the subscription's row is gone, while an empty string means it is there and no
 * answer has been recorded yet. The tests on removal depend on this difference.
 */
const answerOf = (db: ReturnType<typeof seededDatabase>, phone: Phone) =>
  stored(db).find((row) => row.endpoint === phone.endpoint)?.last_answer;

describe("the school's public key", () => {
  it('is made once per database and served without the private half', async () => {
    const { app, db } = await testServer();
    const reply = await app.inject('/push/key');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const kept = db.prepare('SELECT public_key, private_key FROM vapid_keys').all() as Array<{
      public_key: string;
      private_key: string;
    }>;
    expect(kept).toHaveLength(1);
    // The defaults only satisfy the type checker: the length check above has already made sure
    // that there is one row.
    const [{ public_key: publicKey = '', private_key: privateKey = '' } = {}] = kept;
    expect(reply.json()).toEqual({ publicKey });
    // `checkedKeys` throws on an unfit pair and hands back a fit one, so this shows that the
    // stored halves belong together.
    expect(checkedKeys({ publicKey, privateKey })).toEqual({ publicKey, privateKey });
    // A later start on the same database keeps the pair; another database has its own.
    expect(vapidKeys(db)).toEqual({ publicKey, privateKey });
    expect(vapidKeys(seededDatabase()).publicKey).not.toBe(publicKey);
  });

  it('comes from the settings when they give a pair, which the database then does not keep', async () => {
    const given = generateVAPIDKeys();
    const { app, db } = await testServer({ vapid: { keys: given, subject: 'mailto:it@school.example' } });
    expect((await app.inject('/push/key')).json()).toEqual({ publicKey: given.publicKey });
    expect(db.prepare('SELECT COUNT(*) FROM vapid_keys').pluck().get()).toBe(0);
  });

  // Made while the tests are being collected, not in a hook, because the table for `it.each` needs
  // them before any hook runs.
  const pair = generateVAPIDKeys();
  const otherPair = generateVAPIDKeys();
  // The same point on the curve in its short form, 33 bytes in place of 65: it does belong to the
  // private key, so its form alone is the reason to refuse it.
  const compressed = (() => {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(Buffer.from(pair.privateKey, 'base64url'));
    return curve.getPublicKey(null, 'compressed').toString('base64url');
  })();
  // Each row spoils one thing in an otherwise good pair, and its pattern tells which check must
  // catch it. In the last row both keys are well formed, so only comparing them with each other
  // can find the mismatch.
  it.each([
    [
      'a public key of the wrong length',
      { ...pair, publicKey: pair.publicKey.slice(0, 40) },
      /VAPID_PUBLIC_KEY/,
    ],
    ['a compressed public key', { ...pair, publicKey: compressed }, /VAPID_PUBLIC_KEY/],
    ['a public key in plain base64', { ...pair, publicKey: `${pair.publicKey}=` }, /VAPID_PUBLIC_KEY/],
    [
      'a private key of the wrong length',
      { ...pair, privateKey: `${pair.privateKey}AA` },
      /VAPID_PRIVATE_KEY/,
    ],
    [
      'a private key of zeros',
      { ...pair, privateKey: Buffer.alloc(32).toString('base64url') },
      /VAPID_PRIVATE_KEY/,
    ],
    ['keys of two pairs', { ...pair, privateKey: otherPair.privateKey }, /is not the public key of/],
  ])('refuses %s, naming the setting and never the key', (_case, keys, message) => {
    // The first call proves that it throws, so the `catch` below is sure to run and the second
    // call needs no check of its own for a missing error.
    expect(() => checkedKeys(keys)).toThrow(message);
    try {
      checkedKeys(keys);
    } catch (error) {
      expect(String(error)).not.toContain(keys.privateKey);
    }
  });
});

describe('registering a subscription', () => {
  // A row holds a function rather than a body, because the table is built before the push service
  // has started and no phone exists yet. Each test applies it to a fresh, valid subscription.
  type Body = (valid: Phone['json']) => unknown;
  const same: Body = (valid) => valid;
  // Replaces one key and keeps the other valid, so that a refusal can come from the changed one
  // alone.
  const keys =
    (change: Partial<Phone['keys']>): Body =>
    (valid) => ({ ...valid, keys: { ...valid.keys, ...change } });
  const endpoint =
    (text: string): Body =>
    (valid) => ({ ...valid, endpoint: text });
  // Malformed JSON gives 401 without a session and 400 with one, so the session is checked before
  // the body is parsed. The long endpoint is 18 characters of prefix plus 1,007, one above 1,024.
  // The auth secret with a slash has the right 22 characters, so its alphabet is what fails. The
  // `__proto__` field is spliced into the text, since writing it in an object literal would set
  // the prototype and `JSON.stringify` would drop it. The padding fills 4,096 bytes by itself, so
  // the rest of the body takes it over the limit.
  const cases: Array<[string, number, string | null, Body]> = [
    ['no session', 401, null, same],
    ['no session, and a body that is not JSON', 401, null, () => '{"endpoint":'],
    ['a session', 204, 'demo-phone-1', same],
    ['a session, with fields the browser adds', 204, 'demo-phone-1', (valid) => ({ ...valid, extra: 1 })],
    ['an http endpoint', 400, 'demo-phone-1', endpoint('http://push.example/x')],
    ['an endpoint that is no URL', 400, 'demo-phone-1', endpoint('https://[')],
    [
      'an endpoint of 1,025 characters',
      400,
      'demo-phone-1',
      endpoint(`https://p.example/${'a'.repeat(1007)}`),
    ],
    ['a short p256dh', 400, 'demo-phone-1', keys({ p256dh: 'BAAA' })],
    ['an auth secret of 8 bytes', 400, 'demo-phone-1', keys({ auth: 'AAAAAAAAAAA' })],
    ['an auth secret in plain base64', 400, 'demo-phone-1', keys({ auth: `${'A'.repeat(21)}/` })],
    ['no keys', 400, 'demo-phone-1', (valid) => ({ endpoint: valid.endpoint })],
    ['a body that is not JSON', 400, 'demo-phone-1', () => '{"endpoint":'],
    [
      'a body that would poison prototypes',
      400,
      'demo-phone-1',
      (valid) => JSON.stringify(valid).replace('{', '{"__proto__":{"polluted":1},'),
    ],
    ['a body over 4 KB', 413, 'demo-phone-1', (valid) => ({ ...valid, padding: 'x'.repeat(4096) })],
  ];
  it.each(cases)('with %s: %i', async (_case, status, session, body) => {
    const { app, db } = await server();
    const response = await register(app, session, body(pushService.newPhone().json));
    expect(response.statusCode).toBe(status);
    // A refusal must leave no row behind, whatever the stage at which it came.
    expect(stored(db)).toHaveLength(status === 204 ? 1 : 0);
  });

  // The body is valid JSON under a live session, so the content type is all there is to refuse.
  // `application/jsonp` begins like the accepted type and would slip through a match on the
  // prefix.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/jsonp'])(
    'refuses a body sent as %s',
    async (type) => {
      const { app, db } = await server();
      const body = JSON.stringify(pushService.newPhone().json);
      expect((await register(app, 'demo-phone-1', body, { 'content-type': type })).statusCode).toBe(415);
      expect(stored(db)).toHaveLength(0);
    },
  );

  it('keeps one subscription per endpoint, under the session and guardian that registered it last', async () => {
    const { app, db } = await server();
    const subscription = pushService.newPhone().json;
    await register(app, 'demo-phone-1', subscription);
    await register(app, 'ramon-phone', subscription);
    expect(stored(db)).toEqual([
      {
        endpoint: subscription.endpoint,
        session_id: sessionOf('ramon-phone'),
        guardian_id: RAMON.id,
        last_answer: '',
      },
    ]);
  });

  it('keeps a few subscriptions a session and a bounded number a guardian, the newest', async () => {
    const { app, db } = await server();
    const phones: Phone[] = [];
    for (const session of ['demo-phone-1', 'demo-phone-2', 'demo-phone-3', 'demo-phone-4']) {
      for (let i = 0; i < 5; i++) phones.push(await newPhone(app, session));
    }
    const kept = stored(db);
    expect(kept).toHaveLength(SUBSCRIPTIONS_PER_GUARDIAN);
    const perSession = new Map<string, number>();
    for (const row of kept) perSession.set(row.session_id, (perSession.get(row.session_id) ?? 0) + 1);
    expect([...perSession.values()].sort()).toEqual([1, 3, 3, 3]);
    // The last registered of each session, and of the guardian.
    expect(kept.map((row) => row.endpoint).sort()).toEqual(
      [...phones.slice(-3), ...phones.slice(-8, -5), ...phones.slice(-13, -10), phones[4]]
        .map((phone) => phone?.endpoint)
        .sort(),
    );
  });

  it('refuses an endpoint outside the push services with 400, naming the guardian and never the endpoint', async () => {
    const lines: string[] = [];
    const { app, db } = await server({ logTo: { write: (line) => lines.push(line) } });
    const phone = pushService.newPhone().json;
    const aimed = { ...phone, endpoint: `https://127.0.0.1:${new URL(phone.endpoint).port}/internal-admin` };
    const response = await register(app, 'demo-phone-1', aimed);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'endpoint is not at a known push service' });
    expect(stored(db)).toEqual([]);
    const warnings = lines.filter((line) => line.includes('push subscription'));
    expect(warnings.map((line) => JSON.parse(line).msg)).toEqual([
      `A push subscription of guardian ${DEMO.id} was refused: its endpoint is not at a known push service`,
    ]);
    expect(lines.join('')).not.toContain('internal-admin');
  });

  it("ends a session's subscriptions and no other's", async () => {
    const { app, db } = await server();
    for (const session of ['demo-phone-1', 'demo-phone-1', 'demo-phone-2']) await newPhone(app, session);
    expect(forgetSession(db, Number(sessionOf('demo-phone-1')))).toBe(2);
    expect(stored(db).map((row) => row.session_id)).toEqual([sessionOf('demo-phone-2')]);
  });
});

describe('push services', () => {
  const taken = parsePushServices(`${DEFAULT_PUSH_SERVICES},localhost:8443`) ?? [];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/eXmp1e:APA91bH', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk', true],
    ['https://web.push.apple.com/QGx9zAAAA', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2bZ', true],
    ['https://localhost:8443/wpush/x', true],
    ['https://127.0.0.1:8443/wpush/x', false],
    ['https://127.0.0.1:1/', false],
    ['https://10.0.0.1/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://[::1]/x', false],
    ['https://2130706433/x', false],
    ['https://0x7f.1/x', false],
    ['https://user:pass@fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com@127.0.0.1/x', false],
    ['https://fcm.googleapis.com:0/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://fcm.googleapis.com:443/x', false],
    ['https://localhost/x', false],
    ['https://localhost:8444/x', false],
    ['https://push.localhost:8443/x', false],
    ['https:///x', false],
    ['https://fcm.googleapis.com./x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://FCM.googleapis.com/x', false],
    ['https://fcm.googleapis.com\\@127.0.0.1/x', false],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://evil.example/x', false],
  ])('%s: %s', (endpoint, accepted) => {
    expect(isPushEndpoint(endpoint, taken)).toBe(accepted);
  });

  it.each([
    '',
    '127.0.0.1',
    'fcm.googleapis.com,10.0.0.1',
    'push.example:0',
    'push.example:99999',
    'a..b',
    '[::1]',
  ])('refuses the list %j', (text) => {
    expect(parsePushServices(text)).toBeUndefined();
  });
});

describe('sending', () => {
  it("sends a gate scan to each of the guardian's subscriptions, signed by the school's key and encrypted", async () => {
    const { app } = await server();
    const [first, second] = [await newPhone(app, 'demo-phone-1'), await newPhone(app, 'demo-phone-2')];
    const stranger = await newPhone(app, 'ramon-phone');
    const { publicKey } = (await app.inject('/push/key')).json() as { publicKey: string };

    expect(await consoleAction(app, '/demo/scan', { student_id: MIGUEL })).toBe(
      'Miguel Santos: exit recorded at 03:00 PM, push sent to 0 devices (open apps), 2 Web Pushes sent',
    );
    for (const phone of [first, second]) {
      const delivery = await pushService.nextDelivery(phone);
      expect(delivery.payload).toEqual({
        title: 'Tessarin Academy',
        a_data: 'Miguel Santos left the campus at 03:00 PM.',
        tag: `gate-${MIGUEL}`,
      });
      expect(delivery).toMatchObject({ urgency: 'high', ttl: 4 * 3600, vapidKey: publicKey });
      expect(delivery.claims).toMatchObject({
        aud: pushService.origin,
        sub: 'mailto:office@tessarin-academy.example',
      });
    }
    expect(pushService.requestsTo(stranger)).toBe(0);
    expect(pushService.refused).toEqual([]);
  });

  it('sends a free-text push with normal urgency and no tag, so that messages do not replace each other', async () => {
    const { app } = await server();
    const phone = await newPhone(app, 'ramon-phone');
    expect(
      await consoleAction(app, '/demo/push', {
        guardian_id: String(RAMON.id),
        message: 'Bring a <b>raincoat</b>',
      }),
    ).toBe('Ramon Bautista: push sent to 0 devices (open apps), 1 Web Push sent');
    const delivery = await pushService.nextDelivery(phone);
    expect(delivery.payload).toEqual({ title: 'Tessarin Academy', a_data: 'Bring a <b>raincoat</b>' });
    expect(delivery.urgency).toBe('normal');
  });

  it("shows each guardian's subscriptions on the console, and the push service's last answer at the next load", async () => {
    const { app, db } = await server();
    const phone = await newPhone(app, 'ramon-phone');
    const section = async () =>
      /<h2>Ramon Bautista<\/h2>[\s\S]*?<\/section>/.exec((await app.inject('/demo/')).body)?.[0] ?? '';
    expect(await section()).toContain('0 open streams, 1 push subscription');
    expect(await section()).toContain('no push sent yet');

    await consoleAction(app, '/demo/scan', { student_id: ANDREA });
    await pushService.nextDelivery(phone);
    await vi.waitFor(() => expect(answerOf(db, phone)).toBe('201'));
    const shown = await section();
    expect(shown).toContain(
      `localhost:${new URL(phone.endpoint).port} · <code>${shortName(phone.endpoint)}</code>`,
    );
    expect(shown).toMatch(/last answer 201 at \w{3} \d+, \d{4} 03:00 PM/);
    for (const secret of [new URL(phone.endpoint).pathname, phone.keys.p256dh, phone.keys.auth]) {
      expect(shown).not.toContain(secret);
    }
  });

  it.each([
    [410, 'removes', undefined],
    [404, 'removes', undefined],
    [429, 'keeps', '429'],
    [500, 'keeps', '500'],
    // A redirect is an answer, not a way elsewhere.
    [307, 'keeps', '307'],
  ])('after a %i, %s the subscription', async (status, _what, answer) => {
    const { app, db } = await server();
    const phone = await newPhone(app, 'demo-phone-1');
    pushService.answer(phone, status);
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'hello' });
    await vi.waitFor(() => expect(pushService.requestsTo(phone)).toBe(1));
    await vi.waitFor(() => expect(answerOf(db, phone)).toBe(answer));
    if (answer === undefined) {
      expect(
        await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'again' }),
      ).toMatch(/0 Web Pushes sent$/);
    }
  });

  it('names a failing subscription once in the log, by its short hash, and never its endpoint or keys', async () => {
    const lines: string[] = [];
    const { app, db } = await server({
      sending: { timeoutMs: 300 },
      logTo: { write: (line) => lines.push(line) },
      alsoTaken: ['localhost:1'],
    });
    const failing = await newPhone(app, 'demo-phone-1');
    const silent = await newPhone(app, 'demo-phone-2');
    // Nothing listens on port 1.
    const closed = { ...pushService.newPhone().json, endpoint: 'https://localhost:1/wpush/closed' };
    expect((await register(app, 'ramon-phone', closed)).statusCode).toBe(204);
    pushService.answer(failing, 500);
    pushService.answer(silent, 'never');

    for (const round of ['first', 'second']) {
      db.prepare("UPDATE push_subscriptions SET last_answer = ''").run();
      await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: round });
      await consoleAction(app, '/demo/push', { guardian_id: String(RAMON.id), message: round });
      await vi.waitFor(() => expect(stored(db).map((row) => row.last_answer)).not.toContain(''), {
        timeout: 3_000,
      });
    }
    expect(Object.fromEntries(stored(db).map((row) => [row.endpoint, row.last_answer]))).toEqual({
      [failing.endpoint]: '500',
      [silent.endpoint]: 'timed out',
      [closed.endpoint]: 'unreachable (ECONNREFUSED)',
    });
    const warnings = lines.filter((line) => line.includes('Web Push')).map((line) => JSON.parse(line).msg);
    expect(warnings.sort()).toEqual(
      [
        `Web Push to subscription ${shortName(failing.endpoint)} failed: 500`,
        `Web Push to subscription ${shortName(silent.endpoint)} failed: timed out`,
        `Web Push to subscription ${shortName(closed.endpoint)} failed: unreachable (ECONNREFUSED)`,
      ].sort(),
    );
    const log = lines.join('');
    const privateKey = String(db.prepare('SELECT private_key FROM vapid_keys').pluck().get());
    for (const phone of [failing, silent, closed]) {
      for (const secret of [new URL(phone.endpoint).pathname, phone.keys.p256dh, phone.keys.auth]) {
        expect(log).not.toContain(secret);
      }
    }
    expect(log).not.toContain(privateKey);
  });

  it('never holds up the console or the next send for a push service that never answers', async () => {
    const { app } = await server({ sending: { concurrency: 2, timeoutMs: 60_000 } });
    const silent = await newPhone(app, 'demo-phone-1');
    const answering = await newPhone(app, 'demo-phone-2');
    pushService.answer(silent, 'never');
    for (const message of ['first', 'second']) {
      const started = performance.now();
      expect(await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message })).toMatch(
        /2 Web Pushes sent$/,
      );
      expect(performance.now() - started).toBeLessThan(1000);
      expect((await pushService.nextDelivery(answering, 2_000)).payload).toMatchObject({ a_data: message });
    }
  });

  it('reads no body of an answer: an endless one costs nothing, and the next send goes as usual', async () => {
    const { app, db } = await server();
    const phone = await newPhone(app, 'demo-phone-1');
    pushService.answer(phone, 'endless');
    const before = process.memoryUsage().rss;
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'first' });
    expect((await pushService.nextDelivery(phone)).payload).toMatchObject({ a_data: 'first' });
    await vi.waitFor(() => expect(answerOf(db, phone)).toBe('201'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
    pushService.answer(phone, 201);
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'second' });
    expect((await pushService.nextDelivery(phone)).payload).toMatchObject({ a_data: 'second' });
  });

  it('never connects to a subscription kept from before that is outside the push services, and ends it', async () => {
    const { app, db } = await server();
    const phone = pushService.newPhone().json;
    const aimed = `https://127.0.0.1:${new URL(phone.endpoint).port}/internal-admin`;
    db.prepare(
      `INSERT INTO push_subscriptions (endpoint, session_id, guardian_id, p256dh, auth, registered_at)
       VALUES (?, '1', ?, ?, ?, '2026-12-01 08:00:00')`,
    ).run(aimed, DEMO.id, phone.keys.p256dh, phone.keys.auth);
    const connections = pushService.connections;
    expect(await consoleAction(app, '/demo/scan', { student_id: MIGUEL })).toMatch(/0 Web Pushes sent$/);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pushService.connections).toBe(connections);
    expect(stored(db)).toEqual([]);
  });

  it("lets no guardian's many slow subscriptions hold up another guardian's alert", async () => {
    const { app } = await server({ sending: { timeoutMs: 60_000 } });
    for (const session of ['demo-phone-1', 'demo-phone-2', 'demo-phone-3', 'demo-phone-4']) {
      for (let i = 0; i < 3; i++) pushService.answer(await newPhone(app, session), 'never');
    }
    const ramon = await newPhone(app, 'ramon-phone');
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'held up' });
    await consoleAction(app, '/demo/push', { guardian_id: String(RAMON.id), message: 'on time' });
    expect((await pushService.nextDelivery(ramon, 2_000)).payload).toMatchObject({ a_data: 'on time' });
  });

  it('drops a waiting send whose subscription has meanwhile gone to another guardian', async () => {
    const { app } = await server({ sending: { timeoutMs: 300 } });
    const phone = await newPhone(app, 'demo-phone-1');
    pushService.answer(phone, 'never');
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'first' });
    await vi.waitFor(() => expect(pushService.requestsTo(phone)).toBe(1));
    // Waits behind the first, which hangs until its deadline.
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'for Teresa only' });
    expect((await register(app, 'ramon-phone', phone.json)).statusCode).toBe(204);
    pushService.answer(phone, 201);
    await consoleAction(app, '/demo/push', { guardian_id: String(RAMON.id), message: 'for Ramon' });
    expect((await pushService.nextDelivery(phone)).payload).toMatchObject({ a_data: 'for Ramon' });
    expect(pushService.requestsTo(phone)).toBe(2);
  });

  it('keeps to its bound of sends in flight, and a send past its deadline frees its place', async () => {
    const { app } = await server({ sending: { concurrency: 2, timeoutMs: 1_500 } });
    const phones: Phone[] = [];
    for (const session of ['demo-phone-1', 'demo-phone-2', 'demo-phone-1'])
      phones.push(await newPhone(app, session));
    for (const phone of phones) pushService.answer(phone, 'never');
    await consoleAction(app, '/demo/push', { guardian_id: String(DEMO.id), message: 'hello' });
    const arrived = () => phones.reduce((sum, phone) => sum + pushService.requestsTo(phone), 0);
    await vi.waitFor(() => expect(arrived()).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrived()).toBe(2);
    await vi.waitFor(() => expect(arrived()).toBe(3), { timeout: 3_000 });
  });
});

// The stand-in's own decryption against the worked example of the Web Push encryption standard (RFC 8291,
// section 5): the browser test hands the worker what the stand-in decrypted, so a fault shared by the server's
// encryption and the stand-in would otherwise pass unseen.
describe('the push service stand-in', () => {
  // The encrypted body carries its salt and the sender's public key in its own header, so the
  // receiver's private key and the auth secret are all that `decrypt` needs besides.
  it("decrypts the standard's worked example", () => {
    const phone = createECDH('prime256v1');
    phone.setPrivateKey(Buffer.from('q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94', 'base64url'));
    const body = Buffer.from(
      'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
      'base64url',
    );
    const auth = Buffer.from('BTBZMqHH6r4Tts7J_aSIgg', 'base64url');
    expect(decrypt(body, phone, auth).toString()).toBe('When I grow up, I want to be a watermelon');
  });
});
