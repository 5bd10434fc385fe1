import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompressFolder } from './scripts/precompress.mjs';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8100';

// Brotli and gzip copies of the built text files, made once here rather than by the server on every request.
function precompress(): Plugin {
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

export default defineConfig({
  plugins: [serviceWorker(fileURLToPath(new URL('./src/offline/worker.ts', import.meta.url))), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The icon files themselves, which the package does not export.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    manifest: true,
    // Inline nothing: the app's Content-Security-Policy allows no data: scripts or styles from strings.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Everything the first screen waits for in one file: split by the screens that share it, the shell
        // came in a score of small files, each compressed on its own.
        // The entry module stays out, so the entry remains its own small chunk that the manifest names.
        codeSplitting: {
          groups: [
            {
              name: 'shell',
              tags: ['$initial'],
              // The service worker is an entry of its own and must stay one file.
              test: (id) =>
                !id.endsWith('/index.html') && !id.endsWith('/src/main.ts') && !id.includes('/src/offline/'),
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/tessarin': demoServer,
      '/push': demoServer,
    },
  },
});
