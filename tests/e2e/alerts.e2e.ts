import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { AlertPayload } from '../../contract/messages';
import { DemoServer } from '../demo-server';
import { scanAtGate } from '../engines/school';
import { type Delivery, makeCertificate, type Phone, PushServiceStandIn } from '../push-service';
import { expect, notice, signIn, test } from './fixtures';
import { appWorker, pushChannel } from './worker';

// Alerts for a closed app, through the whole chain but the browser maker's push service, which is out of reach
// here: the app subscribes (Chromium's own push service replaced by a subscription at the stand-in), the demo
// server sends each scan to the stand-in, and the stand-in's decrypted push goes to the service worker through
// the DevTools protocol, as the browser's push service would hand it over.

test.use({ serviceWorkers: 'allow' });

const CHILD = 'Miguel Santos';
const GATE_MESSAGE = new RegExp(`^${CHILD} (entered|left) the campus at \\d\\d:\\d\\d [AP]M\\.$`);

let folder: string;
let pushService: PushServiceStandIn;
let server: DemoServer;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'morvantis-alerts-'));
  const certificate = makeCertificate(folder);
  pushService = await PushServiceStandIn.start(certificate);
  // Node reads the certificates it trusts at start: the server gets the stand-in's in its environment, and takes
  // its endpoints as those of a push service.
  server = new DemoServer({
    NODE_EXTRA_CA_CERTS: certificate.certPath,
    PUSH_SERVICES: pushService.serviceEntry,
  });
  await server.start();
});
test.afterAll(async () => {
  await server.dispose();
  await pushService.close();
  rmSync(folder, { recursive: true, force: true });
});

interface PushRecord {
  /** The application server key of each subscribe call, base64url. */
  keys: string[];
  unsubscribed: number;
}

/**
 * Chromium cannot reach its push service here: subscribe gives the phone's subscription at the stand-in, which
 * the phone keeps across its pages until it unsubscribes (under a key outside the app's own store).
 */
async function subscribeAtStandIn(context: BrowserContext, phone: Phone): Promise<void> {
  await context.addInitScript((json) => {
    const KEPT = 'test-push-subscription';
    const record: PushRecord = { keys: [], unsubscribed: 0 };
    (window as unknown as { __push: PushRecord }).__push = record;
    const subscription = {
      endpoint: json.endpoint,
      expirationTime: null,
      toJSON: () => json,
      unsubscribe: async () => {
        record.unsubscribed += 1;
        localStorage.removeItem(KEPT);
        return true;
      },
    } as unknown as PushSubscription;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      record.keys.push(
        btoa(String.fromCharCode(...key))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, ''),
      );
      localStorage.setItem(KEPT, '1');
      return subscription;
    };
    PushManager.prototype.getSubscription = async () => (localStorage.getItem(KEPT) ? subscription : null);
  }, phone.json);
}

const pushRecord = (page: Page) => page.evaluate(() => (window as unknown as { __push: PushRecord }).__push);

/** Waits for the worker, as on any start after the first. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The demo console's line about the demo guardian. */
async function guardianLine(): Promise<string> {
  const page = await (await fetch(new URL('demo/', server.root))).text();
  const section = /<h2>Teresa Santos<\/h2>[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';
  return section.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** What the worker shows, asked of the worker itself, and how many windows of the app are open. */
async function shownByWorker(context: BrowserContext): Promise<{ notifications: Shown[]; windows: number }> {
  return (await appWorker(context)).evaluate(async () => {
    // The worker's own scope; the page's types know it not.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { matchAll(options: object): Promise<readonly unknown[]> };
    };
    const notifications = await scope.registration.getNotifications();
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return {
      notifications: notifications.map(({ title, body, tag }) => ({ title, body, tag })),
      windows: windows.length,
    };
  });
}

/** Whether sign-in set the session cookie (not only the device one): without it, subscriptions get 401. */
async function hasSession(context: BrowserContext): Promise<boolean> {
  return (await context.cookies(server.root)).some((cookie) => cookie.name === 'session');
}

/** What the server's push carries, as the stand-in decrypted it. */
const alertIn = (delivery: Delivery): AlertPayload => delivery.payload as AlertPayload;

test('a gate scan reaches the phone through its push service, as a notification with or without a window of the app', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().message));
  const phone = pushService.newPhone();
  await context.grantPermissions(['notifications'], { origin: server.root });
  await subscribeAtStandIn(context, phone);
  await page.goto(server.root);
  await workerReady(page);

  const registered = page.waitForResponse(
    (response) => response.url() === `${server.root}push/subscriptions`,
  );
  await signIn(page);
  const registration = await registered;
  expect(registration.request().postDataJSON()).toEqual(phone.json);
  const { publicKey } = (await (await fetch(new URL('push/key', server.root))).json()) as {
    publicKey: string;
  };
  expect((await pushRecord(page)).keys).toEqual([publicKey]);
  expect(
    await hasSession(context),
    'sign-in set no session cookie, so the server refuses every subscription (401)',
  ).toBe(true);
  expect(registration.status()).toBe(204);
  expect(await guardianLine()).toContain('1 push subscription');

  // The app in front: its own notice from the stream, and the worker's notification as well.
  await expect(page.locator('page-home-attendance .child-card', { hasText: 'Miguel' })).toBeVisible();
  await expect.poll(guardianLine).toMatch(/[1-9] open streams?/);
  await scanAtGate(server.root, CHILD);
  const first = await pushService.nextDelivery(phone);
  const { tag } = alertIn(first);
  expect(alertIn(first)).toEqual({
    title: 'Tessarin Academy',
    a_data: expect.stringMatching(GATE_MESSAGE),
    tag,
  });
  await expect(notice(page, alertIn(first).a_data)).toBeVisible();
  await (await pushChannel(await context.newCDPSession(page), server.root))(first.text);
  await expect
    .poll(() => shownByWorker(context))
    .toEqual({
      notifications: [{ title: 'Tessarin Academy', body: alertIn(first).a_data, tag }],
      windows: 1,
    });

  // No window of the app: the next scan of the same child replaces the first notification.
  const elsewhere = await context.newPage();
  const deliver = await pushChannel(await context.newCDPSession(elsewhere), server.root);
  await page.close();
  await scanAtGate(server.root, CHILD);
  const second = await pushService.nextDelivery(phone);
  expect(alertIn(second).a_data).not.toBe(alertIn(first).a_data);
  await deliver(second.text);
  await expect
    .poll(() => shownByWorker(context))
    .toEqual({
      notifications: [{ title: 'Tessarin Academy', body: alertIn(second).a_data, tag }],
      windows: 0,
    });
  expect(pushService.refused).toEqual([]);

  // Logout ends the subscription on the phone and at the school.
  const again = await context.newPage();
  await again.goto(server.root);
  await expect(again.locator('page-home-attendance .child-card').first()).toBeVisible();
  await again.locator('.menu-button').click();
  await again.locator('ion-menu').getByText('Logout').click();
  await expect(again.getByPlaceholder('Username/Email')).toBeVisible();
  await expect.poll(async () => (await pushRecord(again)).unsubscribed).toBe(1);
  await expect.poll(guardianLine).toContain('0 push subscriptions');
  expect(errors).toEqual([]);
});

