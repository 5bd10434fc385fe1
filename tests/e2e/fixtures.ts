import { test as base, expect, type Page } from '@playwright/test';
import { DemoServer } from '../demo-server';

export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export function serverUrl(path = '/'): string {
  const root = process.env.E2E_BASE_URL;
  if (!root) throw new Error('the demo server was not started');
  return root + path;
}

/**
 * The day the demo server's school was on when it started, `offset` days on ('YYYY-MM-DD'): the day its dated
 * records count from, whatever the day is by the time a test reads them.
 */
export function schoolDay(offset = 0): string {
  const day = process.env.E2E_SCHOOL_DAY;
  if (!day) throw new Error('the demo server was not started');
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

/** Marks a test that reads what the school's clock makes: it runs again at each school time of the config. */
export const SCHOOL_DAY = { tag: '@school-day' };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 'YYYY-MM-DD' as the app shows a date: 'Jan 09, 2027' (or 'Jan 09,2027' with `tight`). */
export function shownDay(day: string, tight = false): string {
  const [year, month, date] = day.split('-');
  return `${MONTHS[Number(month) - 1]} ${date},${tight ? '' : ' '}${year}`;
}

/** The 'YYYY-MM-DD' of a date the app shows as 'Jan 09, 2027'. */
export function dayOfShown(text: string): string {
  const [, month, date, year] = /([A-Z][a-z]{2}) (\d{2}), ?(\d{4})/.exec(text) ?? [];
  return `${year}-${String(MONTHS.indexOf(month ?? '') + 1).padStart(2, '0')}-${date}`;
}

/** A project's school time: where the clock of a demo server of its own starts (unset: the shared server). */
export interface SchoolTime {
  schoolClockStart: string | undefined;
}

interface Recorded {
  __reportPolicyViolation?(text: string): void;
  __cameraStreams?: MediaStream[];
}

/**
 * Each test starts on a fresh phone: new context, empty storage. Nothing may leave the machine: a request to
 * any other host is recorded and refused, and so is what the app's Content-Security-Policy blocks (a fetch
 * from a CDN, for one), which no route ever sees. Either fails the test.
 */
export const test = base.extend<{ app: Page }, SchoolTime & { schoolServer: undefined }>({
  schoolClockStart: [undefined, { option: true, scope: 'worker' }],
  // A project at a school time of its own talks to a server of its own, whose clock starts there.
  schoolServer: [
    async ({ schoolClockStart }, use) => {
      if (schoolClockStart === undefined) return use(undefined);
      const server = new DemoServer({ SCHOOL_CLOCK_START: schoolClockStart });
      const shared = { E2E_BASE_URL: process.env.E2E_BASE_URL, E2E_SCHOOL_DAY: process.env.E2E_SCHOOL_DAY };
      await server.start();
      process.env.E2E_BASE_URL = server.root.slice(0, -1);
      process.env.E2E_SCHOOL_DAY = server.schoolDay;
      await use(undefined);
      await server.dispose();
      for (const [name, value] of Object.entries(shared)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    },
    { scope: 'worker', auto: true },
  ],
  context: async ({ context }, use) => {
    const outside: string[] = [];
    const violations: string[] = [];
    await context.route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1',
      (route) => {
        outside.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript(() => {
      const recorded = window as unknown as Recorded;
      addEventListener('securitypolicyviolation', (event) => {
        recorded.__reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI}`);
      });
      // Every camera stream the page opens, so that a test can see whether it was stopped.
      const media = navigator.mediaDevices;
      if (media) {
        const open = media.getUserMedia.bind(media);
        const streams: MediaStream[] = [];
        recorded.__cameraStreams = streams;
        media.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          streams.push(stream);
          return stream;
        };
      }
    });
    await use(context);
    expect(outside, 'requests that would have left the machine').toEqual([]);
    expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
  },
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(serverUrl('/'));
    await use(page);
    expect(errors, 'uncaught errors in the app').toEqual([]);
  },
});

export { expect };

export async function signIn(page: Page, username = DEMO_USERNAME, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Username/Email').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** The notice at the bottom of the screen. */
export function notice(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text);
}

/** Signs in with the demo account and opens the QR check-in screen from the side menu. */
export async function openQrCheckIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText('QR Code', { exact: true }).click();
  await expect(page.locator('page-qrcode-scanner ion-title')).toHaveText('Qr Code');
}

/** The state of each camera track the page has opened, in order: 'live' or 'ended'. */
export function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as Recorded).__cameraStreams ?? []).flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Reads something off the demo console, in a second window. */
async function fromConsole(
  phone: Page,
  read: (console: Page) => Promise<string | null>,
): Promise<string | null> {
  const console = await phone.context().newPage();
  await console.goto(serverUrl('/demo/'));
  const value = await read(console);
  await console.close();
  return value;
}

// The seed draws its ids when the database is made; the tests find them by name on the demo console.

/** A seeded child's student id. */
export async function studentIdOf(phone: Page, childName: string): Promise<string> {
  const line = await fromConsole(phone, (console) =>
    console.locator('tr', { hasText: childName }).locator('small').textContent(),
  );
  // The line reads "<student id> · <level> <section>".
  const id = line?.split(' · ')[0]?.trim();
  if (!id) throw new Error(`no child ${childName} on the demo console`);
  return id;
}

/** A seeded guardian's user id, from the console's choice of whom to send a push. */
export async function userIdOf(phone: Page, guardianName: string): Promise<string> {
  const id = await fromConsole(phone, (console) =>
    console.locator('select[name="guardian_id"] option', { hasText: guardianName }).getAttribute('value'),
  );
  if (!id) throw new Error(`no guardian ${guardianName} on the demo console`);
  return id;
}

/** Plays the school in a second window: scans a child at the gate from the demo console. */
export async function scanAtGate(phone: Page, childName: string): Promise<void> {
  const console = await phone.context().newPage();
  await console.goto(serverUrl('/demo/'));
  await console
    .locator('tr', { hasText: childName })
    .getByRole('button', { name: 'Scan at the gate' })
    .click();
  await expect(console.getByText(`${childName}: `)).toBeVisible();
  await console.close();
}
