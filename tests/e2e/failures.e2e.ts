/*
 * Makes requests fail or return odd replies and checks that the app says so in a notice and does
 * not get stuck. Each test replaces a reply through page.route before the action that sends the
 * request, then acts as the user would. Checks that something is absent come after a wait for
 * something visible, because before it they could pass with nothing having happened yet. An empty
 * list is the contrast: it is a valid reply and opens its screen.
 */
import { expect, notice, signIn, test } from './fixtures';

const API = '**/tessarin/public/api';

test('a failed login request is reported and the fields stay as typed', async ({ app: page }) => {
  await page.route(`${API}/login?*`, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await expect(notice(page, 'Connection Failed! Please check your connection.')).toBeVisible();
  await expect(page.getByPlaceholder('Username/Email')).toHaveValue('demo');
});

test('a children reply without children is reported and no overlay stays', async ({ app: page }) => {
  await page.route(`${API}/getStudent?*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: 'null' }),
  );
  await signIn(page);
  await expect(notice(page, 'Error in displaying child data. Please check your connection')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-home-attendance .child-card')).toHaveCount(0);
});

test('a dead server is asked five times, then the overlay goes and the notice shows', async ({
  app: page,
}) => {
  // Five tries and a notice wait of up to 30 seconds would not fit Playwright's usual limit of 30
  // seconds for a whole test.
  test.setTimeout(60_000);
  let tries = 0;
  await page.route(`${API}/getStudent?*`, (route) => {
    tries++;
    return route.fulfill({ status: 503, body: 'down' });
  });
  await signIn(page);
  // A single overlay while the requests fail; a second one stacked on it would make the count 2.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(notice(page, 'Error in displaying child data. Please check your connection')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(tries).toBe(5);
});

test('failed gate log, attendance and logout requests leave the dashboard as it was', async ({
  app: page,
}) => {
  // Sign-in comes before the routes, so the children load and the buttons used below are there.
  await signIn(page);
  const dashboard = page.locator('page-home-attendance');
  await expect(dashboard.locator('.child-card').first()).toBeVisible();

  await page.route(`${API}/getStudentGateLog?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await dashboard.getByText('Gate Log', { exact: true }).first().click();
  await expect(notice(page, 'Error getting child Gate Log. Please check your connection')).toBeVisible();

  // No status is given, so this is a 200 whose body is not JSON: the request succeeds and its
  // content is what fails.
  await page.route(`${API}/getSubjectAttendance?*`, (route) => route.fulfill({ body: '<html>' }));
  await dashboard.getByText('Attendance', { exact: true }).first().click();
  await expect(notice(page, 'Error getting child Attendance. Please check your connection')).toBeVisible();
  await expect(page.locator('page-show-log, page-student-attendance')).toHaveCount(0);

  // A 200 with the body 0 must count as a failed logout, so the status alone does not decide.
  await page.route(`${API}/logout?*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: '0' }),
  );
  await page.locator('.menu-button').click();
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(notice(page, 'Error logging off. Please check your connection')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(dashboard).toBeVisible();
});

test('an empty gate log opens the screen with the no-data panel', async ({ app: page }) => {
  await page.route(`${API}/getStudentGateLog?*`, (route) => route.fulfill({ body: '[]' }));
  await signIn(page);
  await page.locator('page-home-attendance').getByText('Gate Log', { exact: true }).first().click();
  const today = page.locator('page-show-log');
  await expect(today.getByText('There is no existing data in the Server.')).toBeVisible();
  await expect(today.getByText('Today', { exact: true })).toHaveCount(0);
});
