// Small helpers shared by the project's scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Runs a command to its end, failing loudly. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    process.exitCode = result.status ?? 1;
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

export function npx(bin) {
  return join(root, 'node_modules', '.bin', bin);
}

/** Newest modification time below the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      latest = Math.max(latest, info.mtimeMs);
    }
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

function stale(output, sources) {
  const target = join(root, output);
  return !existsSync(target) || statSync(target).mtimeMs < newest(sources);
}

/** Builds the app and the server when their sources are newer than what was built. */
export function buildWhenNeeded({ force = false } = {}) {
  const appSources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/early-chunks.ts',
    'scripts/precompress.mjs',
    'contract',
    'package.json',
  ];
  // Each takes some seconds: say so rather than sit silent.
  if (force || stale('dist/index.html', appSources)) {
    console.info('Building the app...');
    run(npx('vite'), ['build', '--logLevel', 'warn']);
  }
  if (force || stale('server/dist/server/src/main.js', ['server/src', 'contract', 'server/tsconfig.json'])) {
    console.info('Building the server...');
    run(npx('tsc'), ['-p', 'server/tsconfig.json']);
  }
}

/** Chromium from CHROMIUM_PATH, PATH or Debian's place; null when there is none. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  return child;
}
