// npm run bench [-- --quick]: the app beside a bare Ionic + Lit login page built the same way, cold loads at
// 4x CPU slowdown on a phone viewport, the dashboard's and the long lists' rendering, and the demo server
// beside a bare Fastify route. Prints one table of ratios and writes bench/results.json. Loopback only.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import autocannon from 'autocannon';
import { build } from 'vite';
import { buildWhenNeeded, findChromium, root } from '../scripts/lib.mjs';
import { audit, debuggableChromium } from './lighthouse.mjs';
import { collect, probe } from './probe.mjs';
import { serveFolder } from './static-server.mjs';
import { median, ratioCell, valueCell } from './stats.mjs';

/**
 * Runs the benchmark from the builds to the printed table and the JSON file. main builds the
 * pages, starts the servers and signs in once; that stored sign-in then serves the dashboard
 * loads, the list timings, the Lighthouse runs and the server load. Browser timings come from the
 * probe that phone installs in a page before its scripts run. The samples go to summarise, which
 * makes the rows and targets that print shows. Processes, servers and the temporary folder are
 * undone through `cleanups`, on success, failure or a signal.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const quick = process.argv.includes('--quick');
/**
 * The first four are repeats per measurement; `seconds` and `connections` set up each autocannon
 * run. There are three such runs, so the server load takes about 60 s in full and 15 s with
 * --quick.
 */
const ROUNDS = quick
  ? { login: 5, dashboard: 3, lists: 3, lighthouse: 1, seconds: 5, connections: 100 }
  : { login: 9, dashboard: 9, lists: 5, lighthouse: 3, seconds: 20, connections: 200 };
// As playwright.config.ts: the flags keep Debian's Chromium off the closed network, and the same phone.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * The native input inside ion-input; the app and the bare login both match it, so one selector
 * times both.
 */
const USER_FIELD = 'ion-input[name="username"] input';
const FIRST_CARD = 'page-home-attendance .child-card';
const FIRST_NAME = `${FIRST_CARD} .child-name`;
const BARE_FIRST_NAME = 'reference-dashboard .child-card .child-name';
/**
 * Milliseconds a wait on a page may take; one that runs out fails the run instead of giving a
 * sample.
 */
const WAIT = 60_000;

// The browser tests build dist/ and drive Chromium under this lock; so does the benchmark, which would
// otherwise measure a machine busy with them.
if (!process.env.BENCH_LOCK_HELD && existsSync('/usr/bin/flock')) {
  // Starts this same script again under the lock, with the variable set so that the child skips
  // this branch. spawnSync waits for it to end, and the inherited streams keep its output visible.
  const held = spawnSync('/usr/bin/flock', ['/tmp/e2e.lock', process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_LOCK_HELD: '1' },
  });
  // The child's exit code is passed on; one ended by a signal has a null status, which becomes 1.
  process.exit(held.status ?? 1);
}

/**
 * Functions that undo what the run has started, in starting order. Each must return a promise,
 * since cleanUp calls catch on the result.
 */
const cleanups = [];