test("the worker shows every push with no window of the app open, an alert of the same child in the older one's place", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.root });
  await page.goto(server.root);
  await workerReady(page);
  const elsewhere = await context.newPage();
  const deliver = await pushChannel(await context.newCDPSession(elsewhere), server.root);
  await page.close();

  const pushes = [
    { title: 'Tessarin Academy', a_data: 'Paolo Santos entered the campus at 07:02 AM.', tag: 'gate-P' },
    { title: 'Tessarin Academy', a_data: 'Early dismissal today' },
    { title: 'Tessarin Academy', a_data: 'Paolo Santos left the campus at 11:40 AM.', tag: 'gate-P' },
    { title: 'Tessarin Academy', a_data: 'No classes tomorrow' },
  ];
  // One after another, as pushes come seconds apart.
  for (const push of pushes) {
    await deliver(JSON.stringify(push));
    await expect
      .poll(async () => (await shownByWorker(context)).notifications.map(({ body }) => body))
      .toContain(push.a_data);
  }
  const shown = (text: string, tag = '') => ({ title: 'Tessarin Academy', body: text, tag });
  await expect
    .poll(async () => {
      const { notifications, windows } = await shownByWorker(context);
      return { notifications: notifications.sort((a, b) => a.body.localeCompare(b.body)), windows };
    })
    .toEqual({
      notifications: [
        shown('Early dismissal today'),
        shown('No classes tomorrow'),
        shown('Paolo Santos left the campus at 11:40 AM.', 'gate-P'),
      ],
      windows: 0,
    });
});

/** Ways a phone goes without alerts: each must leave sign-in and the open app's stream as they were. */
const WITHOUT_ALERTS: Array<[string, (page: Page) => Promise<unknown>, boolean]> = [
  [
    'the guardian refuses alerts',
    (page) =>
      page.addInitScript(() => {
        let permission: NotificationPermission = 'default';
        Object.defineProperty(Notification, 'permission', { get: () => permission, configurable: true });
        Notification.requestPermission = async () => {
          (window as unknown as { __asked: boolean }).__asked = true;
          permission = 'denied';
          return permission;
        };
      }),
    true,
  ],
  [
    'the browser has no Push API',
    (page) =>
      page.addInitScript(() => {
        delete (window as unknown as { PushManager?: unknown }).PushManager;
      }),
    false,
  ],
];

for (const [name, setUp, asks] of WITHOUT_ALERTS) {
  test(`when ${name}, sign-in and the open app's stream work as before`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const alertRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/push/') && !request.url().includes('/push/events')) {
        alertRequests.push(request.url());
      }
    });
    await setUp(page);
    await page.goto(server.root);
    await workerReady(page);
    await signIn(page);
    const card = page.locator('page-home-attendance .child-card', { hasText: 'Miguel' });
    await expect(card).toBeVisible();
    const marker = card.locator('.gate-marker');
    const before = (await marker.innerText()).trim();
    await expect.poll(guardianLine).toMatch(/[1-9] open streams?/);

    await scanAtGate(server.root, CHILD);
    const message = page.locator('ion-toast').getByText(GATE_MESSAGE);
    await expect(message).toBeVisible();
    const after = (await message.innerText()).includes('entered') ? 'IN' : 'OUT';
    await expect(marker).toHaveText(after);
    expect(after).not.toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __asked?: boolean }).__asked ?? false)).toBe(
      asks,
    );
    await expect(page.locator('.alerts-offer')).toHaveCount(0);
    expect(alertRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
}
