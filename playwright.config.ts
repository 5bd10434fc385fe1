import { defineConfig } from '@playwright/test';
import type { SchoolTime } from './tests/e2e/fixtures';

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
const QR_TESTS = '**/qr-*.e2e.ts';

// The tests tagged @school-day read what the school's clock makes (marks and logs of the day, history, dates
// counted from today) and run again at each of these times on the school's wall clock, in whatever SCHOOL_TZ
// says, each against a server of its own: the small hours, just before the first arrival, midday, twenty seconds
// before midnight (so that the run crosses it), and a Saturday.
const SCHOOL_TIMES: ReadonlyArray<[name: string, start: string]> = [
  ['Monday 02:00', '2027-01-11T02:00'],
  ['Monday 07:05', '2027-01-11T07:05'],
  ['Monday 12:30', '2027-01-11T12:30'],
  ['Monday 23:59:40', '2027-01-11T23:59:40'],
  ['Saturday 10:00', '2027-01-16T10:00'],
];

// Debian's Chromium, never a downloaded browser. Each project names its test files, so that none runs twice.
export default defineConfig<object, SchoolTime>({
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
    { name: 'app', testIgnore: QR_TESTS },
    ...SCHOOL_TIMES.map(([name, start]) => ({
      name: `school ${name}`,
      testIgnore: QR_TESTS,
      grep: /@school-day/,
      use: { schoolClockStart: start },
    })),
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
