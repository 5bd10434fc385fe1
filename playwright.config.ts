import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// The flags keep Debian's Chromium off the closed network at start.
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium's fake camera: a moving pattern, or the clip global setup writes (this file is loaded again in the
// workers, after global setup has named the clip).
const fakeCamera = '--use-fake-device-for-media-stream';
const clip = process.env.E2E_CAMERA_CLIP ?? 'the-clip-global-setup-writes.y4m';
const QR_SPECS = '**/qr-*.e2e.ts';

// Debian's Chromium, never a downloaded browser. Each project names its specs, so that none runs twice.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    // A worker that answers a request hides it from page.route; only the offline tests allow one.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args },
  },
  projects: [
    // No camera at all: getUserMedia fails with NotFoundError.
    { name: 'app', testIgnore: QR_SPECS },
    {
      name: 'camera',
      testMatch: '**/qr-camera.e2e.ts',
      use: {
        permissions: ['camera'],
        // Replaces the base's launch options whole.
        launchOptions: {
          executablePath,
          args: [...args, fakeCamera, `--use-file-for-fake-video-capture=${clip}`],
        },
      },
    },
    {
      name: 'camera-blank',
      testMatch: ['**/qr-photo.e2e.ts', '**/qr-blank.e2e.ts'],
      use: { permissions: ['camera'], launchOptions: { executablePath, args: [...args, fakeCamera] } },
    },
  ],
});