async function main() {
  const started = Date.now();
  buildWhenNeeded();
  const folder = mkdtempSync(join(tmpdir(), 'morvantis-bench-'));
  // Registered first and so run last: the folder holds the demo server's database and the
  // Lighthouse profile, which are in use until their processes have ended.
  cleanups.push(async () => rmSync(folder, { recursive: true, force: true }));
  // The two bare pages, built as the app is: a login, and a dashboard with the app's pictures.
  const referenceDist = join(folder, 'reference');
  const dashboardDist = join(folder, 'reference-dashboard');
  for (const [name, outDir, publicDir] of [
    ['reference', referenceDist, false],
    ['reference-dashboard', dashboardDist, join(root, 'public')],
  ]) {
    // `configFile: false` keeps Vite from picking up a config of its own accord, and the es2022
    // target allows the top-level await in both main.ts files. With an inline limit of 0, small
    // assets stay separate files and count as requests, not as bytes of JS.
    await build({
      root: join(here, name),
      configFile: false,
      logLevel: 'warn',
      publicDir,
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        assetsInlineLimit: 0,
        modulePreload: { polyfill: false },
      },
    });
  }

  const demo = await startProcess(
    'demo server',
    ['server/dist/server/src/main.js'],
    { PORT: '0', HOST: '127.0.0.1', DB_PATH: join(folder, 'school.db') },
    /App: (http:\/\/127\.0\.0\.1:\d+)\//,
  );
  const reference = await serveFolder(referenceDist);
  cleanups.push(reference.close);
  // API calls and children's pictures go on to the same demo server as the app's, so both
  // dashboards wait for the same replies.
  const bareDashboard = await serveFolder(dashboardDist, { proxied: ['/tessarin/'], upstream: demo.address });
  cleanups.push(bareDashboard.close);
  const app = await serveFolder(join(root, 'dist'), {
    proxied: ['/tessarin/', '/push/'],
    upstream: demo.address,
  });
  cleanups.push(app.close);

  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ARGS, headless: true });
  cleanups.push(() => browser.close());
  const outside = [];
  // Lists requests of the cold loads that go to another host, without blocking them. A data: or
  // blob: address does not pass the http test and is left out.
  const watchOutside = (page) =>
    page.on('request', (request) => {
      const { hostname, protocol } = new URL(request.url());
      if (protocol.startsWith('http') && hostname !== '127.0.0.1') outside.push(request.url());
    });

  const signedIn = await signIn(browser, app.origin);
  // The same stored sign-in on the bare dashboard's origin (cookies go by host, so the server's come along).
  const bareSignedIn = {
    ...signedIn.state,
    origins: signedIn.state.origins.map((entry) => ({ ...entry, origin: bareDashboard.origin })),
  };
  const results = { login: { app: [], reference: [] }, dashboard: { app: [], reference: [] } };

  // Interleaved, the order flipped each round, so that a machine slowing down hurts both alike.
  for (let round = 0; round < ROUNDS.login; round++) {
    const pair = [
      ['app', () => coldLoad(browser, app.origin, { type: true }, watchOutside)],
      ['reference', () => coldLoad(browser, reference.origin, { type: true }, watchOutside)],
    ];
    if (round % 2) pair.reverse();
    // The pair holds functions, so a load starts only at its turn. Both samples of a round land at
    // the same index, which the paired ratios in summarise rely on.
    for (const [name, load] of pair) results.login[name].push(await load());
  }
  for (let round = 0; round < ROUNDS.dashboard; round++) {
    const pair = [
      [
        'app',
        () =>
          coldLoad(browser, app.origin, { ready: FIRST_NAME, storageState: signedIn.state }, watchOutside),
      ],
      [
        'reference',
        () =>
          coldLoad(
            browser,
            bareDashboard.origin,
            { ready: BARE_FIRST_NAME, storageState: bareSignedIn },
            watchOutside,
          ),
      ],
    ];
    if (round % 2) pair.reverse();
    for (const [name, load] of pair) results.dashboard[name].push(await load());
  }

  const rendering = { children: [], forcedLayouts: [], fps: [], history: [], notifications: [] };
  for (let round = 0; round < ROUNDS.lists; round++) {
    const dashboard = await thirtyChildren(browser, app.origin, signedIn.state);
    rendering.children.push(dashboard.painted);
    rendering.forcedLayouts.push(dashboard.forcedLayouts);
    rendering.fps.push(dashboard.fps);
    rendering.history.push(await longList(browser, app.origin, signedIn.state, 'history'));
    rendering.notifications.push(await longList(browser, app.origin, signedIn.state, 'notifications'));
  }
  // Closed here and not left to the clean-up, so that this browser takes no processor time from
  // the Lighthouse runs.
  await browser.close();

  // The app as the demo server ships it; the bare page from the static server.
  const chrome = await debuggableChromium(executablePath, ARGS, join(folder, 'lighthouse-profile'));
  cleanups.push(chrome.close);
  // localStorage belongs to an origin, port included. These entries were saved under the static
  // server's origin, and audit writes them again under the demo server's.
  const stored = signedIn.state.origins.find((entry) => entry.origin === app.origin)?.localStorage ?? [];
  // The session the sign-in left: without it every request of the dashboard would be refused, and look fast.
  const session = signedIn.state.cookies.filter((cookie) => cookie.name === 'session');
  if (session.length === 0) throw new Error('the sign-in left no session cookie');
  const cookie = `session=${session[0].value}`;
  const scores = { reference: [], login: [], dashboard: [] };
  for (let round = 0; round < ROUNDS.lighthouse; round++) {
    scores.reference.push(await audit(chrome.port, `${reference.origin}/`));
    scores.login.push(await audit(chrome.port, `${demo.address}/`));
    scores.dashboard.push(
      await audit(chrome.port, `${demo.address}/`, { localStorage: stored, cookies: session }),
    );
  }
  await chrome.close();

  const bare = await startProcess('bare route', [join(here, 'bare-server.mjs')], {}, /Bare: (http:\/\/\S+)/);
  // Every request carries the same cookie, the bare route's too, so that they differ only in what is done.
  const load = {
    bare: await hammer(bare.address, cookie),
    getStudent: await hammer(demo.address + signedIn.getStudent, cookie),
    picture: await hammer(demo.address + signedIn.picture, cookie),
  };

  const report = summarise(results, rendering, load, scores);
  print(report, { quick, seconds: Math.round((Date.now() - started) / 1000), outside });
  // The raw samples are kept beside the report, so that other figures can be worked out without a
  // new run.
  writeFileSync(
    join(here, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), quick, machine: machine(), report, samples: { results, rendering, load, scores }, outside }, null, 2)}\n`,
  );
}

/**
 * Stored with the results, since absolute times can only be compared with the machine known.
 */
function machine() {
  return { cpus: cpus().length, model: cpus()[0]?.model ?? '', node: process.version };
}

/** A child process that prints its address; ends with the run. */
async function startProcess(name, args, env, addressPattern) {
  // stdin is a pipe because closing it is what tells the bare server to end. The working directory
  // is the root, against which the demo server's script path is resolved.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  cleanups.push(async () => {
    // The exit event of a child that has already ended would not come again, and waiting for it
    // would hang the clean-up.
    if (child.exitCode !== null) return;
    // Listened for before the kill, so that the exit cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    child.kill('SIGTERM');
    await gone;
  });
  const address = await new Promise((resolve, reject) => {
    let output = '';
    // The error carries the output so far, so that a failed start shows its own reason.
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 20_000);
    // Both streams are read to the end, so that a log never fills a pipe and stalls the process.
    // Past the address, the lines are dropped unread: the demo server logs each request under load.
    let started = false;
    const read = (chunk) => {
      if (started) return;
      output += chunk.toString();
      // Tried on the text gathered so far, since the address line may arrive split over several
      // chunks.
      const match = addressPattern.exec(output);
      if (match?.[1]) {
        started = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Once the address is in, the promise is settled and this reject does nothing, so the child's
    // normal end in the clean-up raises no error.
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}:\n${output}`)));
  });
  return { address };
}

