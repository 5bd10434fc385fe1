import { expect, test } from '@playwright/test';
import { serverUrl } from './fixtures';

// The real build through the demo server: each script and style the page names, when 1 KB or more, comes
// compressed to a client that accepts it, decodes to the very file a client without compression gets, and is
// kept for a year.
test('the built files come compressed, decode to their sources, and are cached by kind', async ({
  request,
}) => {
  const page = await request.get(serverUrl('/'), { headers: { 'accept-encoding': 'br' } });
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  expect(named.length).toBeGreaterThan(1);
  for (const path of named) {
    const plain = await request.get(serverUrl(path), { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding'], path).toBeUndefined();
    // Below 1 KB a file has no compressed copy.
    const small = (await plain.body()).length < 1024;
    for (const encoding of ['br', 'gzip']) {
      const packed = await request.get(serverUrl(path), { headers: { 'accept-encoding': encoding } });
      expect(packed.headers()['content-encoding'], path).toBe(small ? undefined : encoding);
      expect(packed.headers()['cache-control'], path).toBe('public, max-age=31536000, immutable');
      // Playwright decodes the body; it must be the uncompressed file byte for byte.
      expect((await packed.body()).equals(await plain.body()), `${path} as ${encoding}`).toBe(true);
    }
  }
});
