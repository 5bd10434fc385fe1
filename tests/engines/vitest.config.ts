import { defineConfig } from 'vitest/config';

// The scenarios in one engine, named by ENGINE: one browser at a time against a demo server of the run's own.
export default defineConfig({
  test: {
    name: `engine ${process.env.ENGINE ?? ''}`.trim(),
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/engines/*.scenario.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // A scenario is a person's walk through the app: a retry would hide a flaky engine rather than a flaky test.
    retry: 0,
  },
});
