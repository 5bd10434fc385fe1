import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_FILE = 'sw.js';
const PLACEHOLDER = /(["'`])__OFFLINE_BUILD__\1/;

// Build output the app never loads: the build manifest and source maps.
const notForTheApp = (file: string) =>
  file.startsWith('.vite/') || file.endsWith('.map') || file === WORKER_FILE;

function publicFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      // Dotfiles are never the app's.
      if (entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  walk(dir);
  return files;
}

/**
 * The files a worker stores and its version, made from their names and contents: any change to any file makes
 * a new version, which is what makes browsers install the new build.
 */
export function precacheList(contents: ReadonlyMap<string, string | Uint8Array>): {
  version: string;
  files: string[];
} {
  const files = [...contents.keys()].filter((file) => !notForTheApp(file)).sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(contents.get(file) ?? '')
      .update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
}

/**
 * Builds the service worker from `worker` as sw.js at the root, with the list of every file of this build (the
 * bundle and the public folder) and a version made from their contents, so that any change makes a new worker.
 */
export function serviceWorker(worker: string): Plugin {
  let publicDir = '';
  return {
    name: 'morvantis:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: worker, fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      if (publicDir) for (const [file, data] of publicFiles(publicDir)) contents.set(file, data);
      for (const [file, output] of Object.entries(bundle)) {
        contents.set(file, output.type === 'chunk' ? output.code : output.source);
      }
      const build = precacheList(contents);

      const output = bundle[WORKER_FILE];
      if (output?.type !== 'chunk' || !PLACEHOLDER.test(output.code)) {
        this.error(`${WORKER_FILE} has no place for the file list`);
      }
      output.code = output.code.replace(PLACEHOLDER, JSON.stringify(JSON.stringify(build)));
    },
  };
}
