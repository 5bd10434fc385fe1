import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChunkingContext } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { precompressFolder } from './scripts/precompress.mjs';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

const SCREEN = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]index\.ts$/;
// The overlays, menu and modal load on demand on either first screen (see the toolkit).
const ON_DEMAND = /[\\/]src[\\/]app[\\/]on-demand[\\/]/;
const BY_DEMAND = 'on demand';

/** The screens (and on-demand modules) whose module imports `id`, directly or through other static imports. */
function screensReaching(id: string, ctx: ChunkingContext, memo: Map<string, Set<string>>): Set<string> {
  const known = memo.get(id);
  if (known) return known;
  const screens = new Set<string>();
  memo.set(id, screens); // an import cycle ends here
  const own = SCREEN.exec(id)?.[1] ?? (ON_DEMAND.test(id) ? BY_DEMAND : undefined);
  if (own) screens.add(own);
  for (const importer of ctx.getModuleInfo(id)?.importers ?? []) {
    for (const screen of screensReaching(importer, ctx, memo)) screens.add(screen);
  }
  return screens;
}

// The screens a signed-out start may show before anything else; every other screen opens after the dashboard.
const SIGNED_OUT = new Set(['login', 'user-agreement']);
const reachByPass = new WeakMap<ChunkingContext, Map<string, Set<string>>>();

/**
 * A first screen in a handful of files rather than Ionic's score of small shared chunks. A screen's own modules
 * go with the screen's module by themselves; this names the shared ones: what both first screens use (with what
 * the signed-out screens share), and what the dashboard shares with later screens (which all open after it, so
 * that file is loaded already), apart from what it shares with the on-demand modules, which the login loads only
 * with them. A screen's module itself stays its own chunk, which a group would turn into one more file that only
 * points at the group.
 */
function firstScreenChunk(id: string, ctx: ChunkingContext): string | null {
  if (SCREEN.test(id)) return null;
  const memo = reachByPass.get(ctx) ?? new Map<string, Set<string>>();
  reachByPass.set(ctx, memo);
  const screens = screensReaching(id, ctx, memo);
  const login = screens.has('login');
  const home = screens.has('home-attendance');
  const signedOutOnly = [...screens].every((screen) => SIGNED_OUT.has(screen));
  if (login && (home || (signedOutOnly && screens.size > 1))) return 'parts';
  if (home) return screens.has(BY_DEMAND) ? 'home-and-overlays' : 'home';
  return null;
}

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8100';

// The splash shows the app icon: drawn in the page itself rather than fetched, a request fewer at every start
// (the browser fetches the icon once more for its tab all the same).
const SPLASH_PICTURE = '<img src="/favicon.svg" alt="" width="96" height="96" />';
function inlineSplash(): Plugin {
  return {
    name: 'morvantis:inline-splash',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_PICTURE)) throw new Error('index.html: the splash picture has moved');
      const icon = readFileSync(fileURLToPath(new URL('./public/favicon.svg', import.meta.url)), 'utf8')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .trim()
        .replace(/ width="\d+" height="\d+"/, ' width="96" height="96"');
      return html.replace(SPLASH_PICTURE, icon);
    },
  };
}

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
  plugins: [
    inlineSplash(),
    serviceWorker(fileURLToPath(new URL('./src/offline/worker.ts', import.meta.url))),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the demo server agree on; the app imports its types only.
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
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
      treeshake: {
        // Ionic's components index only re-exports (its package declares no side effects either way), so a
        // controller or helper the shell does not use stays out of it and loads with whatever does use it.
        moduleSideEffects: (id: string) =>
          /@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id) ? false : undefined,
      },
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
              priority: 2,
            },
            {
              name: firstScreenChunk,
              debugName: 'first screens',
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
