// npm run soak: the demo server under bounded load and floods on loopback, with its figures printed. A benchmark,
// not a test: it runs the built server (server/dist) on a free port with a fresh database, sends traffic only to
// 127.0.0.0/8 (distinct 127.x addresses stand for distinct clients), and exits 1 when a figure misses its mark.
//   2,000 push streams of 500 signed-in phones held while 200 API clients ask for 20 s: no failed request, memory
//   back within 20 % afterwards, and a console push reaching its guardian's open stream with p99 <= 50 ms.
//   5,000 streams with made-up tokens: every one refused, the signed-in phone's stream open and still pushed to.
//   8 connections sending 1 MB JSON bodies, and 1,100 half-sent bodies: a picture's p99 <= 50 ms meanwhile, every
//   body refused, every half-sent one cut off within the request timeout.
//   With the default sign-in limits: 100 wrong passwords for `demo` from other browsers and addresses, then a flood
//   of strangers from 200 addresses that fills the password line: the demo phone (its device cookie) signs in
//   every time, and a picture loads with p99 < 200 ms.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from './lib.mjs';

const PHONES = 500;
const STREAMS_PER_PHONE = 4;
const STREAMS = PHONES * STREAMS_PER_PHONE;
const CLIENTS = 200;
const SECONDS = 20;
const MADE_UP_STREAMS = 5000;
const JSON_CONNECTIONS = 8;
const JSON_SECONDS = 8;
const HALF_SENT = 1100;
// The server's default, which the load server keeps.
const REQUEST_TIMEOUT_S = 10;
const WRONG_PASSWORDS = 100;
const FLOOD_CLIENTS = 200;
const FLOOD_SECONDS = 10;
const API = '/tessarin/public/api';
const EVENT_PICTURE = '/tessarin/public/uploads/events/family-day.jpg';

if (!existsSync(join(root, 'server/dist/server/src/main.js'))) {
  console.error('The server is not built: run `npx tsc -p server/tsconfig.json` first.');
  process.exit(1);
}

const folder = mkdtempSync(join(tmpdir(), 'soak-'));
const servers = [];

/** The built server in a process of its own, with a database of its own; resolves with its address. */
async function startServer(name, env) {
  const child = spawn(process.execPath, ['server/dist/server/src/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(folder, `${name}.db`), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(child);
  const base = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the ${name} server exited with ${code}`)));
  });
  return { base, port: Number(new URL(base).port), pid: child.pid };
}

const rss = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : Number.NaN;
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const p99 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1] ?? Number.NaN;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const token = (n) => n.toString(16).padStart(48, '0');
/** A loopback address of its own for client n, away from 127.0.0.1. */
const loopback = (n, net = 1) => `127.${net}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

// Each connection a socket of its own, as phones and strangers would hold them.
const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });

/** A GET; resolves with its status, headers and body, or with status 0 for a connection that failed. */
function get(port, path, { cookie, from } = {}) {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      agent,
      headers: cookie ? { cookie } : {},
      ...(from ? { localAddress: from } : {}),
    });
    req.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    req.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    req.end();
  });
}

/** The cookies a reply sets, as a Cookie header. */
const cookiesOf = (headers) => (headers['set-cookie'] ?? []).map((line) => line.split(';', 1)[0]).join('; ');

/** Signs a seeded guardian in as the app does; resolves with the reply and the cookies it set. */
async function signIn(port, username, password, { phoneToken = '', cookie, from } = {}) {
  const query = new URLSearchParams({ username, password, registration_token: phoneToken });
  const reply = await get(port, `${API}/login?${query}`, { cookie, from });
  let body = null;
  try {
    body = JSON.parse(reply.body);
  } catch {}
  return { status: reply.status, body, cookies: cookiesOf(reply.headers) };
}

/** A push stream; resolves once its status is known (the stream stays open when it is 200). */
function openStream(port, tokenText, { cookie, onData = () => {} } = {}) {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: `/push/events?token=${tokenText}`,
      agent,
      headers: cookie ? { cookie } : {},
    });
    req.on('error', () => resolve({ status: 0, response: null }));
    req.on('response', (response) => {
      response.setEncoding('utf8');
      response.on('data', onData);
      if (response.statusCode !== 200) response.resume();
      resolve({ status: response.statusCode ?? 0, response });
    });
    req.end();
  });
}

/** Runs `work` for each of `count` items, `width` at a time. */
async function inParallel(count, width, work) {
  const results = new Array(count);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const n = next++;
      results[n] = await work(n);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return results;
}