/**
 * Opens a page in a fresh context, with no cache from an earlier load, and hands the context to
 * the caller, who has to close it. `config` is serialised into the page for the probe, so it must
 * be plain data.
 */
async function phone(browser, { storageState, config }) {
  const context = await browser.newContext({ ...PHONE, ...(storageState ? { storageState } : {}) });
  await context.addInitScript(probe, config);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so that the page's first scripts already run at a quarter of the
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** One cold load in a fresh context: until a typed character lands in the user-name field, or until `ready`. */
async function coldLoad(browser, origin, { type = false, ready = null, storageState = null }, watch) {
  const { context, page } = await phone(browser, { storageState, config: { ready } });
  watch(page);
  try {
    // Returns once the navigation is committed, not at the load event, so that the typing or the
    // wait below starts as early as it can.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Waits for the field to exist, then types. The probe notes `typedAt` inside the page, so the
    // time the runner takes to read it back is not counted.
    if (type) await page.locator(USER_FIELD).pressSequentially('x', { timeout: WAIT });
    const key = type ? 'typedAt' : 'readyAt';
    await page.waitForFunction((name) => window.__bench[name] !== null, key, { timeout: WAIT });
    return await page.evaluate(collect, key);
  } finally {
    await context.close();
  }
}

/** Signs in once through the app, keeping the stored sign-in and the addresses the server is loaded with. */
async function signIn(browser, origin) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let getStudent = null;
  let picture = null;
  // Keeps the first getStudent address, query included, and the first picture's path; hammer later
  // repeats both against the demo server. The lookahead leaves out anything under
  // `/tessarin/public/api/`, even if it ends in .png.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/getStudent')) getStudent ??= url.pathname + url.search;
    else if (/^\/tessarin\/public\/(?!api\/).+\.(png|jpe?g|webp|avif)$/.test(url.pathname))
      picture ??= url.pathname;
  });
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Username/Email').fill(process.env.DEMO_USERNAME ?? 'demo');
  await page.getByPlaceholder('Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.locator(FIRST_CARD).first().waitFor({ timeout: WAIT });
  // Gives the pictures time to be requested. A page that does not fall idle is no failure, so the
  // time-out is swallowed.
  await page.waitForLoadState('networkidle').catch(() => {});
  const state = await context.storageState();
  await context.close();
  // Without this address there is no API request to load the server with; a missing picture merely
  // falls back to a static one.
  if (!getStudent) throw new Error('the dashboard sent no getStudent');
  return { state, getStudent, picture: picture ?? '/assets/imgs/morvan.png' };
}

