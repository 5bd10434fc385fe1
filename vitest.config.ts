/*
 * Splits the test run into three projects: the app's tests get a simulated DOM, the server's and
 * the scripts' run in plain Node.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Resolved from this module's URL, so the aliases hold whatever folder the run starts in.
 */
const src = fileURLToPath(new URL('./src', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

/**
 * An inline project takes over root options only with `extends`, so the app project repeats the
 * aliases; the other two go without.
 */
export default defineConfig({
  resolve: { alias: { '@': src, '@contract': contract } },
  test: {
    projects: [
      {
        resolve: { alias: { '@': src, '@contract': contract } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // West of Greenwich, where reading a date text as UTC shows the day before.
          env: { TZ: 'America/Los_Angeles' },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
      {
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.mjs'] },
      },
    ],
  },
});
