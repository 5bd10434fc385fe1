/*
 * Follows a guardian from the dashboard into the gate log, its history and the attendance table,
 * then checks each listed child's mark against the rows of the day. The first test is one walk in
 * which every step starts from the screen the previous one left, so their order matters. The later
 * tests are made from a table, one for each child, and each signs in afresh.
 */
import { expect, SCHOOL_DAY, shot, signIn, test } from './fixtures';

test(
  'gate log of the day, its history and back, then the attendance table',
  SCHOOL_DAY,
  async ({ app: page }) => {
    await signIn(page);
    const dashboard = page.locator('page-home-attendance');
    await expect(dashboard.locator('.child-card').first()).toBeVisible();

    await dashboard.getByText('Gate Log', { exact: true }).first().click();
    const today = page.locator('page-show-log');
    await expect(today.getByText('Today', { exact: true })).toBeVisible();
    await expect(today.getByText('Time In').first()).toBeVisible();
    await shot(page, 'gate-log');

    await today.getByRole('button', { name: 'History' }).click();
    const history = page.locator('page-gate-log-history');
    await expect(history.getByText('Gate Log History')).toBeVisible();
    await expect(history.locator('.gate-log-row').first()).toBeVisible();
    await shot(page, 'history');

    // Goes back through the browser's history here and by the app's own back button further down,
    // so both ways are covered.
    await page.goBack();
    // Waits until the page left behind is out of the document before working on the one beneath
    // it.
    await expect(history).toHaveCount(0);
    await expect(today.getByText('Today', { exact: true })).toBeVisible();
    await today.locator('ion-back-button').click();
    await expect(today).toHaveCount(0);

    await dashboard.getByText('Attendance', { exact: true }).first().click();
    const attendance = page.locator('page-student-attendance');
    await expect(attendance.getByText('Subject Name')).toBeVisible();
    await expect(attendance.getByText('Attendance Remark')).toBeVisible();
    await shot(page, 'attendance');
  },
);

// What the demo's made-up day gives each child at any hour (Miguel is left out: other tests scan him).
const DAYS: ReadonlyArray<[user: string, child: string, mark: string, rows: RegExp[]]> = [
  ['demo', 'Paolo Dizon Santos', 'No gate event', []],
  ['demo', 'Sofia Dizon Santos', 'OUT', [/time-in/, /time-out/]],
  ['ramon.bautista', 'Andrea Villanueva Bautista', 'IN', [/time-in/, /time-out/, /time-in/]],
  ['ramon.bautista', 'Luis Villanueva Bautista', 'IN', [/time-in/]],
];

for (const [user, child, mark, rows] of DAYS) {
  test(
    `${child} shows ${mark} and ${rows.length} rows in the gate log of the day`,
    SCHOOL_DAY,
    async ({ app: page }) => {
      // Only the user name changes; the password is the demo default for these accounts too.
      await signIn(page, user);
      const card = page.locator('page-home-attendance .child-card', { hasText: child });
      const marker = card.locator('.gate-marker');
      // Without a gate event the marker holds an image, so the mark is looked up as its accessible
      // name and not as text.
      if (rows.length === 0) await expect(marker.getByRole('img', { name: mark })).toBeVisible();
      else await expect(marker).toHaveText(mark);
      await shot(page, `marks-${user}`);

      await card.getByText('Gate Log', { exact: true }).click();
      const today = page.locator('page-show-log');
      if (rows.length === 0) {
        await expect(today.getByText('There is no existing data in the Server.')).toBeVisible();
      } else {
        await expect(today.getByText('Today', { exact: true })).toBeVisible();
        // Given a list, toHaveClass checks the number of rows and their order as well. Sofia's
        // time-in followed by time-out goes with the mark OUT; Andrea's further time-in turns hers
        // back to IN.
        await expect(today.locator('.gate-log-row')).toHaveClass(rows);
      }
    },
  );
}
