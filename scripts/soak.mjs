// npm run soak: the demo server under a bounded load on loopback, with its figures printed. A benchmark, not a
// test: it runs the built server (server/dist) on a free port with a fresh database and exits 1 when a figure
// misses its mark.
//   2,000 push streams held while 200 API clients ask for 20 s: no failed request, memory back within 20 %
//   afterwards, and a console push still reaching its guardian's open stream with p99 <= 50 ms.
//   A login flood of 200 clients: a picture still loads with p99 < 200 ms.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from './lib.mjs';

const STREAMS = 2000;
const CLIENTS = 200;
const SECONDS = 20;
const FLOOD_SECONDS = 10;
const API = '/tessarin/public/api';
const PICTURE = '/tessarin/public/uploads/students/child-01.png';

if (!existsSync(join(root, 'server/dist/server/src/main.js'))) {
  console.error('The server is not built: run `npx tsc -p server/tsconfig.json` first.');
  process.exit(1);
}

const folder = mkdtempSync(join(tmpdir(), 'soak-'));
const server = spawn(process.execPath, ['server/dist/server/src/main.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: join(folder, 'school.db'),
    PUSH_STREAMS: String(STREAMS + 100),
    // The flood has to reach the password checks, which is what pictures would wait behind.
    SIGN_INS_PER_NAME: '100000000',
    SIGN_INS_PER_ADDRESS: '100000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
    if (match) resolve(match[1]);
  });
  server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});
const { port } = new URL(base);

const rss = () => {
  const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : Number.NaN;
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const p99 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1] ?? Number.NaN;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const token = (n) => n.toString(16).padStart(48, '0');

// Each stream on a socket of its own, as phones would hold them.
const streamAgent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
function openStream(tokenText, onData = () => {}) {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: `/push/events?token=${tokenText}`,
      agent: streamAgent,
    });
    req.on('error', reject);
    req.on('response', (response) => {
      if (response.statusCode !== 200) reject(new Error(`stream answered ${response.statusCode}`));
      response.setEncoding('utf8');
      response.on('data', onData);
      resolve(response);
    });
    req.end();
  });
}

const figures = [];
const mark = (name, value, ok) => figures.push({ name, value, ok });

try {
  // The guardian whose phone the console reaches.
  const phone = token(STREAMS + 1);
  const signIn = await fetch(
    `${base}${API}/login?username=demo&password=demo1234&registration_token=${phone}`,
  );
  const [guardian] = await signIn.json();
  if (!guardian?.id) throw new Error('the demo sign-in failed');

  const streams = [];
  for (let n = 0; n < STREAMS; n++) streams.push(await openStream(token(n)));
  const waiting = new Map();
  let received = '';
  streams.push(
    await openStream(phone, (chunk) => {
      received += chunk;
      for (const [id, arrived] of waiting) {
        if (received.includes(id)) {
          arrived();
          waiting.delete(id);
        }
      }
      received = received.slice(-200);
    }),
  );

  const consolePush = async (n) => {
    const id = `soak-${n}-${Date.now()}`;
    const started = performance.now();
    const arrived = new Promise((resolve) => waiting.set(id, resolve));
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
    await Promise.race([arrived, sleep(5000)]);
    return performance.now() - started;
  };

  const [children] = await (
    await fetch(`${base}${API}/getStudent?user_id=${guardian.id}&person_id=${guardian.person_id}`)
  ).json();
  const firstChild = children[0].student_id;
  const reads = [
    `${API}/getStudent?user_id=${guardian.id}&person_id=${guardian.person_id}`,
    `${API}/getAnnouncement`,
    `${API}/getEvent`,
    `${API}/getStudentGateLog?student_id=${firstChild}`,
    PICTURE,
  ].map((path) => ({ method: 'GET', path }));
  // A short run first, so that the figure after is compared with a server that has grown to its working size.
  await autocannon({ url: base, connections: CLIENTS, duration: 3, requests: reads, workers: 2 });
  await sleep(2000);
  const before = rss();
  const load = autocannon({
    url: base,
    connections: CLIENTS,
    duration: SECONDS,
    requests: reads,
    workers: 2,
  });
  const pushTimes = [];
  const start = Date.now();
  for (let n = 0; Date.now() - start < (SECONDS - 1) * 1000; n++) {
    pushTimes.push(await consolePush(n));
    await sleep(100);
  }
  const api = await load;
  await sleep(2000);
  const after = rss();

  const failed = api.errors + api.timeouts + api.non2xx;
  mark(
    `API: ${api.requests.total} requests from ${CLIENTS} clients in ${SECONDS} s, failed`,
    failed,
    failed === 0,
  );
  mark(`API latency p99 (ms)`, api.latency.p99, true);
  mark(
    `open push streams held`,
    STREAMS + 1,
    streams.every((s) => !s.destroyed),
  );
  mark(
    `console push to its stream, p99 over ${pushTimes.length} (ms)`,
    p99(pushTimes).toFixed(1),
    p99(pushTimes) <= 50,
  );
  mark(`server memory before / after`, `${mb(before)} / ${mb(after)}`, after <= before * 1.2);

  for (const stream of streams) stream.destroy();
  await sleep(500);

  const flood = autocannon({
    url: `${base}${API}/login?username=demo&password=wrong-guess`,
    connections: CLIENTS,
    duration: FLOOD_SECONDS,
    workers: 2,
  });
  const pictureTimes = [];
  const floodStart = Date.now();
  while (Date.now() - floodStart < (FLOOD_SECONDS - 1) * 1000) {
    const started = performance.now();
    const response = await fetch(`${base}${PICTURE}`);
    await response.arrayBuffer();
    if (response.status === 200) pictureTimes.push(performance.now() - started);
    await sleep(20);
  }
  const logins = await flood;
  const statuses = Object.entries(logins.statusCodeStats ?? {})
    .map(([code, { count }]) => `${count} × ${code}`)
    .join(', ');
  mark(`login flood: ${logins.requests.total} sign-ins (${statuses})`, `p99 ${logins.latency.p99} ms`, true);
  mark(
    `picture during the flood, p99 over ${pictureTimes.length} (ms)`,
    p99(pictureTimes).toFixed(1),
    p99(pictureTimes) < 200,
  );
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(folder, { recursive: true, force: true });
}

for (const { name, value, ok } of figures) console.info(`${ok ? 'ok  ' : 'MISS'}  ${name}: ${value}`);
process.exitCode = figures.every((figure) => figure.ok) ? 0 : 1;
