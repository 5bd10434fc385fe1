// npm run size: gzip size of what each first screen needs before it shows. Its first line is the login's:
// the entry, the entry's static imports, the login's chunk and the chunks that chunk imports statically
// (the Ionic components it defines among them), JavaScript, then CSS. The second line is the same for the
// dashboard, which a stored sign-in opens first. Below them, what each screen adds when opened later.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles, screenOwnFiles } from './first-screen.mjs';
import { npx, root, run } from './lib.mjs';

run(npx('vite'), ['build', '--logLevel', 'warn']);
const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzip = (files) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

for (const [name, segment] of [
  ['Login', 'login'],
  ['Dashboard', 'home-attendance'],
]) {
  const { js, css } = firstScreenFiles(manifest, `src/pages/${segment}/index.ts`);
  console.log(
    `${name} first screen: ${kb(gzip(js))} gzip JavaScript in ${js.length} files, ${kb(gzip(css))} gzip CSS in ${css.length}`,
  );
}

console.log('Each screen beyond the entry, when opened later:');
const screens = Object.keys(manifest).filter((key) => /^src\/pages\/[^/]+\/index\.ts$/.test(key));
for (const key of screens) {
  const own = screenOwnFiles(manifest, key);
  console.log(`  ${key.replace(/^src\/pages\/|\/index\.ts$/g, '').padEnd(22)} ${kb(gzip(own))} gzip`);
}
