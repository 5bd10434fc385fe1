/*
 * Drives the running app in a browser to check that it can be used by people who need more than
 * its default look. One walk goes from login through the screens, scans them with axe in the
 * default look and again in the iOS look, and gathers the findings per screen, to be judged
 * together at the end. Another works the agreement dialog by keyboard alone. The last doubles the
 * root font size and measures cut text and text growth. The walks depend on their order: a step
 * starts from the screen the one before it left open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cutText, FIXED_COLOURS, textGrowth } from '../page-checks';
import { expect, SCHOOL_DAY, serverUrl, shot, signIn, test } from './fixtures';

const AGREEMENT_TITLE = 'Morvantis Mobile Application End User Agreement';

/** What axe finds on the screen as it stands, serious and critical only, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // Let Ionic's transitions finish, so that axe sees the screen and not a frame of its animation.
  await page.waitForTimeout(400);
  // The scan covers the whole document as it stands, so a caller has to bring up the wanted
  // screen, dialog or menu first.
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const rule of results.violations) {
    // A rule without an impact is dropped here too, along with the minor and moderate ones.
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
    for (const node of rule.nodes) {
      const target = node.target.map(String);
      // A target with one entry lies in the page's own document; one inside a frame has an entry
      // per frame, which the querySelector below could not follow.
      if (rule.id === 'color-contrast' && target.length === 1) {
        // Contrast findings on elements that match FIXED_COLOURS are left out. If the element has
        // gone since the scan, the answer is false and the finding stays.
        const fixed = await page.evaluate(
          ([selector, colours]) => document.querySelector(selector)?.matches(colours) ?? false,
          [target[0] ?? '', FIXED_COLOURS] as const,
        );
        if (fixed) continue;
      }
      found.push(`${rule.id} at ${target.join(' > ')}: ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}

/**
 * Needs a screen whose menu button is showing. The exact match keeps a row from being confused
 * with one that merely contains its text, and the wait lets the caller scan or click at once.
 */
async function openFromMenu(page: Page, row: string, tag: string): Promise<void> {
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
  await expect(page.locator(tag)).toBeVisible();
}

/**
 * Waits until the page's element has left the document, not just until it is hidden, so that the
 * next step cannot hit a page still on its way out.
 */