/** The dashboard with 30 children: reply to cards painted, then a scripted scroll of its parallax header. */
async function thirtyChildren(browser, origin, storageState) {
  // The probe stops the clock when this many cards exist, so `count` has to match the number of
  // children in the reply made below.
  const render = { tag: 'page-home-attendance', rows: FIRST_CARD, count: 30 };
  const { context, page, cdp } = await phone(browser, { storageState, config: { ready: null, render } });
  try {
    // The server's own reply is stretched to 30 children by repeating them in turn. With 3
    // children, i = 3 shows the first one again under the id 9003. The new ids keep the entries
    // distinct, and each stays a number or a string as it was.
    await page.route('**/getStudent?*', async (route) => {
      const response = await route.fetch();
      const [children, lastLogs] = await response.json();
      const many = Array.from({ length: 30 }, (_, i) => {
        const child = children[i % children.length];
        return { ...child, student_id: typeof child.student_id === 'number' ? 9000 + i : String(9000 + i) };
      });
      await route.fulfill({
        response,
        json: [many, Array.from({ length: 30 }, (_, i) => lastLogs[i % lastLogs.length])],
      });
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const painted = await renderTime(page, 'getStudent');
    // Lets the work of the first rendering end, so that it falls neither into the trace nor into
    // the frame count.
    await page.waitForTimeout(500);

    const events = [];
    // Trace events arrive in batches, and the list is complete only at tracingComplete, which is
    // awaited below.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.evaluate(() => {
      // Kept on window, so that the later evaluate can stop the counting and read it.
      const frames = { count: 0, from: performance.now(), on: true };
      window.__frames = frames;
      const tick = () => {
        if (!frames.on) return;
        frames.count++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Wheel-driven: Chromium's synthetic touch gesture does not reach the content's scroller here.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -1500,
      speed: 1200,
      gestureSourceType: 'mouse',
    });
    // 1,500 px at 1,200 px/s takes about 1.25 s; 75 frames in those 1,250 ms would give 75 × 1000
    // / 1250 = 60 frames per second.
    const frames = await page.evaluate(() => {
      window.__frames.on = false;
      return { count: window.__frames.count, ms: performance.now() - window.__frames.from };
    });
    // Subscribed before the end is asked for; an event that came first would leave the wait
    // hanging.
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    // Read once the trace has ended, since reading the offset may itself lay out.
    const scrolled = await page.evaluate(async () => {
      const content = document.querySelector('page-home-attendance ion-content');
      return (await content.getScrollElement()).scrollTop;
    });
    // A scroll that did not happen would show no forced layouts and meet the target, so the run
    // fails below 500 of the 1,500 px asked for.
    if (scrolled < 500) throw new Error(`the scripted scroll moved the dashboard ${scrolled} px only`);
    return { painted, forcedLayouts: forcedLayouts(events), fps: (frames.count * 1000) / frames.ms };
  } finally {
    await context.close();
  }
}

/** From the later of the reply and the screen's element to the rows painted, in ms. */
async function renderTime(page, reply) {
  // The loose comparison covers both cases: no render watched yet (undefined) and one not yet
  // painted (null).
  await page.waitForFunction(() => window.__bench.render?.paintedAt != null, null, { timeout: WAIT });
  return page.evaluate((name) => {
    const { render, replies } = window.__bench;
    // A reply at 900 ms, the element at 960 and the paint at 1,010 give 50 ms: the time to load
    // the screen is not charged to its rendering.
    return render.paintedAt - Math.max(replies[name] ?? 0, render.attachedAt ?? 0);
  }, reply);
}

/**
 * Sets the length of both replies. The functions run inside the page cannot see this constant and
 * write 2000 out as their `count`, so the numbers must be changed together.
 */
const DAYS = 2000;
/**
 * A 2,000-day gate log history, all of its days painted; or 2,000 notifications, a windowed list, its first
 * screen painted, and then its last row reached by scrolling.
 */
async function longList(browser, origin, storageState, which) {
  const { context, page } = await phone(browser, { storageState, config: { ready: FIRST_CARD } });
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // The dashboard is painted before the list is opened, so that its own start stays out of the
    // list's time.
    await page.waitForFunction(() => window.__bench.readyAt !== null, null, { timeout: WAIT });
    if (which === 'history') {
      // One entry per day, going back from 1 December (month 11 counts from 0): i = 0 gives
      // 2026-12-01 and i = 1 gives 2026-11-30. Counting in UTC keeps a clock change from skipping
      // or repeating a date.
      await page.route('**/gate_log_history?*', (route) =>
        route.fulfill({
          json: Array.from({ length: DAYS }, (_, i) => ({
            date: new Date(Date.UTC(2026, 11, 1) - i * 86_400_000).toISOString().slice(0, 10),
            history_logs: [
              { description: 'Main gate', time_log: '07:12 AM' },
              { description: 'Main gate', time_log: '04:05 PM' },
            ],
          })),
        }),
      );
      await page.locator('page-home-attendance .child-action.gate-log').first().click();
      const history = page.locator('page-show-log').getByRole('button', { name: 'History' });
      await history.waitFor({ timeout: WAIT });
      // Set before the click, so that the probe sees the screen's element attach and stamps it
      // then.
      await page.evaluate(() =>
        window.__bench.watch({
          tag: 'page-gate-log-history',
          rows: 'page-gate-log-history .history-day',
          count: 2000,
        }),
      );
      await history.click();
      return await renderTime(page, 'gate_log_history');
    }
    await page.route('**/getNotifications?*', (route) =>
      route.fulfill({
        json: Array.from({ length: DAYS }, (_, i) => ({
          img: '',
          date_time: 'Dec 01, 2026 08:00 AM',
          message: `Notice ${i + 1}: your child passed the main gate.`,
        })),
      }),
    );
    // With `list` given, the probe wants 2,000 items in the list but only enough rows to reach the
    // bottom of the screen.
    await page.evaluate(() =>
      window.__bench.watch({
        tag: 'page-notifications',
        rows: 'page-notifications .notification-row',
        list: 'page-notifications .notification-list',
        count: 2000,
      }),
    );
    await page.locator('page-home-attendance .bell').click();
    const painted = await renderTime(page, 'getNotifications');
    // Comes after the time is taken, so the scrolling is not part of it.
    await scrollToLast(page, 'page-notifications', `Notice ${DAYS}:`);
    return painted;
  } finally {
    await context.close();
  }
}

