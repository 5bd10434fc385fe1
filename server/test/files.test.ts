/*
 * Checks over HTTP what the server hands out below its public folder and at the root, and with
 * which status and headers. Most cases go through `inject`, which needs no socket; paths whose
 * exact spelling matters go through `rawGet` to a listening server instead. Each case builds a
 * server of its own with `testServer`, so sign-ins, logouts and written files don't reach the next
 * one. The family-file cases tie the answer to who is asking: a live session, another guardian's,
 * an ended one or none.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_CSP } from '../src/web/room.js';
import { DEMO, MIGUEL, SECRET, signIn, testServer } from './support.js';

/** A GET with the path sent exactly as written (fetch and inject would normalise the dots). */
function rawGet(port: number, path: string, cookie?: string): Promise<{ status: number; body: string }> {
  // Settles once: with the status and the whole body when the reply ends, or with the error when
  // the connection fails, so a dead server fails the test instead of hanging it.
  return new Promise((resolve, reject) => {
    const headers = cookie ? { cookie } : {};
    // Node's `request` puts `path` on the request line as given, so `..`, `%2e` and `//` reach the
    // server unresolved.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      // With an encoding set, a character whose bytes are split over two chunks is still decoded
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      // `statusCode` is optional in Node's types; the 0 would fail every range check below rather
      // than pass as a refusal.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('pictures below /tessarin/public/', () => {
  it('serves a file of the files folder', async () => {
    const { app } = await testServer();
    const response = await app.inject('/tessarin/public/uploads/events/family-day.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/tessarin/public/../secret.txt',
    '/tessarin/public/uploads/../../secret.txt',
    '/tessarin/public/..%2fsecret.txt',
    '/tessarin/public/%2e%2e/secret.txt',
    '/tessarin/public/%2e%2e%2fsecret.txt',
    '/tessarin/public/%2E%2E%5Csecret.txt',
    '/tessarin/public/..\\secret.txt',
    '/tessarin/public//etc/passwd',
    '/tessarin/public/%2fetc%2fpasswd',
    '/tessarin/public/uploads/students/child-01.png%00.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
  ])('keeps %s inside the served folders', async (path) => {
    const { app } = await testServer();
    // Port 0 lets the system pick a free port, so test files running side by side don't collide;
    // the real number is read from `address()` afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { status, body } = await rawGet((app.server.address() as AddressInfo).port, path);
    // Any 4xx will do, since the differently spelled paths may be refused at different points. A
    // 200 would mean something was served, and a 5xx that the path broke the handler.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).not.toContain(SECRET);
    // A Unix password file has a `root:` entry, so this covers the two `/etc/passwd` paths, as
    // SECRET covers those aimed at `secret.txt`.
    expect(body).not.toContain('root:');
  });
});

describe("files that are one family's", () => {
  const MIGUEL_PHOTO = 'uploads/students/child-01.png';
  const TERESA_LETTER = 'uploads/documents/museum-trip-permit.pdf';
  const EVERY_LETTER = 'uploads/documents/welcome-back.pdf';
  const SCHOOL_FILE = 'uploads/documents/school-calendar.pdf';
  const EVENT_PICTURE = 'uploads/events/family-day.jpg';
  // The names double as keys of `cookies` below, so a new kind of visitor won't compile until it
  // has an entry there.
  type Who = 'no one' | 'Teresa' | 'Ramon' | "Teresa's ended session";
  // A family's file, given or refused, is never kept by a cache; the school's own files keep the file server's.
  const PRIVATE = new Set([MIGUEL_PHOTO, TERESA_LETTER, EVERY_LETTER]);
  it.each<[string, string, Who, number]>([
    ["a child's photo", MIGUEL_PHOTO, 'Teresa', 200],
    ["a child's photo", MIGUEL_PHOTO, 'Ramon', 404],
    ["a child's photo", MIGUEL_PHOTO, 'no one', 404],
    ["a child's photo", MIGUEL_PHOTO, "Teresa's ended session", 404],
    ['a letter to one guardian', TERESA_LETTER, 'Teresa', 200],
    ['a letter to one guardian', TERESA_LETTER, 'Ramon', 404],
    ['a letter to one guardian', TERESA_LETTER, 'no one', 404],
    ['a letter to one guardian', TERESA_LETTER, "Teresa's ended session", 404],
    ['a letter to every family', EVERY_LETTER, 'Ramon', 200],
    ['a letter to every family', EVERY_LETTER, 'no one', 404],
    ["one of the school's files", SCHOOL_FILE, 'no one', 200],
    ['an event picture', EVENT_PICTURE, 'no one', 200],
  ])('%s (%s) for %s: %i, and its caching', async (_case, path, who, status) => {
    const { app } = await testServer();
    // This session is signed in and logged out before the others start. Its cookie is kept to show
    // that an old cookie opens no more than having none.
    const ended = await signIn(app);
    await app.inject({
      url: `/tessarin/public/api/logout?user_id=${DEMO.id}`,
      headers: { cookie: ended.cookie },
    });
    // All four visitors are prepared for every row, and the row picks one. Teresa therefore has a
    // live session even while her ended one is being tried.
    const cookies: Record<Who, string | undefined> = {
      'no one': undefined,
      Teresa: (await signIn(app)).cookie,
      Ramon: (await signIn(app, 'ramon.bautista')).cookie,
      "Teresa's ended session": ended.cookie,
    };
    const cookie = cookies[who];
    const response = await app.inject({ url: `/tessarin/public/${path}`, headers: cookie ? { cookie } : {} });
    // A refused family file answers 404 and not 403, so the status doesn't tell a stranger that
    // the file exists.
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-security-policy']).toBe('sandbox');
    // The expected caching depends on the path alone, not on the status: Ramon's 404 for the
    // child's photo must be `private, no-store` just like Teresa's 200. A cached refusal could
    // otherwise outlive a sign-in.
    expect(response.headers['cache-control']).toBe(
      PRIVATE.has(path) ? 'private, no-store' : 'public, max-age=0',
    );
  });

  it.each([
    '/tessarin/public/uploads/students/../students/child-01.png',
    '/tessarin/public/uploads/events/../students/child-01.png',
    '/tessarin/public/uploads//students/child-01.png',
    '/tessarin/public//uploads/students/child-01.png',
    '/tessarin/public/uploads/./students/child-01.png',
    '/tessarin/public/uploads/students/child%2D01.png',
    '/tessarin/public/uploads/students%2Fchild-01.png',
    '/tessarin/public/uploads%2F..%2Fuploads/students/child-01.png',
  ])('keeps a photo from a stranger however its path is written: %s', async (path) => {
    const { app } = await testServer();
    // Ramon is signed in, but the table above gives him 404 for this photo at its plain path. A
    // success here would mean that the spelling slipped past the ownership check.
    const ramon = await signIn(app, 'ramon.bautista');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { status } = await rawGet((app.server.address() as AddressInfo).port, path, ramon.cookie);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });
});

describe('the app at /', () => {
  it.each([
    ['/', 'the page'],
    ['/index.html', 'the page'],
    ['/home/attendance', 'the page'],
    ['/main.js', 'the script'],
    ['/missing.js', 404],
    ['/tessarin/unknown', 404],
    ['/push/unknown', 404],
    ['/demo/unknown', 404],
    ['/.git/config', 404],
    ['/.well-known/security.txt', 404],
    ['/%2egit/config', 404],
    ['/home/.hidden', 404],
  ])('%s gives %s', async (path, expected) => {
    const { app } = await testServer();
    const response = await app.inject(path);
    // Checked before the branches, so it holds for the page, the script and the 404s alike.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    if (expected === 'the page') {
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>app</title>');
      expect(response.headers['content-security-policy']).toBe(APP_CSP);
    } else if (expected === 'the script') {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/javascript/);
    } else {
      // Rows with a number land here. The JSON body shows that unknown addresses below the
      // server's own prefixes, and dot paths, don't fall back to the app's page as
      // `/home/attendance` does.
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'not found' });
    }
  });

  it('says how to build the app when it is missing', async () => {
    const { app } = await testServer({ withApp: false });
    const response = await app.inject('/');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  it('answers a malformed address with a clean 400', async () => {
    const { app } = await testServer();
    // `%zz` is no valid percent escape, so the path can't be decoded at all; the reply must still
    // be the JSON error and not a 500.
    const response = await app.inject(`/tessarin/public/api/getStudent%zz?user_id=${DEMO.id}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad request' });
  });
});

describe('the request log', () => {
  it('holds one short line per request with its path, never the query string', async () => {
    const lines: string[] = [];
    // The log goes to an array instead of a stream, and the pieces are joined later, so the checks
    // don't depend on how a line is split into writes.
    const { app } = await testServer({ logTo: { write: (line) => lines.push(line) } });
    await app.inject(
      '/tessarin/public/api/login?username=demo&password=hunter2secret&registration_token=tok_secret1',
    );
    await app.inject('/push/events?token=tok_secret2%20');
    await app.inject('/nowhere.js?password=hunter3secret');
    const log = lines.join('');
    // With the `m` flag, `^` and `$` hold the pattern to one full line: method, bare path, status,
    // and a time with one decimal. A query string anywhere in it would break the match.
    expect(log).toMatch(/^GET \/tessarin\/public\/api\/login 200 \d+\.\d ms$/m);
    expect(log).toMatch(/^GET \/nowhere\.js 404 \d+\.\d ms$/m);
    expect(log).toContain('GET /push/events ');
    // `hunter` covers both passwords and `tok_secret` both tokens; the bare `?` catches any other
    // query that gets through.
    expect(log).not.toMatch(/hunter|tok_secret|\?/);
  });
});

describe('headers', () => {
  // Opened as a document of its own, an SVG runs its scripts with the origin that served it. The
  // `sandbox` policy expected below takes both scripts and origin away.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.alert(document.cookie)</script></svg>';

  it.each([
    ['a picture', '/tessarin/public/uploads/students/child-01.png', 200, 'sandbox'],
    ['an SVG document with a script', '/tessarin/public/uploads/letter.svg', 200, 'sandbox'],
    ['an API reply', `/tessarin/public/api/getSubjectAttendance?student_id=${MIGUEL}`, 200, 'sandbox'],
    ['a refused API request', '/tessarin/public/api/getSubjectAttendance', 400, 'sandbox'],
    ['a missing file', '/tessarin/public/uploads/missing.html', 404, 'sandbox'],
    ['the API at a path written otherwise', '/tessarin/%70ublic/api/getAnnouncement', 404, 'sandbox'],
    ['a request written otherwise', '/tessarin/public/api/%67etAnnouncement', 404, 'sandbox'],
    ['the files at a path written otherwise', '/tessarin%2Fpublic/uploads/letter.svg', 404, 'sandbox'],
    ["the app's page", '/home/attendance', 200, APP_CSP],
    ['the console', '/demo/', 200, /^default-src 'none'/],
    ["the app's script", '/main.js', 200, undefined],
  ])('%s gets its policy and a same-origin referrer policy', async (_case, path, status, csp) => {
    const { app, folder } = await testServer();
    writeFileSync(join(folder, 'files', 'uploads', 'letter.svg'), SVG);
    // Signed in as the demo guardian, because the child's photo and the attendance reply are 200
    // only for a session that may see them.
    const response = await app.inject({ url: path, headers: { cookie: (await signIn(app)).cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['referrer-policy']).toBe('same-origin');
    // `csp` comes in three kinds: a pattern for the console, an exact string for most rows, and
    // `undefined` for the script, where `toBe(undefined)` demands that the header is absent.
    if (csp instanceof RegExp) expect(response.headers['content-security-policy']).toMatch(csp);
    else expect(response.headers['content-security-policy']).toBe(csp);
  });

  it("keeps the console's own form posts accepted, and its refusals under the same policy", async () => {
    const { app } = await testServer();
    // The caller's headers are spread last, so a case could also replace the content type.
    const post = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/demo/push',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: `guardian_id=${DEMO.id}&message=Hello`,
      });
    // Under same-origin the browser names the console's own origin; under no-referrer it would send "null".
    const own = await post({ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(own.statusCode).toBe(303);
    expect(own.headers['referrer-policy']).toBe('same-origin');
    // Only the origin differs from the accepted post, so the 403 is due to it and not to the fetch
    // metadata.
    const opaque = await post({ origin: 'null', 'sec-fetch-site': 'same-origin' });
    expect(opaque.statusCode).toBe(403);
    expect(opaque.headers['referrer-policy']).toBe('same-origin');
  });

  it('gives the push stream the same referrer policy', async () => {
    const { app } = await testServer();
    // The token registered at sign-in is the one the stream asks for below; the session cookie and
    // the token have to belong together.
    const { cookie } = await signIn(app, 'demo', { token: 'test-phone_123456' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    // `fetch` resolves as soon as the headers are in, which matters here because the body of a
    // push stream has no end of its own.
    const stream = await fetch(
      `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/push/events?token=test-phone_123456`,
      { signal: controller.signal, headers: { cookie } },
    );
    expect(stream.status).toBe(200);
    expect(stream.headers.get('referrer-policy')).toBe('same-origin');
    // Hangs up from the client's side; otherwise the connection would stay open after the test.
    controller.abort();
  });
});
