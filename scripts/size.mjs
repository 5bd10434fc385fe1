// npm run size: gzip size of the JavaScript loaded before the first screen, and of each screen's chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { npx, root, run } from './lib.mjs';

run(npx('vite'), ['build', '--logLevel', 'warn']);
const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzip = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The chunk and every chunk it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(next, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const first = closure(entryKey);
const firstBytes = [...first].reduce((sum, key) => sum + gzip(manifest[key].file), 0);
console.log(`Before the first screen (entry and its static imports): ${kb(firstBytes)} gzip`);

const screens = Object.entries(manifest).filter(([key]) => /src\/pages\/[^/]+\/index\.ts$/.test(key));
for (const [key] of screens) {
  const own = [...closure(key)].filter((chunk) => !first.has(chunk));
  const bytes = own.reduce((sum, chunk) => sum + gzip(manifest[chunk].file), 0);
  console.log(`  ${key.replace(/^src\/pages\/|\/index\.ts$/g, '').padEnd(22)} ${kb(bytes)} gzip`);
}
