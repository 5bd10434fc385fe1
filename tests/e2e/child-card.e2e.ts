import type { Page } from '@playwright/test';
import { expect, serverUrl, signIn, test } from './fixtures';

/** Counts the requests whose path ends in each of `names`, from now on. */
function countRequests(page: Page, names: readonly string[]): Record<string, number> {
  const counts = Object.fromEntries(names.map((name) => [name, 0]));
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name in counts) counts[name] = (counts[name] ?? 0) + 1;
  });
  return counts;
}

async function back(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} ion-back-button`).click();
  await expect(page.locator(tag)).toHaveCount(0);
}

test("a half of a card's actions row is one control: a tap on its picture or its label, or a key, asks once", async ({
  app: page,
}) => {
  await signIn(page);
  const card = page.locator('page-home-attendance .child-card').first();
  await expect(card).toBeVisible();
  // A tap at a point is not held back by the overlay's leaving, as a click on an element is.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const asked = countRequests(page, ['getStudentGateLog', 'getSubjectAttendance']);

  // The picture lies under the button's hit area: Playwright's own click would refuse it as covered.
  const picture = await card.locator('.gate-log img').boundingBox();
  if (!picture) throw new Error('the Gate Log picture has no box');
  await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 2);
  await expect(page.locator('page-show-log')).toBeVisible();
  expect(asked).toEqual({ getStudentGateLog: 1, getSubjectAttendance: 0 });
  await back(page, 'page-show-log');

  await card.locator('.attendance').getByText('Attendance', { exact: true }).tap();
  await expect(page.locator('page-student-attendance')).toBeVisible();
  expect(asked).toEqual({ getStudentGateLog: 1, getSubjectAttendance: 1 });
  await back(page, 'page-student-attendance');

  // A few presses of Tab reach the first card's first action, which shows that it has the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const gateLog = card.getByRole('button', { name: 'Gate Log' });
  let reached = false;
  for (let key = 0; key < 8 && !reached; key++) {
    await page.keyboard.press('Tab');
    reached = await gateLog.evaluate((button) => button === document.activeElement);
  }
  expect(reached, 'Tab reaches the Gate Log button').toBe(true);
  // Its tint fades in: retried until it shows.
  await expect(gateLog).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-show-log')).toBeVisible();
  expect(asked).toEqual({ getStudentGateLog: 2, getSubjectAttendance: 1 });
});

/**
 * Lays Ionic's own card and small clear buttons out beside the first card's plain ones, in the same places and
 * with the overrides this screen gave them; each twin is marked with its counterpart's index.
 */
function addIonicTwins(): void {
  const card = document.querySelector('page-home-attendance .child-card') as HTMLElement;
  const ionCard = document.createElement('ion-card');
  Object.assign(ionCard.style, { margin: '0 12px 12px', borderRadius: '12px', background: '#ffffff' });
  ionCard.dataset.twin = 'card';
  card.after(ionCard);
  card.querySelectorAll('button').forEach((ours, i) => {
    const theirs = document.createElement('ion-button');
    theirs.setAttribute('fill', 'clear');
    theirs.setAttribute('size', 'small');
    Object.assign(theirs.style, { margin: '0', textTransform: 'none' });
    if (ours.querySelector('svg'))
      theirs.append(Object.assign(document.createElement('ion-icon'), { slot: 'start' }));
    theirs.append(ours.textContent?.trim() ?? '');
    theirs.dataset.twin = String(i);
    ours.after(theirs);
  });
}

/** Where the first card's plain parts differ from their Ionic twins: one line per difference. */
function differencesFromTwins(): string[] {
  const card = document.querySelector('page-home-attendance .child-card') as HTMLElement;
  const found: string[] = [];
  const compare = (what: string, ours: Element, theirs: Element, properties: readonly string[]) => {
    const [a, b] = [getComputedStyle(ours), getComputedStyle(theirs)];
    for (const property of properties) {
      const [mine, ionic] = [a.getPropertyValue(property), b.getPropertyValue(property)];
      if (mine !== ionic) found.push(`${what} ${property}: ${mine}, Ionic's ${ionic}`);
    }
  };
  const textBox = (element: Element) => {
    const walk = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    }
    return new DOMRect();
  };
  const measure = (what: string, ours: Element, theirs: Element) => {
    const [a, b] = [ours.getBoundingClientRect(), theirs.getBoundingClientRect()];
    const [ta, tb] = [textBox(ours), textBox(theirs)];
    const sizes = {
      width: [a.width, b.width],
      height: [a.height, b.height],
      'text width': [ta.width, tb.width],
      'text left': [ta.left - a.left, tb.left - b.left],
      'text top': [ta.top - a.top, tb.top - b.top],
    };
    for (const [size, [mine = 0, ionic = 0]] of Object.entries(sizes))
      if (Math.abs(mine - ionic) >= 0.05) found.push(`${what} ${size}: ${mine}, Ionic's ${ionic}`);
  };

  const ionCard = document.querySelector('ion-card[data-twin="card"]') as HTMLElement;
  compare('card', card, ionCard, ['box-shadow', 'color', 'font-family', 'font-size']);
  card.querySelectorAll('button').forEach((ours, i) => {
    const label = ours.textContent?.trim() ?? '';
    const theirs = card.querySelector(`ion-button[data-twin="${i}"]`) as HTMLElement;
    const native = theirs.shadowRoot?.querySelector('.button-native') ?? theirs;
    compare(label, ours, native, [
      'color',
      'font-family',
      'font-size',
      'font-weight',
      'font-kerning',
      'letter-spacing',
      'line-height',
      'text-transform',
      'border-radius',
      'padding-top',
      'padding-right',
      'padding-bottom',
      'padding-left',
    ]);
    measure(label, ours, theirs);
  });
  return found;
}

for (const [look, query] of [
  ['Material', ''],
  ['iOS', '?platform=ios'],
] as const) {
  test(`in the ${look} look, a child card and its buttons are drawn as Ionic draws its own`, async ({
    app: page,
  }) => {
    if (query) await page.goto(serverUrl(`/${query}`));
    await signIn(page);
    await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
    // The sign-in screen defines ion-card; the dashboard, which no longer draws one, leaves it be.
    expect(await page.evaluate(() => customElements.get('ion-card') !== undefined)).toBe(true);
    await page.evaluate(addIonicTwins);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-twin], [data-twin] ion-icon')].every((twin) =>
        twin.classList.contains('hydrated'),
      ),
    );
    expect(await page.evaluate(differencesFromTwins)).toEqual([]);
  });
}
