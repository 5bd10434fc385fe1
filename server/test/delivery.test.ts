/*
 * Checks that a built web app is stored and served properly: the compressed copies on disk, the
 * encoding picked for a client, and the caching and security headers. Each test calls builtApp,
 * which writes a small build into a test server's folder, compresses it, and hands back the app
 * for injected requests. Response bodies are decoded and compared with the same constants that
 * were written to disk, so a wrong encoding and a wrong file both show up.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.mjs';
import { APP_CSP } from '../src/web/room.js';
import { MIGUEL, signIn, testServer } from './support.js';

// Text the size of a real chunk and page, so that compressed copies are worth making.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>app</title><body>${'<p>Morvantis</p>'.repeat(100)}</body>`;
/**
 * Used as a file path, a URL and an expected listing entry, so it stays relative and uses forward
 * slashes.
 */
const HASHED = 'assets/login-B6elUxyj.js';

/** The demo server over a small build: a page, a hashed chunk, a picture at a fixed path, compressed copies. */
async function builtApp() {
  const server = await testServer();
  const appDir = join(server.folder, 'app');
  mkdirSync(join(appDir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, HASHED), SCRIPT);
  // Ten bytes do: the tests look at this file's response headers and never open it as a picture.
  writeFileSync(join(appDir, 'assets', 'imgs', 'login.jpg'), Buffer.from('ffd8ffe000104a464946', 'hex'));
  // Has to come after the writes, because the copies are made from what the folder holds at this
  // moment.
  precompressFolder(appDir);
  return { ...server, appDir };
}

/**
 * Keyed by the last three characters of a file name, dot included, which is what file.slice(-3)
 * yields below.
 */
const decoders = { '.br': brotliDecompressSync, '.gz': gunzipSync };

describe('compressed copies of the build', () => {
  it('decode to their sources, and exist only for text worth compressing', async () => {
    const { appDir } = await builtApp();
    // The listing uses the platform's separator, so backslashes become slashes before the names
    // are compared. Sorting fixes an order that readdirSync does not promise.
    const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
      .map((file) => relative('.', file).split('\\').join('/'))
      .sort();
    // The tiny main.js and the picture get none.
    expect(files.filter((file) => /\.(?:br|gz)$/.test(file))).toEqual([
      `${HASHED}.br`,
      `${HASHED}.gz`,
      'index.html.br',
      'index.html.gz',
    ]);
    for (const file of files) {
      const suffix = file.slice(-3);
      // Also narrows suffix to a key of decoders for the type checker.
      if (suffix !== '.br' && suffix !== '.gz') continue;
      const decoded = decoders[suffix](readFileSync(join(appDir, file)));
      // Cutting three characters gives the source's name: index.html.br is compared with
      // index.html, byte for byte.
      expect(decoded.equals(readFileSync(join(appDir, file.slice(0, -3)))), file).toBe(true);
    }
  });
});

describe('serving the build', () => {
  // The second column is the expected content-encoding, undefined when the header must be absent.
  // In 'br;q=0, gzip' a quality of zero refuses br, so gzip has to win although br is named first.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a client accepting "%s" gets %s, the same bytes once decoded', async (accept, encoding) => {
    const { app } = await builtApp();
    for (const [url, source] of [
      [`/${HASHED}`, SCRIPT],
      ['/', PAGE],
    ]) {
      // The row with no accept text sends no accept-encoding header at all.
      const response = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies too: a cache that ignored this header could hand a br
      // body to a client that cannot decode it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, as reading a compressed body as text would damage it.
      const body = response.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(decoded.toString()).toBe(source);
    }
  });

  it.each([
    ['the page', 'no-cache', '/', APP_CSP],
    ['a screen, which is the page,', 'no-cache', '/home/attendance', APP_CSP],
    ['a hashed chunk', 'public, max-age=31536000, immutable', `/${HASHED}`, undefined],
    ['a picture at a fixed path', 'no-cache', '/assets/imgs/login.jpg', undefined],
    ['an API reply', 'no-store', `/tessarin/public/api/gate_log_history?student_id=${MIGUEL}`, 'sandbox'],
  ])('%s is kept %s, compressed or not', async (_case, caching, url, csp) => {
    const { app } = await builtApp();
    const { cookie } = await signIn(app);
    // The second round allows compression, and the expected headers stay the same, so a header
    // lost on the compressed path fails here.
    for (const headers of [{ cookie }, { cookie, 'accept-encoding': 'br, gzip' }]) {
      const response = await app.inject({ url, headers });
      expect(response.headers['cache-control']).toBe(caching);
      expect(response.headers['content-security-policy']).toBe(csp);
    }
  });

  it('compresses a JSON reply above 1 KB for a client that accepts it, changing nothing else', async () => {
    const { app } = await builtApp();
    const { cookie } = await signIn(app);
    const url = `/tessarin/public/api/gate_log_history?student_id=${MIGUEL}`;
    const plain = await app.inject({ url, headers: { cookie } });
    const packed = await app.inject({ url, headers: { cookie, 'accept-encoding': 'gzip' } });
    // Makes sure the sample really is above the threshold before its compression is judged.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.statusCode).toBe(plain.statusCode);
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    // The counterpart: the same accept header on another reply, which must come back unencoded.
    const small = await app.inject({
      url: '/tessarin/public/api/getSubjectAttendance',
      headers: { cookie, 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
