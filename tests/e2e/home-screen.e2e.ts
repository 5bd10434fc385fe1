import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, serverUrl, shot, signIn, test } from './fixtures';
import { appWorker, pushChannel } from './worker';

// What the Home Screen adds: the iPhone's way to alerts (a tab there has no Push API; the app added to the
// Home Screen has), the install control where the browser offers one, the badge of alerts that came while the
// app was out of sight, and the icon and manifest an installed app shows. The alerts offer needs the worker.

test.use({ serviceWorkers: 'allow' });

const IPHONE = (os: string) =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${os} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/${os.replace('_', '.')} Mobile/15E148 Safari/604.1`;

const HINT = '.home-screen-hint';
const OFFER = '.alerts-offer';
const INSTALL = 'button.install-app';
const CARD = 'page-home-attendance .child-card';

/** Set-ups a phone's start can take, run before the app's own scripts on every page of the test. */
const SETUPS = {
  // A tab of Safari on the iPhone: no Push API.
  noPush: () => {
    delete (window as unknown as { PushManager?: unknown }).PushManager;
  },
  // The app opened from the Home Screen; Playwright has no display-mode emulation.
  standalone: () => {
    const own = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query)
        ? ({ ...own(query), matches: true, media: query } as MediaQueryList)
        : own(query);
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
  },
  // Still undecided after the login's question, as when the guardian closes it without an answer.
  undecided: () => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
    Notification.requestPermission = async () => 'default';
  },
  // Chromium's install offer, made up: a prompt() that counts its calls and a guardian's answer.
  installOffer: () => {
    const page = window as unknown as { __prompts: number; __offerInstall(): void };
    page.__prompts = 0;
    page.__offerInstall = () => {
      const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          page.__prompts += 1;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(event);
    };
    // As early as a browser may fire it: the page's own scripts have just run.
    document.addEventListener('DOMContentLoaded', () => page.__offerInstall());
  },
} satisfies Record<string, () => void>;
type Setup = keyof typeof SETUPS;

async function startSignedIn(page: Page, setups: Setup[], search = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const setup of setups) await page.addInitScript(SETUPS[setup]);
  await page.goto(serverUrl(`/${search}`));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signIn(page);
  await expect(page.locator(CARD).first()).toBeVisible();
  return errors;
}

/** What the place below the guardian's card shows, once the start-up work has loaded its offers. */
async function belowTheCard(page: Page): Promise<{ hint: boolean; offer: boolean; install: boolean }> {
  await page.waitForFunction(() => customElements.get('home-screen-offer') !== undefined);
  await page.waitForTimeout(300);
  const shown = async (css: string) => (await page.locator(css).count()) > 0;
  return { hint: await shown(HINT), offer: await shown(OFFER), install: await shown(INSTALL) };
}

const PHONES: Array<[string, string, Setup[], { hint: boolean; offer: boolean }]> = [
  [
    'an iPhone tab of iOS 17.5 (no Push API)',
    IPHONE('17_5'),
    ['noPush', 'undecided'],
    { hint: true, offer: false },
  ],
  ['an iPhone tab of iOS 16.4', IPHONE('16_4'), ['noPush', 'undecided'], { hint: true, offer: false }],
  [
    'the Home Screen app of iOS 17.5 (Push API)',
    IPHONE('17_5'),
    ['standalone', 'undecided'],
    { hint: false, offer: true },
  ],
  ['an iPhone of iOS 16.3', IPHONE('16_3'), ['noPush', 'undecided'], { hint: false, offer: false }],
];

for (const [name, userAgent, setups, expected] of PHONES) {
  test.describe(name, () => {
    test.use({ userAgent });
    test(`shows ${expected.hint ? 'the Home Screen hint' : 'no hint'} and ${expected.offer ? 'the alerts offer' : 'no alerts offer'}`, async ({
      page,
    }) => {
      const errors = await startSignedIn(page, setups);
      expect(await belowTheCard(page)).toEqual({ ...expected, install: false });
      if (expected.hint) {
        await expect(page.locator(HINT)).toHaveText(
          /^\s*Gate alerts even when the app is closed: tap\s+Share, then “Add to Home Screen”\.\s*$/,
        );
        // Put away, it stays away on this phone.
        await page.getByRole('button', { name: 'Close' }).click();
        await expect(page.locator(HINT)).toHaveCount(0);
        await page.reload();
        await expect(page.locator(CARD).first()).toBeVisible();
        expect((await belowTheCard(page)).hint).toBe(false);
      }
      expect(errors).toEqual([]);
    });
  });
}

const INSTALLS: Array<[string, Setup[], boolean]> = [
  ['a browser that offers the install', ['installOffer'], true],
  ['a browser that offers nothing', [], false],
  ['the installed app, which a browser may still offer to install', ['installOffer', 'standalone'], false],
];

for (const [name, setups, offered] of INSTALLS) {
  test(`${name}: ${offered ? 'an install control' : 'no install control'}`, async ({ page }) => {
    const errors = await startSignedIn(page, setups);
    expect((await belowTheCard(page)).install).toBe(offered);
    if (offered) {
      const prompts = () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
      await expect(page.locator(INSTALL)).toHaveText('Install app');
      await page.locator(INSTALL).click();
      await expect.poll(prompts).toBe(1);
      // The event served; the browser may offer again, and after the install the control is gone.
      await expect(page.locator(INSTALL)).toHaveCount(0);
      await page.evaluate(() => (window as unknown as { __offerInstall(): void }).__offerInstall());
      await expect(page.locator(INSTALL)).toBeVisible();
      await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
      await expect(page.locator(INSTALL)).toHaveCount(0);
      expect(await prompts()).toBe(1);
    }
    expect(errors).toEqual([]);
  });
}

const LOOKS: Array<[string, string]> = [
  ['ios', '?platform=ios'],
  ['android', '?platform=android'],
];

for (const [look, search] of LOOKS) {
  test.describe(`the dashboard in the ${look} look`, () => {
    test.use({ userAgent: IPHONE('17_5') });
    test('with the Home Screen hint, and with the install control: on screen, and nothing axe finds serious', async ({
      page,
    }) => {
      await startSignedIn(page, ['noPush', 'installOffer'], search);
      await expect(page.locator(HINT)).toBeVisible();
      await expect(page.locator(INSTALL)).toBeVisible();
      await shot(page, `home-screen-${look}`);
      const { violations } = await new AxeBuilder({ page }).include('home-screen-offer').analyze();
      expect(violations.filter(({ impact }) => impact === 'serious' || impact === 'critical')).toEqual([]);
      // Neither runs off the screen.
      for (const css of [HINT, INSTALL]) {
        const box = await page.locator(css).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
      }
    });
  });
}

test('the badge counts the alerts shown while no window of the app is in sight, and goes once the app is in front', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: serverUrl('') });
  await context.addInitScript(() => {
    const page = window as unknown as { __badgeCleared: number };
    page.__badgeCleared = 0;
    Object.defineProperty(navigator, 'clearAppBadge', {
      value: async () => {
        page.__badgeCleared += 1;
      },
      configurable: true,
    });
  });
  await startSignedIn(page, []);
  // The badge the worker sets, as the worker calls it.
  const worker = await appWorker(context);
  await worker.evaluate(() => {
    const scope = self as unknown as { __badges: number[] };
    scope.__badges = [];
    Object.defineProperty(navigator, 'setAppBadge', {
      value: async (count: number) => void scope.__badges.push(count),
      configurable: true,
    });
  });
  const badges = () => worker.evaluate(() => (self as unknown as { __badges: number[] }).__badges);
  const elsewhere = await context.newPage();
  const deliver = await pushChannel(await context.newCDPSession(elsewhere), serverUrl('/'));
  const push = (text: string) => deliver(JSON.stringify({ title: 'Tessarin Academy', a_data: text }));

  // The app in front: an alert, no badge.
  await push('Early dismissal today');
  await page.waitForTimeout(300);
  expect(await badges()).toEqual([]);

  await page.close();
  await push('No classes tomorrow');
  await expect.poll(badges).toEqual([1]);
  await push('Bring a packed lunch');
  await expect.poll(badges).toEqual([1, 2]);

  // The app comes back: the badge goes, and the worker counts from nothing again.
  const again = await context.newPage();
  await again.goto(serverUrl('/'));
  await expect(again.locator(CARD).first()).toBeVisible();
  await expect
    .poll(() => again.evaluate(() => (window as unknown as { __badgeCleared: number }).__badgeCleared))
    .toBeGreaterThan(0);
  await expect
    .poll(() =>
      again.evaluate(
        async () => (await (await caches.open('morvantis-badge')).match('/badge-count')) ?? null,
      ),
    )
    .toBeNull();
  await again.close();
  await push('Gate closes at 5 PM');
  await expect.poll(badges).toEqual([1, 2, 1]);
});

/** A PNG's width and height, from its IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the Home Screen icon and the install sheet: what the page and its manifest name is served as they say', async ({
  page,
  request,
}) => {
  await page.goto(serverUrl('/'));
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(serverUrl(manifestUrl ?? ''))).json()) as {
    id?: string;
    start_url: string;
    scope: string;
    screenshots?: Array<{ src: string; sizes: string; type: string; form_factor?: string }>;
  };
  expect({ id: manifest.id, start_url: manifest.start_url, scope: manifest.scope }).toEqual({
    id: '/',
    start_url: '/',
    scope: '/',
  });
  const pictures: Array<[string, string, string]> = [
    [touchIcon ?? '', '180x180', 'image/png'],
    ...(manifest.screenshots ?? []).map(({ src, sizes, type }): [string, string, string] => [
      src,
      sizes,
      type,
    ]),
  ];
  expect(manifest.screenshots?.map(({ form_factor }) => form_factor)).toEqual(['narrow']);
  for (const [src, sizes, type] of pictures) {
    const response = await request.get(serverUrl(src));
    expect(response.status(), src).toBe(200);
    expect(response.headers()['content-type'], src).toContain(type);
    const { width, height } = pngSize(await response.body());
    expect(`${width}x${height}`, src).toBe(sizes);
  }
});
