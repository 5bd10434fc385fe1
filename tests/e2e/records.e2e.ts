/*
 * Walks a signed-in guardian through the schedule and report card screens, with the demo server's
 * replies for the normal cases and intercepted requests for the failures. The schedule is reached
 * from the side menu and changes with a child picker, while a report card opens from a child's
 * card on the dashboard. A failure test installs its route before the request it means to break,
 * then checks that the notice shows, that no loading overlay is left and that the earlier screen
 * still stands.
 */
import type { Page } from '@playwright/test';
import { expect, notice, shot, signIn, studentIdOf, test } from './fixtures';

/**
 * The leading "**" matches any scheme, host and port, so the pattern holds wherever the server
 * listens.
 */
const API = '**/tessarin/public/api';

async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.locator('page-home-attendance .menu-button').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
}

/** Whether the page can be scrolled sideways at its current width. */
async function scrollsSideways(page: Page): Promise<boolean> {
  // Ionic scrolls a page inside the shadow root of its ion-content, so the widths of the document
  // and body alone would miss content that overflows there.
  return page.evaluate(() => {
    // Ionic keeps earlier pages in the document under the class ion-page-hidden, and the selector
    // passes over content inside them.
    const scroller = document.querySelector('ion-content:not(.ion-page-hidden *)');
    const inner = (scroller as HTMLElement & { shadowRoot: ShadowRoot | null })?.shadowRoot?.querySelector(
      '.inner-scroll',
    );
    // The filter also drops a scroller that was not found, leaving the document and body to
    // measure.
    const boxes = [document.documentElement, document.body, inner].filter(
      (box): box is HTMLElement => box instanceof HTMLElement,
    );
    // One pixel of slack absorbs rounding: 391 in a box of 390 does not count as scrolling, 392
    // does.
    return boxes.some((box) => box.scrollWidth > box.clientWidth + 1);
  });
}

async function chooseChild(page: Page, name: string): Promise<void> {
  await page.locator('page-schedule ion-select').click();
  // An ion-select can draw its options as a popover, an alert or an action sheet, so the selector
  // covers all three.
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
  // The chosen child is held as a property of the element, which neither its text nor an attribute
  // need show.
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', miguel);

  // Grade 4 sends its days keyed by text.
  const monday = schedule.locator('.schedule-card', { hasText: 'Monday' });
  await expect(monday.getByText('7:30 - 8:30 AM')).toBeVisible();
  await expect(monday.getByText('Ms. Angela Reyes').first()).toBeVisible();
  // Counting the cards first gives the next check its meaning: on a page still empty, "No
  // Schedule" would be absent too.
  await expect(schedule.locator('.schedule-card')).toHaveCount(5);
  await expect(schedule.getByText('No Schedule')).toHaveCount(0);
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'schedule-object');

  // Grade 7 lists its days by number, and its Saturday has no timetable yet.
  await chooseChild(page, 'Sofia Dizon Santos');
  // The sixth card, against five before, shows that the new child's timetable has replaced the old
  // one.
  await expect(schedule.locator('.schedule-card')).toHaveCount(6);
  const saturday = schedule.locator('.schedule-card', { hasText: 'Saturday' });
  await expect(saturday.getByText('No Schedule')).toBeVisible();
  await expect(schedule.getByText('Mr. Daniel Ocampo').first()).toBeVisible();
  await shot(page, 'schedule-list');

  // Grade 1 has no periods on Friday: the heads alone.
  await chooseChild(page, 'Paolo Dizon Santos');
  const friday = schedule.locator('.schedule-card', { hasText: 'Friday' });
  await expect(friday.getByText('Subject')).toBeVisible();
  await expect(friday.getByText('No Schedule')).toHaveCount(0);
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', paolo);
});

test('a failed schedule change keeps the cards and puts the picker back', async ({ app: page }) => {
  const miguel = await studentIdOf(page, 'Miguel');
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await openFromMenu(page, "Student's Schedule");
  const schedule = page.locator('page-schedule');
  await expect(schedule.getByText('Ms. Angela Reyes').first()).toBeVisible();
  // Installed once the first schedule is on screen, so that only the change of child fails. The
  // abort acts as a lost connection, not as a reply with an error status.
  await page.route(`${API}/getStudentSchedule?*`, (route) => route.abort('internetdisconnected'));
  await chooseChild(page, 'Sofia Dizon Santos');
  await expect(notice(page, 'Error getting student schedule. Please check your connection')).toBeVisible();
  await expect(schedule.getByText('Ms. Angela Reyes').first()).toBeVisible();
  // Choosing Sofia moved the picker, so Miguel's id here means that it went back to match the
  // cards still shown.
  await expect(schedule.locator('ion-select')).toHaveJSProperty('value', miguel);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the report card from a child card, in both of its layouts', async ({ app: page }) => {
  await signIn(page);
  const dashboard = page.locator('page-home-attendance');
  // The text filter matches part of a card's text, so a first name is enough. The locator is
  // looked up again at each use, which lets it serve after coming back to the dashboard.
  const card = (name: string) => dashboard.locator('.child-card', { hasText: name });
  await card('Sofia').getByText('Grades', { exact: true }).click();
  const grade = page.locator('page-view-grade');
  await expect(grade.getByText(/^Grade SY \d{4}-\d{4}$/)).toBeVisible();
  await expect(grade.getByText('Santos, Sofia Dizon')).toHaveCount(2);
  await expect(grade.getByText('Grade 7 - Special Program in the Arts')).toBeVisible();
  // The span tells the two layouts apart: 4 columns on this card, 2 on Paolo's below.
  await expect(grade.getByText('QUARTER RATINGS').first()).toHaveAttribute('colspan', '4');
  await expect(grade.getByText('1 - Not Observed (NO)')).toHaveCount(2);
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'grade-quarters');

  await grade.locator('ion-back-button').click();
  // The same locator serves both report cards, so the first must have left the document before the
  // second opens, or the checks could read Sofia's page.
  await expect(grade).toHaveCount(0);
  await card('Paolo').getByText('Grades', { exact: true }).click();
  await expect(grade.getByText('QUARTER RATINGS').first()).toHaveAttribute('colspan', '2');
  await expect(grade.getByText('CHARACTER BUILDING')).toBeVisible();
  expect(await scrollsSideways(page)).toBe(false);
  await shot(page, 'grade-semesters');
});

test('a failed grade request tells so and stays on the dashboard', async ({ app: page }) => {
  // Here the server answers, but with status 500 and no body, where the schedule test cuts the
  // connection.
  await page.route(`${API}/get_student_grade?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await signIn(page);
  await page.locator('page-home-attendance').getByText('Grades', { exact: true }).first().click();
  await expect(notice(page, 'Error getting child Grade. Please check your connection')).toBeVisible();
  await expect(page.locator('page-view-grade')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
