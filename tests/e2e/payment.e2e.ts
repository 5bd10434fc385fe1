import type { Page, Route } from '@playwright/test';
import { expect, notice, shot, signIn, test } from './fixtures';

const API = '**/tessarin/public/api';
const LOAD_ERROR = 'Error getting child data. Please check your connection';
const MONTHS = [
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'January',
  'February',
  'March',
];

const child = (
  student_id: string,
  first_name: string,
  level: string,
  section_name: string,
  balance: unknown,
) => ({
  student_id,
  first_name,
  middle_name: 'Dizon',
  last_name: 'Santos',
  level,
  section_name,
  img: '',
  balance,
});

const PAYMENT = [
  [
    child('2024-0113', 'Sofia', 'Grade 7', 'Sampaguita', '-250.00'),
    child('2025-0241', 'Paolo', 'Grade 1', 'Rizal', 0),
  ],
  {
    '2024-0113': [
      { date: '2025-06-02', or_no: '0001021', credit: 20000, remark: 'Tuition, first payment' },
      { date: '2025-08-04 09:15:00', or_no: '0001187', credit: '15250.00', remark: 'Balance of fees' },
    ],
    '2025-0241': [{ date: '2025-06-02', or_no: '0001022', credit: '1500', remark: 'Books' }],
  },
  { '2024-0113': 35250, '2025-0241': '1500.00' },
  { '2024-0113': '35000.00', '2025-0241': 1500 },
  {
    '2024-0113': [
      { fee_name: 'Tuition', fee: 28000, payment: '28000', balance: 0 },
      { fee_name: 'Miscellaneous', fee: '4500.00', payment: 4750, balance: '-250.00' },
      { fee_name: 'Books', fee: 2500, payment: 2500, balance: 0 },
    ],
    '2025-0241': [{ fee_name: 'Books', fee: 1500, payment: '1500.00', balance: 0 }],
  },
];

/** Sofia's plan counts from 1 in arrays (element 0 a placeholder); Paolo's in objects "1".."10". */
function plan(student_id: string | null): unknown[] {
  const months = MONTHS.map((month_name) => ({ month_name }));
  if (student_id === '2024-0113') {
    const paid = MONTHS.map((_, i) => (i < 3 ? 3500 : 0));
    const balance = MONTHS.map((_, i) => (i < 3 ? 0 : 3500));
    return [months, '24500.00', 3500, 3500, [999999, ...paid], [999999, ...balance]];
  }
  const keyed = (value: (i: number) => unknown) =>
    Object.fromEntries(MONTHS.map((_, i) => [String(i + 1), value(i)]));
  return [months, 0, '150.00', 0, keyed(() => '150.00'), keyed(() => 0)];
}

async function stubAccounts(page: Page): Promise<void> {
  await page.route(`${API}/getStudentPayment?*`, (route) => route.fulfill({ json: PAYMENT }));
  await page.route(`${API}/getStudentInstallment?*`, (route) =>
    route.fulfill({ json: plan(new URL(route.request().url()).searchParams.get('student_id')) }),
  );
}

async function openBalance(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await page.locator('page-home-attendance ion-menu-button').click();
  await page.locator('ion-menu').getByText('Balance & History', { exact: true }).click();
}

const rowsOf = (table: ReturnType<Page['locator']>) =>
  table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim())),
    );

const block = (page: Page, name: string) => page.locator('page-payment .payment-child', { hasText: name });
const modal = (page: Page) => page.locator('ion-modal.inset-modal page-installment');

