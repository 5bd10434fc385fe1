import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, serverUrl, shot, signIn, test } from './fixtures';

// Colours the screens' own design fixes, kept although they fall short of axe's contrast ratios (on white):
// the IN mark #00bf00 (2.48:1, bold 24 px), the attendance remark green #009e00 (3.56:1, 14 px) and the
// no-data grey #a9a9a9 (2.35:1). Only their contrast is left out; every other rule still runs on them.
const FIXED_COLOURS = '.marker-in, .attendance-remark, .no-data-panel p';

const AGREEMENT_TITLE = 'Morvantis Mobile Application End User Agreement';

/** What axe finds on the screen as it stands, serious and critical only, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // Let Ionic's transitions finish, so that axe sees the screen and not a frame of its animation.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const rule of results.violations) {
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
    for (const node of rule.nodes) {
      const target = node.target.map(String);
      if (rule.id === 'color-contrast' && target.length === 1) {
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

async function openFromMenu(page: Page, row: string, tag: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
  await expect(page.locator(tag)).toBeVisible();
}

async function back(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} ion-back-button`).click();
  await expect(page.locator(tag)).toHaveCount(0);
}

for (const [look, query] of [
  ['', ''],
  [' in the iOS look', '?platform=ios'],
] as const) {
  test(`axe finds nothing serious on any screen${look}`, async ({ app: page }) => {
    test.setTimeout(120_000);
    if (query) await page.goto(serverUrl(`/${query}`));
    const found: Record<string, string[]> = {};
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
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu .menu-row').first()).toBeVisible();
    await scan('menu');
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();

    await dashboard.getByText('Gate Log', { exact: true }).first().click();
    await expect(page.locator('page-show-log')).toBeVisible();
    await scan('gate log');
    await page.locator('page-show-log').getByRole('button', { name: 'History' }).click();
    await expect(page.locator('page-gate-log-history')).toBeVisible();
    await scan('gate log history');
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
    await page.locator('page-payment .installment-button').first().click();
    await expect(page.getByRole('dialog', { name: 'Monthly Installment' })).toBeVisible();
    await scan('installment plan');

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
    await page.keyboard.press('Tab');
  }
  await expect(box).toBeFocused();
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('End');
  await expect
    .poll(() => box.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
    .toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Closed as a tap on the dimmed layer closes it: the login screen as it was, the box still unticked.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

/** Every piece of text that its own box, or a box around it that clips, cuts off. */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const up = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        if (node instanceof Text && node.data.trim() !== '') texts.push(node);
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(document.body);
    for (const text of texts) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const owner = text.parentElement;
      if (!owner || owner.closest('[aria-hidden="true"], ion-toast, ion-loading')) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (style.textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1) {
        cut.push(`${text.data.trim()} (ellipsis)`);
        continue;
      }
      let vertical = true;
      for (let box = up(text); box && box !== document.documentElement; box = up(box)) {
        const { overflowX, overflowY } = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        const clipsX = overflowX !== 'visible';
        const clipsY = overflowY === 'hidden' || overflowY === 'clip';
        if (clipsX && (rect.left < frame.left - 1 || rect.right > frame.right + 1)) {
          cut.push(`${text.data.trim()} (across ${box.tagName.toLowerCase()}.${box.className})`);
          break;
        }
        if (vertical && clipsY && (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1)) {
          cut.push(`${text.data.trim()} (below ${box.tagName.toLowerCase()}.${box.className})`);
          break;
        }
        // Past a box that scrolls up and down, text below the fold is not cut off.
        if (overflowY === 'auto' || overflowY === 'scroll') vertical = false;
      }
      if (rect.right > innerWidth + 1 || rect.left < -1) cut.push(`${text.data.trim()} (off the screen)`);
    }
    return cut;
  });
}

/**
 * How many times larger than at the default root size (16 px) each selector's first element sets its text
 * now: the root's size is put back for a moment to measure it.
 */
function textGrowth(page: Page, selectors: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate((list) => {
    const root = document.documentElement;
    const sizes = () =>
      list.map((selector) => {
        const el = document.querySelector(selector);
        return el ? Number.parseFloat(getComputedStyle(el).fontSize) : Number.NaN;
      });
    const now = sizes();
    const set = root.style.fontSize;
    root.style.fontSize = '';
    const normal = sizes();
    root.style.fontSize = set;
    return Object.fromEntries(list.map((selector, i) => [selector, (now[i] ?? 0) / (normal[i] ?? 1)]));
  }, selectors);
}

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
  });

  test('no text is cut off on the login, the dashboard, the gate log and a list', async ({ app: page }) => {
    await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await shot(page, 'large-text-login');
    const cut: Record<string, string[]> = { login: await cutText(page) };
    // The app's own text, not only Ionic's, is twice as large.
    const own = [
      'page-login .login-terms',
      'page-login .login-field ion-input',
      'page-login .accept-card ion-checkbox',
    ];
    const grown = await textGrowth(page, own);

    await signIn(page);
    const dashboard = page.locator('page-home-attendance');
    await expect(dashboard.locator('.child-card').first()).toBeVisible();
    await shot(page, 'large-text-dashboard');
    cut.dashboard = await cutText(page);
    const onDashboard = ['page-home-attendance .child-name', 'page-home-attendance .child-class'];
    Object.assign(grown, await textGrowth(page, onDashboard));

    await dashboard.getByText('Gate Log', { exact: true }).first().click();
    await expect(page.locator('page-show-log')).toBeVisible();
    await shot(page, 'large-text-gate-log');
    cut['gate log'] = await cutText(page);
    const onGateLog = ['page-show-log .log-heading', 'page-show-log .gate-log-time'];
    Object.assign(grown, await textGrowth(page, onGateLog));

    await page.locator('page-show-log ion-back-button').click();
    await openFromMenu(page, 'Announcement', 'page-announcement');
    await expect(
      page.locator('page-announcement ion-card, page-announcement .no-data-panel').first(),
    ).toBeVisible();
    await shot(page, 'large-text-announcement');
    cut.announcement = await cutText(page);

    expect(Object.entries(cut).filter(([, lines]) => lines.length > 0)).toEqual([]);
    const measured = [...own, ...onDashboard, ...onGateLog];
    expect(grown).toEqual(Object.fromEntries(measured.map((selector) => [selector, 2])));
  });
});