/** Scrolls a windowed list down until the row with `text` is on screen: a list that never gets there fails the run. */
async function scrollToLast(page, tag, text) {
  const reached = await page.evaluate(
    async ([screen, wanted]) => {
      const scroller = await document.querySelector(`${screen} ion-content`).getScrollElement();
      // The list sizes itself from the rows it has measured: its end moves as the rows near it come in.
      for (let tries = 0; tries < 50; tries++) {
        // The browser clamps this to the current end. Up to 50 tries of 100 ms leave the list
        // about 5 s to settle there.
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 100));
        const row = [...document.querySelectorAll(`${screen} [role="listitem"]`)].find((item) =>
          item.textContent.includes(wanted),
        );
        const box = row?.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        // The whole row has to lie inside the scroller; the extra pixel allows for fractional
        // positions at the bottom edge.
        if (box && box.top >= view.top && box.bottom <= view.bottom + 1) return true;
      }
      return false;
    },
    [tag, text],
  );
  if (!reached) throw new Error(`${tag}: scrolling down never showed "${text}"`);
}

// Layout run inside script (a handler, a timer, an animation frame) is one the script forced.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.callFunction',
]);
/**
 * Counts the Layout spans that lie wholly inside a script span of the same thread. With a script
 * from 100 to 200, a Layout from 120 to 150 counts, and one from 210 to 230 is the browser's own
 * and does not.
 */