test('the balance of each child, and its installments in both of the server forms', async ({ app: page }) => {
  await stubAccounts(page);
  await openBalance(page);
  const screen = page.locator('page-payment');
  await expect(screen.locator('ion-title')).toHaveText('Balance & History');
  await expect(screen.locator('.payment-child')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const sofia = block(page, 'Sofia Dizon Santos');
  await expect(sofia.locator('.payment-class')).toHaveText('Grade 7 (Sampaguita)');
  await expect(sofia.locator('.payment-balance')).toHaveText('P -250.00');
  expect(await rowsOf(sofia.locator('.summary-table'))).toEqual([
    ['Fee Name', 'Fee', 'Payment', 'Balance'],
    ['Tuition', '28,000.00', '28,000.00', '0.00'],
    ['Miscellaneous', '4,500.00', '4,750.00', '-250.00'],
    ['Books', '2,500.00', '2,500.00', '0.00'],
    ['Total', '35,000.00', '35,250.00', '-250.00'],
  ]);
  expect(await rowsOf(sofia.locator('.history-table'))).toEqual([
    ['Date', 'OR', 'Amount', 'Remark'],
    ['Jun 02', '0001021', 'P 20,000.00', 'Tuition, first payment'],
    ['Aug 04', '0001187', 'P 15,250.00', 'Balance of fees'],
  ]);
  await expect(block(page, 'Paolo').locator('.payment-balance')).toHaveText('P 0.00');
  // An empty photo path shows the placeholder.
  await expect(sofia.locator('.payment-photo')).toHaveAttribute('src', 'assets/img/avatar/user.jpg');
  await shot(page, 'payment');

  // Arrays counted from 1: element 0 never shows.
  await sofia.locator('.installment-button').click();
  await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P24,500.00');
  const table = modal(page).locator('.installment-table');
  const rows = await rowsOf(table);
  expect(rows[0]).toEqual(['Month', 'Fee', 'Amount Paid', 'Balance']);
  expect(rows.slice(1)).toEqual(
    MONTHS.map((month, i) => [month, '3,500.00', i < 3 ? '3,500.00' : '0.00', i < 3 ? '0.00' : '3,500.00']),
  );
  await expect(table).not.toContainText('999,999.00');

  // Inset: 15% of the height above and below, 5% of the width at the sides.
  const wrapper = page.locator('ion-modal.inset-modal .modal-wrapper');
  await expect(wrapper).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // Polled: the modal slides into place.
  await expect
    .poll(async () => {
      const box = await wrapper.boundingBox();
      return box && [box.x, box.y, box.width, box.height].map(Math.round);
    })
    .toEqual(
      [0.05 * viewport.width, 0.15 * viewport.height, 0.9 * viewport.width, 0.7 * viewport.height].map(
        Math.round,
      ),
    );
  await expect(modal(page).locator('.installment-close')).toBeInViewport();
  await shot(page, 'installment');

  await modal(page).locator('.installment-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(sofia.locator('.payment-balance')).toHaveText('P -250.00');

  // Objects with the members "1" to "10".
  await block(page, 'Paolo').locator('.installment-button').click();
  await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P0.00');
  expect((await rowsOf(modal(page).locator('.installment-table'))).slice(1)).toEqual(
    MONTHS.map((month) => [month, '150.00', '150.00', '0.00']),
  );
  await shot(page, 'installment-objects');
});

test('two installment replies landing out of order open two modals, each with its own plan', async ({
  app: page,
}) => {
  await stubAccounts(page);
  let first: Route | null = null;
  await page.route(`${API}/getStudentInstallment?*`, async (route) => {
    const student_id = new URL(route.request().url()).searchParams.get('student_id');
    if (student_id === '2024-0113') {
      first = route;
      return;
    }
    await route.fulfill({ json: plan(student_id) });
  });
  await openBalance(page);
  await block(page, 'Sofia').locator('.installment-button').click();
  await expect.poll(() => first !== null).toBe(true);
  await block(page, 'Paolo').locator('.installment-button').click({ force: true });
  await expect(modal(page)).toHaveCount(1);
  await (first as Route | null)?.fulfill({ json: plan('2024-0113') });
  await expect(modal(page)).toHaveCount(2);
  const balances = await modal(page).locator('.installment-balance').allTextContents();
  expect(balances).toEqual(['Total Balance: P0.00', 'Total Balance: P24,500.00']);
});

test('a payment reply without children tells so and leaves the header alone', async ({ app: page }) => {
  await page.route(`${API}/getStudentPayment?*`, (route) => route.fulfill({ json: [null, {}, {}, {}, {}] }));
  await openBalance(page);
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-payment ion-title')).toHaveText('Balance & History');
  await expect(page.locator('page-payment .payment-child')).toHaveCount(0);
});

test('a failed payment request tells so', async ({ app: page }) => {
  await page.route(`${API}/getStudentPayment?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await openBalance(page);
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('an installment reply without months tells so; a failed one shows nothing', async ({ app: page }) => {
  await stubAccounts(page);
  await openBalance(page);
  const sofia = block(page, 'Sofia');
  await expect(sofia).toBeVisible();
  await page.route(`${API}/getStudentInstallment?*`, (route) =>
    route.fulfill({ json: [false, 0, 0, 0, [], []] }),
  );
  await sofia.locator('.installment-button').click();
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  let asked = false;
  await page.route(`${API}/getStudentInstallment?*`, (route) => {
    asked = true;
    return route.abort('internetdisconnected');
  });
  await expect(notice(page, LOAD_ERROR)).toHaveCount(0, { timeout: 6000 });
  await sofia.locator('.installment-button').click();
  await expect.poll(() => asked).toBe(true);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(sofia.locator('.payment-balance')).toHaveText('P -250.00');
});
