// npm run test:e2e: the browser tests against the real demo server. The deep suite runs in Debian's Chromium
// under Playwright; beside it, at the same time, the scenarios in tests/engines/ run once per engine (Chromium,
// Firefox ESR, WebKitGTK), each with a demo server and database of its own.
//   npm run test:e2e                    everything
//   npm run test:e2e -- --engines-only  the scenarios alone (ENGINES=firefox,webkit picks engines)
//   npm run test:e2e -- <playwright args>  the deep suite alone, with those arguments
import { spawn } from 'node:child_process';
import { engineBrowser } from './engines.mjs';
import { buildWhenNeeded, findChromium, npx } from './lib.mjs';

const args = process.argv.slice(2);
const enginesOnly = args.includes('--engines-only');
const playwrightArgs = args.filter((arg) => arg !== '--engines-only');
const deepOnly = playwrightArgs.length > 0;
const wanted = (process.env.ENGINES ?? 'chromium,firefox,webkit').split(',').filter(Boolean);

const chromium = findChromium();
if (!chromium && !enginesOnly) {
  console.error(
    'Browser tests need Chromium, and none was found (set CHROMIUM_PATH, or put chromium on PATH).\n' +
      'On Debian or Ubuntu: sudo apt-get install -y chromium',
  );
  process.exit(1);
}
buildWhenNeeded();

/** Runs a command, each line of its output behind a label, and resolves with its exit code. */
function labelled(label, command, commandArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) console.log(`[${label}] ${line}`);
      });
      stream.on('end', () => rest && console.log(`[${label}] ${rest}`));
    }
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const runs = [];
if (!enginesOnly) {
  runs.push({
    label: 'chromium deep',
    done: labelled('chromium deep', npx('playwright'), ['test', ...playwrightArgs], {
      CHROMIUM_PATH: chromium,
    }),
  });
}
let missing = 0;
if (!deepOnly) {
  for (const engine of wanted) {
    const browser = engineBrowser(engine);
    if (!browser.found) {
      // Never silent: a machine without the engine says so, and CI, which has all three, fails.
      console.log(`Skipping the ${engine} scenarios: ${engine} needs ${browser.needs}.`);
      missing++;
      continue;
    }
    runs.push({
      label: engine,
      done: labelled(engine, npx('vitest'), ['run', '--config', 'tests/engines/vitest.config.ts'], {
        ENGINE: engine,
        NO_COLOR: '1',
      }),
    });
  }
}

const codes = await Promise.all(runs.map((run) => run.done));
const failed = runs.filter((_, i) => codes[i] !== 0).map((run) => run.label);
console.log(
  failed.length === 0
    ? `Browser tests passed in: ${runs.map((run) => run.label).join(', ')}.`
    : `Browser tests failed in: ${failed.join(', ')}.`,
);
if (missing > 0 && process.env.CI) {
  console.error('CI must run every engine: install what the lines above name.');
  process.exit(1);
}
process.exit(failed.length === 0 ? 0 : 1);