function forcedLayouts(events) {
  // Makes from-to spans out of trace events: an X event brings its own duration, while B and E
  // mark a start and an end that have to be paired.
  const spans = (names) => {
    const found = [];
    const open = new Map();
    for (const event of events) {
      if (!names(event.name)) continue;
      const thread = `${event.pid}:${event.tid}`;
      if (event.ph === 'X') found.push({ thread, from: event.ts, to: event.ts + (event.dur ?? 0) });
      else if (event.ph === 'B')
        open.set(`${thread}:${event.name}`, [...(open.get(`${thread}:${event.name}`) ?? []), event.ts]);
      else if (event.ph === 'E') {
        const stack = open.get(`${thread}:${event.name}`) ?? [];
        // The latest open start of that thread and name belongs to this end: starts at 10 and 12
        // with ends at 15 and 20 give 12 to 15 and 10 to 20. An end without a start in the trace
        // is dropped.
        const from = stack.pop();
        if (from !== undefined) found.push({ thread, from, to: event.ts });
      }
    }
    return found;
  };
  const scripts = spans((name) => SCRIPT.has(name));
  return spans((name) => name === 'Layout').filter((layout) =>
    scripts.some((run) => run.thread === layout.thread && run.from <= layout.from && layout.to <= run.to),
  ).length;
}

/**
 * Loads one address over many connections for the set time. Replies outside 2xx count as errors
 * along with failures and time-outs, because a quick refusal would otherwise look like good
 * throughput.
 */
