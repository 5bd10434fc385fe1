/*
 * Drives the app's announcement, notification and teacher's note screens from a signed-in
 * dashboard. The first three tests read what the server holds, and two of them first add something
 * through another route: a post on the demo page, a scan at the gate. The last two put canned
 * answers in place of the list requests before signing in, to see how the screens treat empty and
 * failed loads. The tests get to a screen through the side menu or the dashboard's bell, so they
 * wait for the dashboard's first child card before going on.
 */
import type { Page } from '@playwright/test';
import { expect, notice, SCHOOL_DAY, scanAtGate, serverUrl, shot, shownDay, signIn, test } from './fixtures';

/**
 * The leading ** accepts whatever origin the server runs on; the tests append the request's name
 * to it.
 */
const API = '**/tessarin/public/api';
const NO_DATA = 'There is no existing data in the Server.';
/**
 * The day needs two digits and nothing may follow the year: "Mar 05, 2024" passes, "Mar 5, 2024"
 * does not.
 */
const DATE_FORM = /^[A-Z][a-z]{2} \d{2}, \d{4}$/;

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
}

async function openFromMenu(page: Page, row: string): Promise<void> {
  // Playwright refuses a click that matches several elements, so :visible leaves out the buttons
  // of hidden pages.
  await page.locator('.menu-button:visible').click();
  await page.locator('ion-menu').getByText(row, { exact: true }).click();
}

