/*
 * Walks the schedule and report card screens in a browser, checking their content, their fit on
 * narrow phones and their behaviour when a request fails. The schedule is reached from the
 * dashboard's menu and switched between children with the picker; report cards open from a child's
 * card. Layout is measured by functions that run inside the page and return plain data for the
 * test to assert on. These measurements do not retry, so the tests first wait for content
 * belonging to the chosen child.
 */
import type { Page } from '@playwright/test';
import { expect, notice, shot, signIn, studentIdOf, test } from './fixtures';

const API = '**/tessarin/public/api';

/**
 * Works from the dashboard only, since the menu button is looked up inside that page. The exact
 * match keeps a row whose label merely contains the text from being picked.
 */
async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.locator('page-home-attendance .menu-button').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
}

/** Whether the page can be scrolled sideways at its current width. */
async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Ionic keeps earlier pages in the document, marked as hidden, so an ion-content inside such a
    // page is passed over.
    const scroller = document.querySelector('ion-content:not(.ion-page-hidden *)');
    // The element that scrolls sits in ion-content's shadow root, which a plain document query
    // does not enter. If any link of the chain is absent the result is not an HTMLElement, and the
    // filter below drops it.
    const inner = (scroller as HTMLElement & { shadowRoot: ShadowRoot | null })?.shadowRoot?.querySelector(
      '.inner-scroll',
    );
    const boxes = [document.documentElement, document.body, inner].filter(
      (box): box is HTMLElement => box instanceof HTMLElement,
    );
    // One pixel of slack, because scrollWidth and clientWidth are rounded to whole numbers and may
    // differ by one without any real overflow.
    return boxes.some((box) => box.scrollWidth > box.clientWidth + 1);
  });
}

async function chooseChild(page: Page, name: string): Promise<void> {
  await page.locator('page-schedule ion-select').click();
  // Covers the popover, alert and action sheet forms of ion-select, so the helper does not depend
  // on which one the page uses. It returns right after the tap; callers wait for the new schedule
  // themselves.
  await page
    .locator('ion-popover ion-radio, ion-alert button, ion-action-sheet button')
    .getByText(name)
    .click();
}

test('the schedule of each child, in both of the server forms', async ({ app: page }) => {
  const miguel = await studentIdOf(page, 'Miguel');
  const paolo = await studentIdOf(page, 'Paolo');
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await openFromMenu(page, "Student's Schedule");
  const schedule = page.locator('page-schedule');
  await expect(schedule.getByText('Student Schedule')).toBeVisible();
  // The picker's value is a property of the element holding a student id, not visible text, hence
  // the id looked up beforehand. The screen opens on Miguel.
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', miguel);

  // Grade 4 sends its days keyed by text.
  const monday = schedule.locator('.schedule-card', { hasText: 'Monday' });
  await expect(monday.getByText('7:30 - 8:30 AM')).toBeVisible();
  await expect(monday.getByText('Ms. Angela Reyes').first()).toBeVisible();
  await expect(schedule.locator('.schedule-card')).toHaveCount(5);
  // Five cards and no placeholder: each of Miguel's days has a timetable, unlike Sofia's Saturday
  // below.
  await expect(schedule.getByText('No Schedule')).toHaveCount(0);
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'schedule-object');

  // Grade 7 lists its days by number, and its Saturday has no timetable yet.
  await chooseChild(page, 'Sofia Dizon Santos');
  // The sixth card is Saturday. Waiting for the count also makes sure that Miguel's five cards
  // have been replaced.
  await expect(schedule.locator('.schedule-card')).toHaveCount(6);
  const saturday = schedule.locator('.schedule-card', { hasText: 'Saturday' });
  await expect(saturday.getByText('No Schedule')).toBeVisible();
  await expect(schedule.getByText('Mr. Daniel Ocampo').first()).toBeVisible();
  await shot(page, 'schedule-list');

  // Grade 1 has no periods on Friday: the heads alone.
  await chooseChild(page, 'Paolo Dizon Santos');
  const friday = schedule.locator('.schedule-card', { hasText: 'Friday' });
  await expect(friday.getByText('Subject')).toBeVisible();
  // A day whose timetable is empty differs from one that has none: the first shows its column
  // heads, the second the "No Schedule" text.
  await expect(friday.getByText('No Schedule')).toHaveCount(0);
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', paolo);
});

/** The words of the schedule's cells, each as "column: word", and those the layout splits across lines. */
async function scheduleWords(page: Page): Promise<{ words: string[]; split: string[] }> {
  return page.evaluate(() => {
    const words: string[] = [];
    const split: string[] = [];
    // Collects the heads of all cards in one list. A cell's column number therefore finds its name
    // among the first card's heads, which relies on the cards sharing the same columns.
    const heads = [...document.querySelectorAll('page-schedule .schedule-head th')].map((th) =>
      (th.textContent ?? '').trim(),
    );
    for (const row of document.querySelectorAll<HTMLTableRowElement>('page-schedule .schedule-row')) {
      for (const [column, cell] of [...row.cells].entries()) {
        // Visits text nodes one at a time, so a word divided between two nodes would count as two.
        const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walk.nextNode(); node; node = walk.nextNode()) {
          // Words are runs of non-blank characters: "7:30 - 8:30 AM" gives four, the dash
          // included. The match index is an offset into this text node, just what the range needs.
          for (const word of (node as Text).data.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const named = `${heads[column]}: ${word[0]}`;
            words.push(named);
            // A word on one line has one box; a word split across lines has one per line.
            if (range.getClientRects().length > 1) split.push(named);
          }
        }
      }
    }
    return { words, split };
  });
}