async function hammer(url, cookie) {
  const result = await autocannon({
    url,
    connections: ROUNDS.connections,
    duration: ROUNDS.seconds,
    headers: { cookie },
  });
  return {
    url: new URL(url).pathname,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Makes the table rows first and then judges the targets on them, finding a row by the beginning
 * of its label. Rewording a label therefore means changing the lookups in `login`, `start` or `at`
 * as well.
 */
function summarise(results, rendering, load, scores) {
  const rows = [];
  const targets = [];
  const kb = (bytes) => bytes / 1024;
  // Divides the two samples of the same round, which met the machine in much the same state: 1,100
  // ms against 1,000 gives 1.10 and 2,100 against 2,000 gives 1.05.
  const paired = (list, key) => list.app.map((sample, i) => sample[key] / list.reference[i][key]);
  for (const [name, list, what] of [
    ['login', results.login, 'a typed character'],
    ['dashboard', results.dashboard, "the first child's name"],
  ]) {
    // One figure from each sample of a side, scaled if asked: 51,200 bytes become 50 KB.
    const of = (side, key, scale = (x) => x) => list[side].map((sample) => scale(sample[key]));
    rows.push(
      row(
        `${name}: JS before ${what} (KB gzip)`,
        of('app', 'jsBytes', kb),
        of('reference', 'jsBytes', kb),
        null,
        1,
      ),
      row(`${name}: JS files before then`, of('app', 'jsFiles'), of('reference', 'jsFiles')),
      row(`${name}: requests before then`, of('app', 'requests'), of('reference', 'requests')),
      row(`${name}: time to ${what} (ms)`, of('app', 'time'), of('reference', 'time'), paired(list, 'time')),
      row(`${name}: total blocking time (ms)`, of('app', 'blocking'), of('reference', 'blocking')),
      row(
        `${name}: blocking time from the start (ms)`,
        of('app', 'blockingFromStart'),
        of('reference', 'blockingFromStart'),
      ),
    );
  }
  // Takes the first row that begins so: `total` finds the total blocking time, while the row
  // counted from the start begins with `blocking`.
  const login = (label) => rows.find((entry) => entry.label.startsWith(`login: ${label}`));
  const jsRatio = login('JS before').ratio;
  // The ratio is null when the reference median is 0. The explicit check is needed because `null
  // <= 0.9` is true in JavaScript.
  targets.push(
    target('login JS before a key ≤ 0.9× the bare page', jsRatio, jsRatio !== null && jsRatio <= 0.9, '×'),
    target('login requests before a key ≤ 12', login('requests').app, login('requests').app <= 12, ''),
    target(
      'login time to a typed character ≤ 1.05× (paired)',
      login('time').ratio,
      login('time').ratio <= 1.05,
      '×',
    ),
    target(
      'login blocking time ≤ 1× the bare page',
      login('total').app,
      login('total').app <= login('total').reference,
      ' ms',
    ),
  );
  // A stored sign-in's start against the bare dashboard.
  const start = (label) => rows.find((entry) => entry.label.startsWith(`dashboard: ${label}`));
  // The allowance on requests is a number, not a ratio: against 20 for the bare dashboard, 22
  // meets the target and 23 does not.
  targets.push(
    target(
      'dashboard JS before the first name ≤ 1.0× the bare dashboard',
      start('JS before').ratio,
      start('JS before').ratio <= 1,
      '×',
    ),
    target(
      'dashboard requests before then ≤ the bare dashboard + 2',
      start('requests').app,
      start('requests').app <= start('requests').reference + 2,
      '',
    ),
    target(
      'dashboard time to the first name ≤ 1.1× (paired)',
      start('time').ratio,
      start('time').ratio <= 1.1,
      '×',
    ),
    target(
      'dashboard blocking time ≤ 1× the bare dashboard',
      start('total').app,
      start('total').app <= start('total').reference,
      ' ms',
    ),
  );

  const referenceTime = median(results.login.reference.map((sample) => sample.time));
  // No bare counterpart: the bare login's own time stands beside them, so that a slow machine shows.
  const absolute = (label, samples, digits = 1) => {
    // row would also divide these samples by the login's time, a ratio without meaning, so its
    // ratio and its last two cells are replaced.
    const { cells, ...rest } = row(label, samples, [referenceTime], null, digits);
    return { ...rest, ratio: null, cells: [cells[0], valueCell([referenceTime], 0), ''] };
  };
  rows.push(
    absolute('dashboard, 30 children: reply to cards painted (ms)', rendering.children),
    absolute('dashboard scroll: forced layouts', rendering.forcedLayouts, 0),
    absolute('dashboard scroll: frames per second', rendering.fps),
    absolute('2,000-day gate log history: render (ms)', rendering.history),
    absolute('2,000 notifications: reply to first screen (ms)', rendering.notifications),
  );
  // A short prefix is enough as long as no earlier row begins the same way.
  const at = (label) => rows.find((entry) => entry.label.startsWith(label)).app;
  // It is the median that is judged: forced layouts of 0, 0 and 3 over three rounds still meet the
  // target.
  targets.push(
    target(
      '30 children painted ≤ 100 ms after their reply',
      at('dashboard, 30'),
      at('dashboard, 30') <= 100,
      ' ms',
    ),
    target(
      'parallax scroll: 0 forced layouts',
      at('dashboard scroll: forced'),
      at('dashboard scroll: forced') === 0,
      '',
    ),
    target('2,000-day history rendered ≤ 100 ms', at('2,000-day'), at('2,000-day') <= 100, ' ms'),
    target('2,000 notifications: first screen ≤ 100 ms', at('2,000 notif'), at('2,000 notif') <= 100, ' ms'),
  );

  for (const name of ['getStudent', 'picture']) {
    const one = load[name];
    // Built by hand and not through row, since each figure is the average of a single run and has
    // no spread. Here a higher ratio is the better one, unlike in the time rows.
    rows.push({
      label: `server ${name}: requests/s (p99 ms)${one.errors ? `, ${one.errors} errors` : ''}`,
      app: one.perSecond,
      reference: load.bare.perSecond,
      ratio: one.perSecond / load.bare.perSecond,
      cells: [
        `${Math.round(one.perSecond)} (${one.p99})`,
        `${Math.round(load.bare.perSecond)} (${load.bare.p99})`,
        `${(one.perSecond / load.bare.perSecond).toFixed(2)}×`,
      ],
    });
  }
  const student = load.getStudent.perSecond / load.bare.perSecond;
  // 5,000 requests a second against 10,000 just meet the target, but a single error fails it
  // whatever the speed.
  targets.push(
    target(
      `server getStudent ≥ 0.5× the bare route, 0 errors (${load.getStudent.errors} errors)`,
      student,
      student >= 0.5 && load.getStudent.errors === 0,
      '×',
    ),
  );
  const lighthouseOf = (name, key) => median(scores[name].map((run) => run[key]));
  const bare = lighthouseOf('reference', 'performance');
  // Scores run to 100, so they are compared by difference: 96 against a bare 98 prints `-2 points`
  // and stays within the 3 allowed.
  for (const name of ['login', 'dashboard']) {
    const performance = lighthouseOf(name, 'performance');
    rows.push({
      label: `Lighthouse ${name}: performance, accessibility, best practices`,
      app: performance,
      reference: bare,
      ratio: null,
      cells: [
        `${performance}, ${lighthouseOf(name, 'accessibility')}, ${lighthouseOf(name, 'bestPractices')}`,
        `${bare}, ${lighthouseOf('reference', 'accessibility')}, ${lighthouseOf('reference', 'bestPractices')}`,
        `${performance - bare >= 0 ? '+' : ''}${performance - bare} points`,
      ],
    });
    const full = lighthouseOf(name, 'accessibility') === 100 && lighthouseOf(name, 'bestPractices') === 100;
    targets.push(
      target(
        `Lighthouse ${name} performance ≥ the bare page's ${bare} − 3`,
        performance,
        performance >= bare - 3,
        '',
      ),
      target(
        `Lighthouse ${name} accessibility and best practices 100`,
        `${lighthouseOf(name, 'accessibility')} and ${lighthouseOf(name, 'bestPractices')}`,
        full,
        '',
      ),
    );
  }
  // Each audit id once, however many runs flagged it; what the bare page fails is left out.
  const flagged = [...new Set([...scores.login, ...scores.dashboard].flatMap((run) => run.failing))];
  return { rows, targets, referenceLoginMs: referenceTime, lighthouseFlagged: flagged };
}

/** Medians with their spread; the ratio of the medians unless paired ratios are given. */
function row(label, app, reference, pairedRatios = null, digits = 0) {
  const appMedian = median(app);
  const referenceMedian = median(reference);
  // The two ways can differ. App times of 100, 200, 300 against 100, 200, 100 give medians of 200
  // / 100 = 2, but paired ratios of 1, 1, 3 with a median of 1. A reference median of 0 gives
  // null, shown as a dash, instead of Infinity.
  const ratio = pairedRatios
    ? median(pairedRatios)
    : referenceMedian > 0
      ? appMedian / referenceMedian
      : null;
  return {
    label,
    app: appMedian,
    reference: referenceMedian,
    ratio,
    cells: [
      valueCell(app, digits),
      valueCell(reference, digits),
      pairedRatios ? ratioCell(pairedRatios) : ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    ],
  };
}

/**
 * Only formats; the caller has already decided `met`. Text is shown as it is, null as a dash, a
 * ratio with two decimals and other numbers with one at most: 83.27 with ` ms` becomes `83.3 ms`.
 */
function target(label, value, met, unit) {
  const shown =
    typeof value === 'string'
      ? value
      : value === null
        ? '—'
        : unit === '×'
          ? `${value.toFixed(2)}×`
          : `${Math.round(value * 10) / 10}${unit}`;
  return { label, value: shown, met };
}

function print(report, { quick: isQuick, seconds, outside }) {
  const head = ['', 'app', 'reference', 'ratio'];
  const lines = [head, ...report.rows.map((entry) => [entry.label, ...entry.cells])];
  // Each column is as wide as its longest cell, the heading included. Labels are padded on the
  // right and figures on the left, so that the figures line up.
  const widths = head.map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const format = (line) =>
    line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.info(
    `\nBenchmark${isQuick ? ' (quick)' : ''}, ${seconds} s. Reference = the bare Ionic + Lit page of the same screen = 1.00`,
  );
  console.info(
    '(login rows: the bare login; dashboard rows: the bare dashboard with the same stored sign-in and reply);',
  );
  console.info('both served gzip 9 by one loopback static server, the API proxied to the demo server.');
  console.info(
    'Medians, with the middle half of the samples in brackets; time ratios are the median of paired ratios.',
  );
  console.info(
    "Rows without a ratio are absolute at 4× slowdown; their reference column is the bare login's time.\n",
  );
  console.info(format(lines[0]));
  for (const line of lines.slice(1)) console.info(format(line));
  console.info('\nTargets:');
  for (const entry of report.targets) {
    const mark = entry.met === null ? 'not measured' : entry.met ? 'met' : 'NOT met';
    console.info(`  ${mark.padEnd(12)} ${entry.label}: ${entry.value}`);
  }
  if (report.lighthouseFlagged.length) {
    console.info(`\nLighthouse flags in the app: ${report.lighthouseFlagged.join(', ')}`);
  }
  if (outside.length) console.info(`\nRequests that would have left the machine: ${outside.join(', ')}`);
  console.info(`\nWritten: ${join(here, 'results.json')}`);
}

/** Each cleanup once, the latest first, whether the run ends, fails or is interrupted. */
async function cleanUp() {
  // splice empties the list before the first await, so a second call, as when a signal arrives
  // during the final clean-up, repeats nothing. A failing cleanup is swallowed, so that the ones
  // after it still run.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  // The exit codes follow the shell's 128 plus the signal's number: 130 for SIGINT (2) and 143 for
  // SIGTERM (15). With `once`, a second signal of the same kind ends the process without waiting
  // for the clean-up.
  process.once(signal, () => void cleanUp().then(() => process.exit(signal === 'SIGINT' ? 130 : 143)));
}
// An error in main still reaches the clean-up and then ends the process with a failure code. A
// missed target is only printed and does not change the exit code.
try {
  await main();
} finally {
  await cleanUp();
}