test('announcements, with one the school has just posted first', SCHOOL_DAY, async ({ app: page }) => {
  await signedIn(page);
  await openFromMenu(page, 'Announcement');
  const screen = page.locator('page-announcement');
  const cards = screen.locator('.announcement-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('.announcement-date')).toHaveText(DATE_FORM);
  await expect(screen.getByText(/^The parent-teacher conference is on Saturday/)).toBeVisible();

  // The time makes the text unique to this run. The <b> tags must appear as typed: rendered as
  // markup they would drop out of the card's text, and the comparison below would fail.
  const text = `Classes end at 11:30 AM on Friday <b>${Date.now()}</b>.`;
  const school = await page.context().newPage();
  await school.goto(serverUrl('/demo/'));
  await school.getByLabel('Announcement, dated today').fill(text);
  await school.getByRole('button', { name: 'Post announcement' }).click();
  // Dated by the school's clock when it was posted, whatever the day is by the time the phone reads it.
  const posted = school.getByText(/^Announcement posted, dated \d{4}-\d{2}-\d{2}\.$/);
  // Takes the ten characters before the closing full stop: "Announcement posted, dated
  // 2024-03-05." gives "2024-03-05".
  const postedOn = ((await posted.textContent()) ?? '').slice(-11, -1);
  await school.close();

  // The list on screen was loaded before the post, so the screen is chosen again to get the new
  // card.
  await openFromMenu(page, 'Announcement');
  await expect(cards.first().locator('.announcement-text')).toHaveText(text);
  await expect(cards.first().locator('.announcement-date')).toHaveText(shownDay(postedOn));
  await shot(page, 'announcements');
});

test(
  'notifications from the bell, with placeholders for missing pictures, and a scan among them',
  SCHOOL_DAY,
  async ({ app: page }) => {
    await signedIn(page);
    // The scan comes before the bell is tapped, so that its notification is there when the list
    // loads.
    await scanAtGate(page, 'Miguel Santos');
    await page.locator('page-home-attendance .bell').click();
    const screen = page.locator('page-notifications');
    await expect(screen.getByText('Notifications', { exact: true })).toBeVisible();
    const rows = screen.locator('.notification-row');
    await expect(rows.first().getByText(/^Miguel Santos (entered|left) the campus at/)).toBeVisible();
    await expect(screen.getByText("New grades were posted on Miguel's report card.")).toBeVisible();
    await expect(screen.locator('.menu-button')).toHaveCount(0);

    // Finds a row by its message, then the picture inside it, so the checks do not depend on the
    // rows' order.
    const picture = (message: RegExp | string) =>
      rows.filter({ hasText: message }).locator('img.notification-picture');
    // A picture the server does not have falls back to the avatar; an empty one never asks.
    await expect(picture('Photos of Foundation Day are up on the school bulletin board.')).toHaveAttribute(
      'src',
      'assets/img/avatar/user.jpg',
    );
    await expect(picture(/Please update your mobile number/)).toHaveAttribute(
      'src',
      'assets/img/avatar/user.jpg',
    );
    await expect(picture("New grades were posted on Miguel's report card.")).toHaveAttribute(
      'src',
      /\/tessarin\/public\/uploads\/notifications\/report-card\.png$/,
    );
    await shot(page, 'notifications');

    await screen.locator('ion-back-button').click();
    // A count of zero means the page has left the DOM; a merely hidden one would still be counted.
    await expect(screen).toHaveCount(0);
    await expect(page.locator('page-home-attendance')).toBeVisible();
  },
);

test("teacher's notes from the menu", SCHOOL_DAY, async ({ app: page }) => {
  await signedIn(page);
  await openFromMenu(page, "Teacher's Note");
  const screen = page.locator('page-teachers-note');
  const first = screen.locator('.note-card').first();
  await expect(first).toContainText('From: T. Elena Cruz');
  await expect(first).toContainText(/Date: [A-Z][a-z]{2} \d{2}, \d{4}/);
  await expect(first).toContainText("Learner's Name: Miguel Dizon Santos");
  await expect(first).toContainText("Message: Miguel did very well in today's quiz on fractions");
  await expect(screen.locator('.note-card')).toHaveCount(6);
  await shot(page, 'teachers-note');
});

test('empty lists show the no-data panel without a notice', async ({ app: page }) => {
  // A pattern has to match the whole address, so the two requests that carry a query end in ?*.
  for (const request of ['getAnnouncement', 'getNotifications?*', 'get_teachers_note?*']) {
    await page.route(`${API}/${request}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
  }
  await signedIn(page);
  await openFromMenu(page, 'Announcement');
  await expect(page.locator('page-announcement').getByText(NO_DATA)).toBeVisible();
  await openFromMenu(page, "Teacher's Note");
  await expect(page.locator('page-teachers-note').getByText(NO_DATA)).toBeVisible();
  // The bell is on the dashboard, so the test goes back there first.
  await openFromMenu(page, 'Home');
  await page.locator('page-home-attendance .bell').click();
  await expect(page.locator('page-notifications').getByText(NO_DATA)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('each list tells its own failure', async ({ app: page }) => {
  // Three different failures: a connection that breaks, a 500 with an empty body, and a successful
  // answer whose JSON is null instead of a list.
  await page.route(`${API}/getAnnouncement`, (route) => route.abort('internetdisconnected'));
  await page.route(`${API}/get_teachers_note?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await page.route(`${API}/getNotifications?*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: 'null' }),
  );
  await signedIn(page);

  await openFromMenu(page, 'Announcement');
  await expect(notice(page, 'Error getting annoucement. Please check your connection')).toBeVisible();
  // Checked after the notice has appeared, when the failure has already been handled; a failed
  // load must not pass for an empty list here.
  await expect(page.locator('page-announcement').getByText(NO_DATA)).toHaveCount(0);

  await openFromMenu(page, "Teacher's Note");
  await expect(notice(page, "Error getting Teacher's Note. Please check your connection")).toBeVisible();
  // Unlike the other two screens, this one shows the no-data panel along with its notice.
  await expect(page.locator('page-teachers-note').getByText(NO_DATA)).toBeVisible();

  await openFromMenu(page, 'Home');
  await page.locator('page-home-attendance .bell').click();
  await expect(notice(page, 'Error in diplaying notifications. Please check your connection')).toBeVisible();
  await expect(page.locator('page-notifications').getByText(NO_DATA)).toHaveCount(0);
  // No loading overlay may outlive the failed requests, as it would stay over the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
