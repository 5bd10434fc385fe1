/*
 * Walks from the dashboard to the day's gate log, on to its history and back again, then opens the
 * attendance table, taking a screenshot of each screen it visits on the way. A scan made in a
 * second window comes first, so the log has an entry for today.
 */
import { expect, scanAtGate, shot, signIn, test } from './fixtures';

test('gate log of the day, its history and back, then the attendance table', async ({ app: page }) => {
  await signIn(page);
  const dashboard = page.locator('page-home-attendance');
  const card = dashboard.locator('.child-card').first();
  await expect(card).toBeVisible();
  // Whatever the hour, the child has been through the gate today once the school has scanned them.
  const name = (await card.locator('.child-name').innerText()).split(' ');
  // Only the first and last words of the shown name are looked up on the console: 'First Middle
  // Last' becomes 'First Last'.
  await scanAtGate(page, `${name[0]} ${name.at(-1)}`);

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

  await page.goBack();
  // A count of 0 means the page has left the DOM and is not merely hidden. The toolbar's back
  // button is held to the same below.
  await expect(history).toHaveCount(0);
  await expect(today.getByText('Today', { exact: true })).toBeVisible();
  await today.locator('ion-back-button').click();
  await expect(today).toHaveCount(0);

  await dashboard.getByText('Attendance', { exact: true }).first().click();
  const attendance = page.locator('page-student-attendance');
  await expect(attendance.getByText('Subject Name')).toBeVisible();
  await expect(attendance.getByText('Attendance Remark')).toBeVisible();
  await shot(page, 'attendance');
});
