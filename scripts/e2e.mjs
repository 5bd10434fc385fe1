// npm run test:e2e: browser tests in Debian's Chromium against the real demo server.
import { buildWhenNeeded, findChromium, npx, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium, and none was found (set CHROMIUM_PATH, or put chromium on PATH).\n' +
      'On Debian or Ubuntu: sudo apt-get install -y chromium',
  );
  process.exit(1);
}
buildWhenNeeded();
try {
  run(npx('playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch {
  process.exit(process.exitCode || 1);
}
