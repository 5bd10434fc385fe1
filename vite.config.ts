import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8100';

export default defineConfig({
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
              test: (id) => !id.endsWith('/index.html') && !id.endsWith('/src/main.ts'),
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
