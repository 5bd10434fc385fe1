// Lighthouse 12, mobile with its simulated throttling, against a Chromium of our own with a debugging port.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * A headless Chromium that Lighthouse drives through its debugging port; the profile lives in `profile`.
 * Without the sandbox, as Playwright launches it.
 */
export async function debuggableChromium(executablePath, args, profile) {
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port:\n${output}`)), 20_000);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${output}`)));
  });
  const close = async () => {
    if (child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  };
  return { port, close };
}

/**
 * One Lighthouse run. The origin is emptied first (no sign-in, service worker or cache of an earlier run:
 * Lighthouse's own reset left the dashboard's stored sign-in behind); with `signedIn` (the app's localStorage
 * entries and the session's cookies), they are then written and Lighthouse told to keep them: a signed-in start.
 */
export async function audit(port, url, signedIn = null) {
  const stored = signedIn?.localStorage ?? null;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(url).origin;
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  if (stored) {
    // A blank page of the origin, answered here: none of the app's scripts runs before the audit.
    const blank = `${origin}/bench-setup`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((entries) => {
      for (const { name, value } of entries) localStorage.setItem(name, value);
    }, stored);
    await page.context().addCookies(signedIn.cookies);
  }
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: stored !== null,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  const requested = (audits['network-requests']?.details?.items ?? []).map((item) => String(item.url));
  if (stored && !requested.some((address) => address.includes('/getStudent'))) {
    throw new Error(
      `Lighthouse on ${url}: the stored sign-in did not reach the app, which asked for no children`,
    );
  }
  const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: audits['largest-contentful-paint']?.numericValue ?? null,
    blocking: audits['total-blocking-time']?.numericValue ?? null,
    failing: Object.values(audits)
      .filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
      .map((item) => item.id),
  };
}
