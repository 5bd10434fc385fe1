import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, notice, signIn, test } from './fixtures';

// The service worker answers requests here, so these tests stop their own server rather than route requests.
test.use({ serviceWorkers: 'allow' });

/** A demo server of this test's own on a fixed port, so that the app keeps its origin across a restart. */
class OwnServer {
  private process: ChildProcess | null = null;
  readonly folder = mkdtempSync(join(tmpdir(), 'morvantis-offline-'));
  port = 0;

  get root(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(appDir = 'dist'): Promise<void> {
    if (!this.port) this.port = await freePort();
    const server = spawn(process.execPath, ['server/dist/server/src/main.js'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_PATH: join(this.folder, 'school.db'),
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = server;
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('App: http://')) resolve();
      };
      server.stdout?.on('data', read);
      server.stderr?.on('data', read);
      server.once('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)));
    });
  }

  async stop(): Promise<void> {
    const server = this.process;
    if (!server || server.exitCode !== null) return;
    this.process = null;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // An open push stream may hold a graceful close.
    const timer = setTimeout(() => server.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Waits until the page is controlled by an active worker. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

let server: OwnServer;
test.beforeEach(() => {
  server = new OwnServer();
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
  const version = /\\"version\\":\\"([0-9a-f]+)\\"/.exec(code)?.[1];
  expect(version, 'the version the build wrote into the worker').toBeTruthy();
  writeFileSync(worker, code.replace(`${version}`, 'f'.repeat(16)));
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
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([`morvantis-shell-${'f'.repeat(16)}`]);

  // The next start takes the new build, and keeps it without the server.
  await page.reload();
  await expect(build).toHaveAttribute('content', 'next');
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  expect(await page.evaluate(() => caches.keys())).toEqual([`morvantis-shell-${'f'.repeat(16)}`]);
  await server.stop();
  await page.reload();
  await expect(build).toHaveAttribute('content', 'next');
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
});
