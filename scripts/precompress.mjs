// node scripts/precompress.mjs [folder]: writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the
// built app, which the demo server sends to the browsers that accept them. The vite build runs it by itself,
// through precompress() below.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt']);
// Below this a compressed copy saves less than the headers cost.
const SMALLEST = 1024;

/** Compresses every text file below `folder` (build output only: dot folders are skipped); returns the count. */
export function precompressFolder(folder) {
  let written = 0;
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(path);
        continue;
      }
      if (!TEXT.has(extname(entry.name).toLowerCase()) || statSync(path).size < SMALLEST) continue;
      const source = readFileSync(path);
      const copies = {
        '.br': brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        '.gz': gzipSync(source, { level: 9 }),
      };
      for (const [suffix, data] of Object.entries(copies)) {
        // A copy no smaller than the file would only cost the client the decoding.
        if (data.length >= source.length) continue;
        writeFileSync(path + suffix, data);
        written += 1;
      }
    }
  };
  visit(folder);
  return written;
}

/**
 * The build's step: made once here rather than by the server on every request, over the whole folder once
 * everything is written, the service worker and the files of public/ among them.
 */
export function precompress() {
  let outDir = '';
  return {
    name: 'morvantis:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  console.info(`${precompressFolder(folder)} compressed copies in ${folder}`);
}
