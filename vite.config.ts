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
  },
  server: {
    proxy: {
      '/tessarin': demoServer,
      '/push': demoServer,
    },
  },
});