const PHONE_WIDTHS = [390, 360];

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    // Sets the size when the page is created, so the app is laid out at this width from its first
    // load instead of being resized later.
    test.use({ viewport: { width, height: 844 } });

    test('the schedule breaks its cells between words only', async ({ app: page }) => {
      const children = ['Miguel', 'Sofia', 'Paolo'];
      const ids = [];
      for (const child of children) ids.push(await studentIdOf(page, child));
      await signIn(page);
      await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
      await openFromMenu(page, "Student's Schedule");
      const schedule = page.locator('page-schedule');
      const measured = new Set<string>();
      for (const [i, child] of children.entries()) {
        // Miguel is already shown when the screen opens, so only the later children are picked.
        if (i > 0) await chooseChild(page, `${child} Dizon Santos`);
        // The picker must hold this child's id and the loading overlay be gone before measuring,
        // or the words could come from the previous child's cards.
        await expect(schedule.locator('ion-select')).toHaveJSProperty('value', ids[i]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const { words, split } = await scheduleWords(page);
        expect(split, `words split in ${child}'s schedule`).toEqual([]);
        // Gathered over all three children, since the words required below need not all occur in
        // one schedule.
        for (const word of words) measured.add(word);
        if (child === 'Sofia') await shot(page, `schedule-words-${width}`);
      }
      // The longest words of the seeded subjects and rooms were among those measured.
      expect([...measured]).toEqual(
        expect.arrayContaining([
          'Subject: Pagpapakatao',
          'Subject: Mathematics',
          'Room: Gymnasium',
          'Room: Laboratory',
        ]),
      );
      expect(await scrollsSideways(page)).toBe(false);
    });
  });
}

test.describe('at 200 % text size, 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 844 } });
  test.beforeEach(async ({ context }) => {
    // Init scripts apply to documents loaded after they are added, so this belongs in a hook that
    // runs before the test signs in. The style waits for DOMContentLoaded because the script
    // itself runs before the page is parsed. Sizes given in rem double with the root font size.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
  });

  test('each schedule table still fits its card: a word breaks only where whole words cannot fit', async ({
    app: page,
  }) => {
    await signIn(page);
    await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
    await openFromMenu(page, "Student's Schedule");
    await chooseChild(page, 'Sofia Dizon Santos');
    const schedule = page.locator('page-schedule');
    await expect(schedule.getByText('Mr. Daniel Ocampo').first()).toBeVisible();
    // Sofia's six cards must be there before measuring: with none drawn, the list of overflowing
    // cards would be empty and prove nothing.
    await expect(schedule.locator('.schedule-card')).toHaveCount(6);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'large-text-schedule');
    // Every card, the one the new child's schedule added among them.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('page-schedule .schedule-card')]
        .filter((card) => card.scrollWidth > card.clientWidth + 1)
        .map((card) => card.querySelector('.schedule-day')?.textContent),
    );
    expect(overflowing).toEqual([]);
    // Whole words cannot fit here: this is the last resort at work, not a layout that never needed one.
    expect((await scheduleWords(page)).split).not.toEqual([]);
  });
});

test('a failed schedule change keeps the cards and puts the picker back', async ({ app: page }) => {
  const miguel = await studentIdOf(page, 'Miguel');
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await openFromMenu(page, "Student's Schedule");
  const schedule = page.locator('page-schedule');
  await expect(schedule.getByText('Ms. Angela Reyes').first()).toBeVisible();
  // Added only once Miguel's schedule is on screen, so the first load succeeds and just the change
  // to Sofia fails.
  await page.route(`${API}/getStudentSchedule?*`, (route) => route.abort('internetdisconnected'));
  await chooseChild(page, 'Sofia Dizon Santos');
  await expect(notice(page, 'Error getting student schedule. Please check your connection')).toBeVisible();
  await expect(schedule.getByText('Ms. Angela Reyes').first()).toBeVisible();
  // The tap had moved the picker to Sofia; after the failure it must match the cards still shown,
  // which are Miguel's.
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', miguel);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the report card from a child card, in both of its layouts', async ({ app: page }) => {
  await signIn(page);
  const dashboard = page.locator('page-home-attendance');
  const card = (name: string) => dashboard.locator('.child-card', { hasText: name });
  await card('Sofia').getByText('Grades', { exact: true }).click();
  const grade = page.locator('page-view-grade');
  await expect(grade.getByText(/^Grade SY \d{4}-\d{4}$/)).toBeVisible();
  await expect(grade.getByText('Santos, Sofia Dizon')).toHaveCount(2);
  await expect(grade.getByText('Grade 7 - Special Program in the Arts')).toBeVisible();
  // The colspan tells the two layouts apart: the ratings head spans four columns on Sofia's card
  // and two on Paolo's.
  await expect(grade.getByText('QUARTER RATINGS').first()).toHaveAttribute('colspan', '4');
  await expect(grade.getByText('1 - Not Observed (NO)')).toHaveCount(2);
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'grade-quarters');

  await grade.locator('ion-back-button').click();
  // Waits until Sofia's page has left the document; otherwise the checks on Paolo's card could
  // match hers.
  await expect(grade).toHaveCount(0);
  await card('Paolo').getByText('Grades', { exact: true }).click();
  await expect(grade.getByText('QUARTER RATINGS').first()).toHaveAttribute('colspan', '2');
  await expect(grade.getByText('CHARACTER BUILDING')).toBeVisible();
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'grade-semesters');
});

test('a failed grade request tells so and stays on the dashboard', async ({ app: page }) => {
  await page.route(`${API}/get_student_grade?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await signIn(page);
  // Any child serves here, as the route fails each grade request regardless of the student.
  await page.locator('page-home-attendance').getByText('Grades', { exact: true }).first().click();
  await expect(notice(page, 'Error getting child Grade. Please check your connection')).toBeVisible();
  await expect(page.locator('page-view-grade')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
