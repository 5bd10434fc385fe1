import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export function serverUrl(path = '/'): string {
  const root = process.env.E2E_BASE_URL;
  if (!root) throw new Error('the demo server was not started');
  return root + path;
}

/** Each test starts on a fresh phone: new context, empty storage. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(serverUrl('/'));
    await use(page);
    expect(errors, 'uncaught errors in the app').toEqual([]);
  },
});

export { expect };

export async function signIn(page: Page, username = DEMO_USERNAME, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Username/Email').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** The notice at the bottom of the screen. */
export function notice(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Plays the school in a second window: scans a child at the gate from the demo console. */
export async function scanAtGate(phone: Page, childName: string): Promise<void> {
  const console = await phone.context().newPage();
  await console.goto(serverUrl('/demo/'));
  await console
    .locator('tr', { hasText: childName })
    .getByRole('button', { name: 'Scan at the gate' })
    .click();
  await expect(console.getByText(`${childName}: `)).toBeVisible();
  await console.close();
}