async function back(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} ion-back-button`).click();
  await expect(page.locator(tag)).toHaveCount(0);
}

for (const [look, query] of [
  ['', ''],
  [' in the iOS look', '?platform=ios'],
] as const) {
  test(`axe finds nothing serious on any screen${look}`, async ({ app: page }) => {
    // Fifteen screens, axe on each: long on a machine that also runs the other engines.
    test.setTimeout(240_000);
    // The app fixture has already opened the default look; the iOS one takes a fresh load with the
    // query, before anything is scanned.
    if (query) await page.goto(serverUrl(`/${query}`));
    const found: Record<string, string[]> = {};
    // Findings are kept by name, so each name must be used once per test: a repeated one would
    // overwrite the earlier result.
    const scan = async (name: string) => {
      found[name] = await findings(page);
    };

    await scan('login');
    await page.getByText('Terms & Conditions', { exact: true }).click();
    await expect(page.getByText(AGREEMENT_TITLE)).toBeVisible();
    await scan('agreement');
    await page.keyboard.press('Escape');
    await expect(page.getByText(AGREEMENT_TITLE)).toBeHidden();

    await signIn(page);
    const dashboard = page.locator('page-home-attendance');
    await expect(dashboard.locator('.child-card').first()).toBeVisible();
    await scan('dashboard');
    await page.locator('.menu-button:visible').click();
    await expect(page.locator('ion-menu .menu-row').first()).toBeVisible();
    await scan('menu');
    // The menu was opened only for its scan; the next clicks are on the dashboard.
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();

    await dashboard.getByText('Gate Log', { exact: true }).first().click();
    await expect(page.locator('page-show-log')).toBeVisible();
    await scan('gate log');
    await page.locator('page-show-log').getByRole('button', { name: 'History' }).click();
    await expect(page.locator('page-gate-log-history')).toBeVisible();
    await scan('gate log history');
    // The history was opened from the gate log, so the two are left in reverse order to reach the
    // dashboard again.
    await back(page, 'page-gate-log-history');
    await back(page, 'page-show-log');
    await dashboard.getByText('Attendance', { exact: true }).first().click();
    await expect(page.locator('page-student-attendance')).toBeVisible();
    await scan('attendance');
    await back(page, 'page-student-attendance');
    await dashboard.getByText('Grades', { exact: true }).first().click();
    await expect(page.locator('page-view-grade')).toBeVisible();
    await scan('report card');
    await back(page, 'page-view-grade');
    await dashboard.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.locator('page-notifications')).toBeVisible();
    await scan('notifications');
    await back(page, 'page-notifications');

    for (const [row, tag] of [
      ["Student's Schedule", 'page-schedule'],
      ['Announcement', 'page-announcement'],
      ['Events', 'page-event'],
      ['QR Code', 'page-qrcode-scanner'],
      ['Letter & Pointers', 'page-letter-pointers'],
      ["Teacher's Note", 'page-teachers-note'],
      ['Downloadable File', 'page-download-file'],
      ['Balance & History', 'page-payment'],
    ] as const) {
      await openFromMenu(page, row, tag);
      await scan(row);
    }
    // Relies on 'Balance & History' being the last row above, which leaves page-payment open.
    await page.locator('page-payment .installment-button').first().click();
    await expect(page.getByRole('dialog', { name: 'Monthly Installment' })).toBeVisible();
    await scan('installment plan');

    // Compared only after the last scan, so a failure lists every screen with findings, not just
    // the first.
    expect(Object.entries(found).filter(([, lines]) => lines.length > 0)).toEqual([]);
  });
}

test('the agreement is a named dialog whose text a keyboard reaches, scrolls and closes', async ({
  app: page,
}) => {
  await page.getByText('Terms & Conditions', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: AGREEMENT_TITLE });
  await expect(dialog).toBeVisible();
  const box = page.locator('page-user-agreement .agreement-box');
  await expect(box).toBeVisible();

  // Tab stays within the dialog and comes to the text box.
  for (let i = 0; i < 3 && !(await box.evaluate((el) => el === document.activeElement)); i++) {
    // At most three presses, and none if the box already has the focus when the dialog opens.
    await page.keyboard.press('Tab');
  }
  await expect(box).toBeFocused();
  // Starting from the top, any scroll position above 0 further down must come from the PageDown
  // key.
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // A smooth scroll still under way from PageDown may swallow the first End.
  await expect
    .poll(async () => {
      await page.keyboard.press('End');
      // scrollTop can be a fraction: 599.5 + 400 gives 999.5, which rounded up meets a
      // scrollHeight of 1000.
      return box.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight);
    })
    .toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Closed as a tap on the dimmed layer closes it: the login screen as it was, the box still unticked.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ context }) => {
    // An init script runs on each later navigation, so it is registered before the app loads. It
    // waits for DOMContentLoaded to set the size on the parsed document's root element.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
  });

  test(
    'no text is cut off on the login, the dashboard, the gate log and a list',
    SCHOOL_DAY,
    async ({ app: page }) => {
      await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
      // 200 % of the browser's default 16px; without this check, a size that never took effect
      // would let the cut-text checks pass for nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await shot(page, 'large-text-login');
      const cut: Record<string, string[]> = { login: await page.evaluate(cutText) };
      // The app's own text, not only Ionic's, is twice as large.
      const own = [
        'page-login .login-terms',
        'page-login .login-field ion-input',
        'page-login .accept-card ion-checkbox',
      ];
      // Measured while the login is still on screen, since its elements are gone from view after
      // sign-in; the later screens' results are merged into the same object.
      const grown = await page.evaluate(textGrowth, own);

      await signIn(page);
      const dashboard = page.locator('page-home-attendance');
      await expect(dashboard.locator('.child-card').first()).toBeVisible();
      await shot(page, 'large-text-dashboard');
      cut.dashboard = await page.evaluate(cutText);
      const onDashboard = ['page-home-attendance .child-name', 'page-home-attendance .child-class'];
      Object.assign(grown, await page.evaluate(textGrowth, onDashboard));

      await dashboard.getByText('Gate Log', { exact: true }).first().click();
      await expect(page.locator('page-show-log')).toBeVisible();
      await shot(page, 'large-text-gate-log');
      cut['gate log'] = await page.evaluate(cutText);
      const onGateLog = ['page-show-log .log-heading', 'page-show-log .gate-log-time'];
      Object.assign(grown, await page.evaluate(textGrowth, onGateLog));

      await page.locator('page-show-log ion-back-button').click();
      await openFromMenu(page, 'Announcement', 'page-announcement');
      // Either outcome will do, a list with cards or the panel for an empty one, so the check does
      // not hang on the announcements in the database.
      await expect(
        page.locator('page-announcement ion-card, page-announcement .no-data-panel').first(),
      ).toBeVisible();
      await shot(page, 'large-text-announcement');
      cut.announcement = await page.evaluate(cutText);

      expect(Object.entries(cut).filter(([, lines]) => lines.length > 0)).toEqual([]);
      const measured = [...own, ...onDashboard, ...onGateLog];
      // Expects exactly the measured selectors, each with a growth of 2: one that is missing from
      // the results fails the test just as one that grew by 1.5 would.
      expect(grown).toEqual(Object.fromEntries(measured.map((selector) => [selector, 2])));
    },
  );
});
