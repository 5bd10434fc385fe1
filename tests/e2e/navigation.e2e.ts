import type { Page } from '@playwright/test';
import { expect, serverUrl, signIn, test } from './fixtures';

// The browser's back action with the side menu open closes the menu, as Android's back button does, and
// leaves the screen where it was; with the menu closed, back does what it always did.

function menuRow(page: Page) {
  return page.locator('ion-menu').getByText('Home', { exact: true });
}

/** Whether the menu has finished sliding open (a tap beside it while it slides does nothing). */
function menuIsOpen(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => document.querySelector('ion-menu')?.isOpen());
}

/** Back does not reach below an overlay, the closing one of a screen's load included. */
async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function toDashboard(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await noOverlay(page);
}

test.describe('back with the side menu open', () => {
  test('on the dashboard it closes the menu and stays; the next back leaves the app, as before', async ({
    app: page,
  }) => {
    // A page before the app, for the last back to go to.
    await page.goto('about:blank');
    await page.goto(serverUrl('/'));
    await toDashboard(page);
    const dashboard = page.locator('page-home-attendance');

    await page.locator('.menu-button:visible').click();
    await expect(menuRow(page)).toBeVisible();
    await page.goBack();
    await expect(menuRow(page)).toBeHidden();
    await expect(dashboard.locator('.child-card').first()).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(serverUrl()).origin);

    // A menu closed by a tap leaves no entry behind: back leaves the app from the dashboard, as it did before.
    await page.locator('.menu-button:visible').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // A tap beside the menu, on the dimmed screen.
    await page.mouse.click(380, 420);
    await expect(menuRow(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('on a pushed screen it closes the menu and stays; the next back pops the screen, as before', async ({
    app: page,
  }) => {
    await toDashboard(page);
    const dashboard = page.locator('page-home-attendance');
    await dashboard.getByText('Gate Log', { exact: true }).first().click();
    const gateLog = page.locator('page-show-log');
    await expect(gateLog.locator('ion-title')).toHaveText('Show Log');
    await noOverlay(page);

    // The gate log has no menu button; an edge swipe opens the menu there.
    await page.evaluate(() => document.querySelector('ion-menu')?.open());
    await expect(menuRow(page)).toBeVisible();
    await page.goBack();
    await expect(menuRow(page)).toBeHidden();
    await expect(gateLog.locator('ion-title')).toHaveText('Show Log');

    await page.goBack();
    await expect(gateLog).toHaveCount(0);
    await expect(dashboard.locator('.child-card').first()).toBeVisible();
  });
});
