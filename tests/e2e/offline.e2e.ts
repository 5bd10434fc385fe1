import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DemoServer } from '../demo-server';
import { expect, notice, signIn, test } from './fixtures';

// The service worker answers requests here, so these tests stop their own server rather than route requests.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is controlled by an active worker. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The revisions of the app's page that the worker holds, in any cache. */
function storedPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const revisions: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') revisions.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return revisions;
  });
}

// The page's revision in the new build.
const NEXT = 'f'.repeat(32);

let server: DemoServer;
test.beforeEach(() => {
  server = new DemoServer();
});
test.afterEach(async () => {
  await server.dispose();
});

test('with the server stopped, a reload opens the app and its screens report the failed requests', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await server.start();
  await page.goto(server.root);
  await controlled(page);
  await signIn(page);
  const dashboard = page.locator('page-home-attendance');
  await expect(dashboard.locator('.child-card').first()).toBeVisible();

  await server.stop();
  await page.reload();
  // The dashboard's children come from the API, which never answers from a cache: it fails, and says so.
  await expect(dashboard).toBeAttached();
  await expect(notice(page, 'Error in displaying child data. Please check your connection')).toBeVisible({
    timeout: 40_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(dashboard.locator('.child-card')).toHaveCount(0);

  // A new start on the login screen, still without the server: the sign-in fails as it does on any network.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await signIn(page);
  await expect(notice(page, 'Connection Failed! Please check your connection.')).toBeVisible();

  // Back online, the same screens get the server's data again.
  await server.start();
  await page.reload();
  await signIn(page);
  await expect(dashboard.locator('.child-card').first()).toBeVisible();
});

test('a new build takes over at the next start, and the old one is gone', async ({ page }) => {
  test.setTimeout(60_000);
  const first = join(server.folder, 'first');
  const next = join(server.folder, 'next');
  cpSync('dist', first, { recursive: true });
  cpSync('dist', next, { recursive: true });
  // What a new build changes: the page, and with it the worker's version.
  const page2 = join(next, 'index.html');
  writeFileSync(
    page2,
    readFileSync(page2, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'),
  );
  const worker = join(next, 'sw.js');
  const code = readFileSync(worker, 'utf8');
  const entry = /"revision":"[0-9a-f]+","url":"index\.html"/.exec(code)?.[0];
  expect(entry, "the page's revision the build wrote into the worker").toBeTruthy();
  writeFileSync(worker, code.replace(`${entry}`, `"revision":"${NEXT}","url":"index.html"`));
  // The server would send the build's compressed copies of the old files.
  for (const file of [page2, worker]) for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
  const build = page.locator('meta[name="build"]');

  await server.start(first);
  await page.goto(server.root);
  await controlled(page);
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();

  await server.stop();
  await server.start(next);
  // This start keeps the page it opened with, while the new build's worker stores its files and takes over.
  await page.reload();
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  await expect(build).toHaveCount(0);
  await expect.poll(() => storedPages(page)).toEqual([NEXT]);

  // The next start takes the new build, and keeps it without the server.
  await page.reload();
  await expect(build).toHaveAttribute('content', 'next');
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  expect(await storedPages(page)).toEqual([NEXT]);
  await server.stop();
  await page.reload();
  await expect(build).toHaveAttribute('content', 'next');
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
});
