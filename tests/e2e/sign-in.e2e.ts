/*
 * Follows a guardian's session from the untouched login screen through sign-in, reload and logout,
 * and checks what the login screen does with a wrong password, the terms and the side menu. Being
 * signed out is tested on both sides: the browser must drop its stored keys and its cookie, and
 * the server must refuse that same cookie when it is sent again.
 */
import { expect, notice, serverUrl, shot, signIn, test } from './fixtures';

test('signs in to the dashboard, stays signed in on reload, and logs out for good', async ({ app: page }) => {
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(page.getByText('I accept the Terms and Conditions')).toBeVisible();
  await expect(submit).toBeDisabled();
  await shot(page, 'login');

  await signIn(page);
  await expect(page.locator('page-home-attendance')).toBeVisible();
  const cards = page.locator('page-home-attendance .child-card');
  await expect(cards.first()).toBeVisible();
  // IN, OUT or the star: early in the school's day, before the first scan, every child has the star.
  await expect(cards.first().locator('.gate-marker > *')).toBeVisible();
  await shot(page, 'dashboard');

  await page.reload();
  // The cards return without a second sign-in, so the session outlived the reload.
  await expect(cards.first()).toBeVisible();

  await page.locator('.menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Home')).toBeVisible();
  await shot(page, 'menu');
  await menu.getByText('Logout').click();
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  // A logout that only changed the screen would be undone here, since the reload starts the app
  // afresh from what the browser has stored.
  await page.reload();
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('morvantis/'))),
  ).toEqual([]);
});

test('a session ends at logout: the cookie it left reads nothing', async ({ app: page }) => {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  const session = (await page.context().cookies()).find((cookie) => cookie.name === 'session');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  // Scripts in the page cannot read an HttpOnly cookie, while the context's cookies() above reads
  // the browser's own store.
  expect(await page.evaluate(() => document.cookie)).not.toContain('session=');
  // The fallback object stands in for a key that is not there: the ids are then undefined, where
  // destructuring null would throw.
  const { id, person_id } = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('morvantis/guardian'))) ?? '{}',
  ) as { id: number; person_id: number };
  const children = serverUrl(`/tessarin/public/api/getStudent?person_id=${person_id}&user_id=${id}`);
  // The cookie's value is copied now because logout removes it from the browser. Sending it by
  // hand afterwards asks whether the server itself has ended the session.
  const withIt = { headers: { cookie: `session=${session?.value}` } };
  // This 200 is the control: without it, the 401 after logout could come from a wrong address or a
  // badly copied cookie.
  expect((await page.request.get(children, withIt)).status()).toBe(200);

  await page.locator('.menu-button').click();
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(page.getByPlaceholder('Username/Email')).toBeVisible();
  expect((await page.context().cookies()).map((cookie) => cookie.name)).not.toContain('session');
  const after = await page.request.get(children, withIt);
  expect(after.status()).toBe(401);
  expect(await after.json()).toEqual({ error: 'not signed in' });
});

test('refuses a wrong password and keeps what was typed', async ({ app: page }) => {
  await signIn(page, 'demo', 'not-the-password');
  await expect(notice(page, 'username & password is incorrect, please try again.')).toBeVisible();
  await expect(page.getByPlaceholder('Username/Email')).toHaveValue('demo');
  await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');
});

test('shows the terms over the login screen and closes them from the dimmed strip', async ({ app: page }) => {
  await page.getByText('Terms & Conditions', { exact: true }).click();
  await expect(page.getByText('Morvantis Mobile Application End User Agreement')).toBeVisible();
  await shot(page, 'agreement');
  // A point 10 pixels below the top edge, in the strip that the agreement leaves uncovered.
  await page.mouse.click(195, 10);
  await expect(page.getByText('Morvantis Mobile Application End User Agreement')).toBeHidden();
  // Closing the terms does not accept them, so the button stays disabled.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
});

test('the side menu cannot be opened from the login screen', async ({ app: page }) => {
  // The menu stays in the document on this screen and is turned off by its attribute.
  await expect(page.locator('ion-menu')).toHaveAttribute('disabled', '');
  expect(serverUrl()).toContain('127.0.0.1');
});
