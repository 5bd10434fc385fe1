import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyChunks } from './scripts/early-chunks.ts';
import { precompress } from './scripts/precompress.mjs';

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8100';

// The native adapters, Capacitor and its plugins; main.ts loads them (native-install.ts) only inside a shell.
const NATIVE_MODULES = /[\\/](?:src[\\/]platform[\\/]native|node_modules[\\/]@capacitor(?:-[a-z]+)?)[\\/]/;
const NATIVE_CHUNK = /(?:^|\/)native-[\w-]+\.js$/;

const ionicComponentsPackage = createRequire(import.meta.url).resolve('@ionic/core/components/package.json');
const IONIC_COMPONENTS = dirname(ionicComponentsPackage) + sep;
const IONIC_SIDE_EFFECTS: boolean = JSON.parse(readFileSync(ionicComponentsPackage, 'utf8')).sideEffects;

export default defineConfig({
  plugins: [
    // The service worker, sw.js: our own source, with the list of the build's files written in.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      // main.ts registers it: an inline script breaks the page's CSP, a script file costs a request.
      injectRegister: false,
      // public/manifest.webmanifest is the app's.
      manifest: false,
      injectManifest: {
        // A classic script, as main.ts registers it.
        rollupFormat: 'iife',
        // Every file of the bundle and of public/, but for the compressed copies and the source maps.
        globPatterns: ['**/*'],
        // Nor the shells' chunks, which a browser never loads: the native facilities with Capacitor, and the
        // plugins' web parts (Capacitor's plugins are the only modules named web).
        globIgnores: ['**/*.{br,gz,map}', 'assets/native-*.js', 'assets/web-*.js'],
      },
      // The worker's own build would repeat in ten lines what the plugin's summary says.
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = 'warn';
        },
      },
    }),
    // Brotli and gzip copies of the built text files, after the worker is written (scripts/precompress.mjs).
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the demo server agree on; the app imports its types only.
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      // The FCM plugin's web implementation names the Firebase SDK, which the app never uses (see the stand-in).
      'firebase/messaging': fileURLToPath(new URL('./src/platform/native/firebase-web.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    manifest: true,
    // Inline nothing: the app's Content-Security-Policy allows no data: scripts or styles from strings.
    assetsInlineLimit: 0,
    modulePreload: {
      polyfill: false,
      // The shells' chunk lists no files to preload: the entry would carry their names to every browser, and
      // inside a shell the files are on the phone.
      resolveDependencies: (file, deps) => (NATIVE_CHUNK.test(file) ? [] : deps),
    },
    rolldownOptions: {
      // Ionic's own flag for its components folder, which Vite misses for an import by the package's name (it
      // reads the package's root package.json): without it, the shell takes in every controller and helper that
      // the components index re-exports.
      treeshake: {
        moduleSideEffects: (id: string) => (id.startsWith(IONIC_COMPONENTS) ? IONIC_SIDE_EFFECTS : undefined),
      },
      // An imported constant is written in where it is used: so each screen carries the icons it takes from
      // ionicons/icons, rather than all screens' icons coming in one shared module with the first screen.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        codeSplitting: {
          groups: [
            {
              // What the entry imports, in one file rather than a score of small ones. The entry module stays
              // out, so the entry remains its own small chunk that the manifest names.
              name: 'shell',
              tags: ['$initial'],
              test: (id) => !id.endsWith('/index.html') && !id.endsWith('/src/main.ts'),
              priority: 2,
            },
            {
              // The shells' facilities and Capacitor, in one file that only a shell loads (main.ts).
              name: 'native',
              test: NATIVE_MODULES,
              priority: 3,
              // What they import of the app's own stays where the app has it.
              includeDependenciesRecursively: false,
            },
            {
              // What the screens share, by which of the chunks loaded at start need it (scripts/early-chunks.ts).
              name: earlyChunks(
                fileURLToPath(new URL('./src/app/start/first-screen.ts', import.meta.url)),
                /[\\/]src[\\/]app[\\/]start[\\/]on-demand[\\/]/,
              ),
              debugName: 'early chunks',
              priority: 1,
              includeDependenciesRecursively: false,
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