/** Fetches the picture every 20 ms until `done` resolves; resolves with the load times of those that loaded. */
async function pictureTimes(port, path, done, cookie) {
  let finished = false;
  done.then(() => (finished = true));
  const times = [];
  while (!finished) {
    const started = performance.now();
    const { status } = await get(port, path, { cookie });
    if (status === 200) times.push(performance.now() - started);
    await sleep(20);
  }
  return times;
}

/** '480 × 415, 20 × cut': how many got each status (0: the connection was cut). */
function statusLine(statuses) {
  const counts = new Map();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status === 0 ? 'cut' : status}`)
    .join(', ');
}

const figures = [];
const mark = (name, value, ok) => figures.push({ name, value, ok });

try {
  // --- load: streams, API clients and console pushes, on a server whose sign-in limits make room for 500 phones.
  // The seed has three guardians, so the 500 phones are one guardian's: its own bounds make room for them too.
  const load = await startServer('load', {
    PUSH_STREAMS: String(STREAMS + 100),
    PUSH_STREAMS_PER_ADDRESS: String(STREAMS + 100),
    SESSIONS_PER_GUARDIAN: String(PHONES),
    PUSH_STREAMS_PER_GUARDIAN: String(STREAMS),
    SIGN_INS_PER_NAME: '100000000',
    SIGN_INS_PER_ADDRESS: '100000000',
  });
  const { base, port } = load;

  // The guardian whose phone the console reaches.
  const phoneToken = token(STREAMS + 1);
  const demo = await signIn(port, 'demo', 'demo1234', { phoneToken });
  const guardian = demo.body?.[0];
  if (!guardian?.id) throw new Error('the demo sign-in failed');
  const session = demo.cookies;

  // Other phones, each signed in with a token of its own, each holding a few streams.
  const phones = await inParallel(PHONES, 16, async (n) => {
    for (;;) {
      const signedIn = await signIn(port, 'ramon.bautista', 'demo1234', { phoneToken: token(n) });
      if (signedIn.status === 200 && signedIn.cookies) return signedIn.cookies;
      await sleep(200); // the password line was full
    }
  });
  const streams = [];
  for (let n = 0; n < PHONES; n++) {
    for (let s = 0; s < STREAMS_PER_PHONE; s++) {
      const stream = await openStream(port, token(n), { cookie: phones[n] });
      if (stream.status !== 200) throw new Error(`a phone's stream answered ${stream.status}`);
      streams.push(stream.response);
    }
  }
  const waiting = new Map();
  let received = '';
  const phoneStream = await openStream(port, phoneToken, {
    cookie: session,
    onData: (chunk) => {
      received += chunk;
      for (const [id, arrived] of waiting) {
        if (received.includes(id)) {
          arrived();
          waiting.delete(id);
        }
      }
      received = received.slice(-200);
    },
  });
  if (phoneStream.status !== 200) throw new Error(`the demo phone's stream answered ${phoneStream.status}`);
  streams.push(phoneStream.response);

  const consolePush = async (n) => {
    const id = `soak-${n}-${Date.now()}`;
    const started = performance.now();
    const arrived = new Promise((resolve) => waiting.set(id, () => resolve(true)));
    await fetch(`${base}/demo/push`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: base,
        'sec-fetch-site': 'same-origin',
      },
      body: `guardian_id=${guardian.id}&message=${id}`,
      redirect: 'manual',
    });
    const heard = await Promise.race([arrived, sleep(5000).then(() => false)]);
    waiting.delete(id);
    return { ms: performance.now() - started, heard };
  };

  const [children] = JSON.parse(
    (
      await get(port, `${API}/getStudent?user_id=${guardian.id}&person_id=${guardian.person_id}`, {
        cookie: session,
      })
    ).body,
  );
  const firstChild = children[0];
  const photo = `/tessarin/public/${firstChild.img}`;
  const reads = [
    `${API}/getStudent?user_id=${guardian.id}&person_id=${guardian.person_id}`,
    `${API}/getAnnouncement`,
    `${API}/getEvent`,
    `${API}/getStudentGateLog?student_id=${firstChild.student_id}`,
    photo,
  ].map((path) => ({ method: 'GET', path }));
  const cannon = (duration) =>
    autocannon({
      url: base,
      connections: CLIENTS,
      duration,
      requests: reads,
      headers: { cookie: session },
      workers: 2,
    });
  // A short run first, so that the figure after is compared with a server that has grown to its working size.
  await cannon(3);
  await sleep(2000);
  const before = rss(load.pid);
  const apiLoad = cannon(SECONDS);
  const pushTimes = [];
  const start = Date.now();
  for (let n = 0; Date.now() - start < (SECONDS - 1) * 1000; n++) {
    pushTimes.push((await consolePush(n)).ms);
    await sleep(100);
  }
  const api = await apiLoad;
  await sleep(2000);
  const after = rss(load.pid);

  const failed = api.errors + api.timeouts + api.non2xx;
  mark(
    `API: ${api.requests.total} requests from ${CLIENTS} signed-in clients in ${SECONDS} s, failed`,
    failed,
    failed === 0,
  );
  mark('API latency p99 (ms)', api.latency.p99, true);
  mark(
    `open push streams held (${PHONES + 1} signed-in phones)`,
    streams.length,
    streams.every((s) => !s.destroyed),
  );
  mark(
    `console push to its stream, p99 over ${pushTimes.length} (ms)`,
    p99(pushTimes).toFixed(1),
    p99(pushTimes) <= 50,
  );
  mark('server memory before / after', `${mb(before)} / ${mb(after)}`, after <= before * 1.2);
  for (const stream of streams.slice(0, -1)) stream.destroy();
  await sleep(500);

  // --- made-up tokens: with no session, and with another phone's session
  const floodStarted = performance.now();
  const madeUp = await inParallel(MADE_UP_STREAMS, 200, async (n) => {
    const stream = await openStream(port, token(10_000_000 + n), n % 2 ? { cookie: phones[n % PHONES] } : {});
    stream.response?.destroy();
    return stream.status;
  });
  const floodMs = performance.now() - floodStarted;
  const refused = madeUp.filter((status) => status >= 400 && status < 500).length;
  mark(
    `stream flood: ${MADE_UP_STREAMS} made-up tokens in ${(floodMs / 1000).toFixed(1)} s (${statusLine(madeUp)}), refused`,
    refused,
    refused === MADE_UP_STREAMS,
  );
  const pushed = await consolePush('after-flood');
  mark(
    "the signed-in phone's stream after the flood: open, push heard in (ms)",
    pushed.heard ? pushed.ms.toFixed(1) : 'never',
    !phoneStream.response.destroyed && pushed.heard && pushed.ms <= 50,
  );

  // --- bodies: 8 connections of 1 MB JSON, and half-sent bodies, while a picture is fetched
  const nested = `${'['.repeat(512 * 1024)}${']'.repeat(512 * 1024)}`;
  const postJson = () =>
    new Promise((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: `${API}/getStudent?user_id=${guardian.id}&person_id=${guardian.person_id}`,
        method: 'POST',
        agent,
        headers: { cookie: session, 'content-type': 'application/json', 'content-length': nested.length },
      });
      let status = 0;
      req.on('response', (response) => {
        status = response.statusCode ?? 0;
        response.resume();
        response.on('end', () => resolve(status));
      });
      // The server closes the connection once it has refused the body: the rest of it is not wanted.
      req.on('error', () => resolve(status));
      req.end(nested);
    });
  const halfSent = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `POST /demo/scan HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
            'Content-Length: 100\r\n\r\nstudent_id=',
        ),
      );
      const timer = setTimeout(() => socket.destroy(), (REQUEST_TIMEOUT_S + 10) * 1000);
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(performance.now() - started);
      });
    });
  let bodiesDone;
  const bodiesOver = new Promise((resolve) => (bodiesDone = resolve));
  const pictures = pictureTimes(port, EVENT_PICTURE, bodiesOver);
  const halves = Promise.all(Array.from({ length: HALF_SENT }, halfSent));
  const bodyStatuses = [];
  const jsonEnd = Date.now() + JSON_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: JSON_CONNECTIONS }, async () => {
      while (Date.now() < jsonEnd) bodyStatuses.push(await postJson());
    }),
  );
  const cutAfter = await halves;
  bodiesDone();
  const bodyPictures = await pictures;
  // Refused with its status, or cut off while it was still being sent: never taken.
  const bodiesRefused = bodyStatuses.filter(
    (status) => status === 413 || status === 415 || status === 0,
  ).length;
  mark(
    `JSON bodies: ${bodyStatuses.length} of 1 MB from ${JSON_CONNECTIONS} connections in ${JSON_SECONDS} s (${statusLine(bodyStatuses)}), refused`,
    bodiesRefused,
    bodiesRefused === bodyStatuses.length && bodyStatuses.length > 0,
  );
  const slowest = Math.max(...cutAfter);
  mark(
    `${HALF_SENT} half-sent bodies: the last cut off after (s; the request timeout is ${REQUEST_TIMEOUT_S} s)`,
    (slowest / 1000).toFixed(1),
    slowest <= (REQUEST_TIMEOUT_S + 2) * 1000,
  );
  mark(
    `picture meanwhile, p99 over ${bodyPictures.length} (ms)`,
    p99(bodyPictures).toFixed(1),
    p99(bodyPictures) <= 50,
  );

  // --- sign-in floods, on a server with the default limits
  const limited = await startServer('limits', {});
  const lport = limited.port;
  const home = await signIn(lport, 'demo', 'demo1234', { phoneToken });
  const device = home.cookies.split('; ').find((cookie) => cookie.startsWith('device=')) ?? '';
  const wrong = await inParallel(
    WRONG_PASSWORDS,
    10,
    async (n) => (await signIn(lport, 'demo', `wrong-guess-${n}`, { from: loopback(n, 2) })).status,
  );
  const stranger = await signIn(lport, 'demo', 'demo1234', { from: loopback(WRONG_PASSWORDS, 2) });
  const known = await signIn(lport, 'demo', 'demo1234', { cookie: device });
  mark(
    `${WRONG_PASSWORDS} wrong passwords for demo from ${WRONG_PASSWORDS} other addresses (${statusLine(wrong)}); the right one from a new browser`,
    stranger.status,
    stranger.status === 429,
  );
  mark(
    "then the demo phone's own sign-in, with its device cookie",
    known.status === 200 && known.body?.[1] === 1 ? 'signed in' : `refused (${known.status})`,
    known.status === 200 && known.body?.[1] === 1,
  );

  let floodDone;
  const floodOver = new Promise((resolve) => (floodDone = resolve));
  const floodPictures = pictureTimes(lport, EVENT_PICTURE, floodOver);
  const floodStatuses = [];
  const floodEnd = Date.now() + FLOOD_SECONDS * 1000;
  // Each address tries a made-up name every 2 s, under its own limit (30 a minute), so that all of them
  // together, 100 a second, keep the password line full.
  const flood = Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
      await sleep((client * 2000) / FLOOD_CLIENTS);
      for (let n = 0; Date.now() < floodEnd; n++) {
        const next = sleep(2000);
        const name = `stranger-${client}-${n}`;
        floodStatuses.push((await signIn(lport, name, 'guess', { from: loopback(client, 3) })).status);
        await next;
      }
    }),
  );
  // Within the device cookie's own limit (5 a minute, one of them spent above).
  const phoneTries = [];
  for (let n = 0; n < 3; n++) {
    await sleep(2500);
    const started = performance.now();
    const reply = await signIn(lport, 'demo', 'demo1234', { cookie: device });
    phoneTries.push({ ok: reply.status === 200 && reply.body?.[1] === 1, ms: performance.now() - started });
  }
  await flood;
  floodDone();
  const floodPictureTimes = await floodPictures;
  mark(
    `sign-in flood: ${floodStatuses.length} strangers' tries from ${FLOOD_CLIENTS} addresses in ${FLOOD_SECONDS} s (${statusLine(floodStatuses)})`,
    floodStatuses.filter((status) => status === 503).length > 0
      ? 'the password line was full'
      : 'the line never filled',
    true,
  );
  mark(
    "the demo phone's sign-ins meanwhile (slowest, ms)",
    `${phoneTries.filter((t) => t.ok).length} of ${phoneTries.length} (${Math.max(...phoneTries.map((t) => t.ms)).toFixed(0)})`,
    phoneTries.every((t) => t.ok),
  );
  mark(
    `picture during the flood, p99 over ${floodPictureTimes.length} (ms)`,
    p99(floodPictureTimes).toFixed(1),
    p99(floodPictureTimes) < 200,
  );
} finally {
  for (const server of servers) {
    if (server.exitCode !== null) continue;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  agent.destroy();
  rmSync(folder, { recursive: true, force: true });
}

for (const { name, value, ok } of figures) console.info(`${ok ? 'ok  ' : 'MISS'}  ${name}: ${value}`);
process.exitCode = figures.every((figure) => figure.ok) ? 0 : 1;
