/*
 * Drives the balance screen in a browser, from sign-in through the menu to the payment blocks and
 * the installment modal, and compares the amounts shown with figures written out here. The tests
 * reach the screen through openBalance, except the two where no child block is expected, which
 * walk the menu themselves. Table contents are read in one pass by rowsOf, which does not wait, so
 * a retrying assertion on the same screen or modal comes first. Failures and late replies are
 * staged by routing the API calls, and a route must be in place before the tap or page load that
 * sends its request.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_PASSWORD, expect, notice, SCHOOL_DAY, shot, signIn, studentIdOf, test } from './fixtures';

/**
 * The leading ** matches whatever origin and path prefix the server runs under, so the routes
 * below need no host or port.
 */
const API = '**/tessarin/public/api';
const LOAD_ERROR = 'Error getting child data. Please check your connection';
/**
 * The order matters: the plan tests map over this list and derive each month's expected amounts
 * from its index, June being 0 and March 9.
 */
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
const SUMMARY_HEAD = ['Fee Name', 'Fee', 'Payment', 'Balance'];
const HISTORY_HEAD = ['Date', 'OR', 'Amount', 'Remark'];
/**
 * Takes a capitalised three-letter month and a two-digit day, so "Jun 05" passes and "Jun 5" does
 * not.
 */
const PAYMENT_DATE = /^[A-Z][a-z]{2} \d{2}$/;

/**
 * Without a username the choice of account is left to signIn. It returns only when a child block
 * is visible and no loading overlay remains, so callers may read tables and tap buttons at once.
 */
async function openBalance(page: Page, username?: string): Promise<void> {
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.locator('page-home-attendance .child-card').first()).toBeVisible();
  await page.locator('page-home-attendance .menu-button').click();
  await page.locator('ion-menu').getByText('Balance & History', { exact: true }).click();
  await expect(page.locator('page-payment .payment-child').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Reads the whole table in a single call inside the page, head cells and data cells alike,
 * trimmed. evaluateAll neither waits nor retries: a table not yet drawn gives an empty array, so
 * callers first wait for something drawn along with it.
 */
const rowsOf = (table: Locator) =>
  table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim())),
    );

/**
 * hasText matches any part of the block's text, so a first name is enough as long as only one
 * block contains it.
 */
const block = (page: Page, name: string) => page.locator('page-payment .payment-child', { hasText: name });
const modal = (page: Page) => page.locator('ion-modal.inset-modal page-installment');

/** The plan's rows below the head row: Month, Fee, Amount Paid, Balance. */
async function planRows(page: Page): Promise<(string | undefined)[][]> {
  // With two modals open the rows of both would be joined here, so call it with a single plan
  // showing, after its balance line has been asserted.
  const rows = await rowsOf(modal(page).locator('.installment-table'));
  expect(rows[0]).toEqual(['Month', 'Fee', 'Amount Paid', 'Balance']);
  return rows.slice(1);
}

async function closeModal(page: Page): Promise<void> {
  await modal(page).locator('.installment-close').click();
  // Waiting for the modal to leave the document keeps its backdrop from catching the next tap, and
  // leaves modal() matching only the next plan opened.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test(
  'the balance of each child, and its installments in both of the server forms',
  SCHOOL_DAY,
  async ({ app: page }) => {
    await openBalance(page);
    const screen = page.locator('page-payment');
    await expect(screen.locator('ion-title')).toHaveText('Balance & History');
    await expect(screen.locator('.payment-name')).toHaveText([
      'Miguel Dizon Santos',
      'Paolo Dizon Santos',
      'Sofia Dizon Santos',
    ]);

    // Sums arrive as numbers, ledger and receipt lines as decimal texts.
    const miguel = block(page, 'Miguel');
    await expect(miguel.locator('.payment-class')).toHaveText('Grade 4 (Sampaguita)');
    await expect(miguel.locator('.payment-balance')).toHaveText('P 16,654.50');
    // The figures agree both ways: the fees 28,500.00 + 6,245.50 + 3,254.50 make 38,000.00, and
    // less the 21,345.50 paid that leaves the 16,654.50 shown as the balance.
    expect(await rowsOf(miguel.locator('.summary-table'))).toEqual([
      SUMMARY_HEAD,
      ['Tuition', '28,500.00', '12,600.00', '15,900.00'],
      ['Miscellaneous', '6,245.50', '6,245.50', '0.00'],
      ['Books', '3,254.50', '2,500.00', '754.50'],
      ['Total', '38,000.00', '21,345.50', '16,654.50'],
    ]);
    const history = await rowsOf(miguel.locator('.history-table'));
    expect(history[0]).toEqual(HISTORY_HEAD);
    // Amounts and remarks are compared exactly and in order; the six payments add up to 21,345.50,
    // the Payment total of the summary. Dates and OR numbers are checked by their form only, in
    // the loop below.
    expect(history.slice(1).map(([, , amount, remark]) => [amount, remark])).toEqual([
      ['P 5,000.00', 'Upon enrolment'],
      ['P 6,245.50', 'Full payment'],
      ['P 2,000.00', 'Partial payment'],
      ['P 3,800.00', 'Monthly installment'],
      ['P 3,800.00', 'Monthly installment'],
      ['P 500.00', 'Partial payment'],
    ]);
    for (const [date, or] of history.slice(1)) {
      expect(date).toMatch(PAYMENT_DATE);
      expect(or).toMatch(/^\d{7}$/);
    }
    const paolo = block(page, 'Paolo');
    await expect(paolo.locator('.payment-balance')).toHaveText('P -250.00');
    // An overpaid fee stays negative instead of stopping at zero: 2,750.00 less 3,000.00 is
    // -250.00, and it carries through to the total and the balance line.
    expect((await rowsOf(paolo.locator('.summary-table'))).slice(-2)).toEqual([
      ['Books', '2,750.00', '3,000.00', '-250.00'],
      ['Total', '32,250.00', '32,500.00', '-250.00'],
    ]);
    await shot(page, 'payment');

    // Grade 4 counts its months from 1 in arrays, element 0 left unused.
    await miguel.locator('.installment-button').click();
    await expect(modal(page).locator('.installment-title')).toHaveText('Monthly Installment');
    await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P16,654.50');
    expect(await planRows(page)).toEqual(
      MONTHS.map((month, i) => {
        // The 21,345.50 paid fills the months in order: five at 3,800.00 take 19,000.00, the
        // sixth, November, gets the remaining 2,345.50 and still owes 1,454.50. With four
        // untouched months, 15,200.00, that makes the balance of 16,654.50.
        const paid = i < 5 ? '3,800.00' : i === 5 ? '2,345.50' : '0.00';
        const balance = i < 5 ? '0.00' : i === 5 ? '1,454.50' : '3,800.00';
        return [month, '3,800.00', paid, balance];
      }),
    );

    // Inset: 15% of the height above and below, 5% of the width at the sides.
    const wrapper = page.locator('ion-modal.inset-modal .modal-wrapper');
    await expect(wrapper).toBeVisible();
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // Polled: the modal slides into place.
    await expect
      .poll(async () => {
        const box = await wrapper.boundingBox();
        // boundingBox gives null while the wrapper has no box; null is passed on as a mismatch, so
        // the poll tries again. Both sides are rounded because percentages of the viewport need
        // not be whole pixels.
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      })
      .toEqual(
        [0.05 * viewport.width, 0.15 * viewport.height, 0.9 * viewport.width, 0.7 * viewport.height].map(
          Math.round,
        ),
      );
    await expect(modal(page).locator('.installment-close')).toBeInViewport();
    await shot(page, 'installment');
    await closeModal(page);
    await expect(miguel.locator('.payment-balance')).toHaveText('P 16,654.50');

    // Grade 7 keys its months "1" to "10" in objects of decimal texts.
    await block(page, 'Sofia').locator('.installment-button').click();
    await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P13,000.00');
    expect(await planRows(page)).toEqual(
      MONTHS.map((month, i) => {
        // Here 31,000.00 is paid: seven months at 4,400.00 take 30,800.00 and January gets the
        // last 200.00. Its 4,200.00 still due and two full months make 13,000.00.
        const paid = i < 7 ? '4,400.00' : i === 7 ? '200.00' : '0.00';
        const balance = i < 7 ? '0.00' : i === 7 ? '4,200.00' : '4,400.00';
        return [month, '4,400.00', paid, balance];
      }),
    );
    await shot(page, 'installment-objects');
    await closeModal(page);

    // Paid over: the last month takes the difference.
    await paolo.locator('.installment-button').click();
    await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P-250.00');
    expect((await planRows(page)).at(-1)).toEqual(['March', '3,225.00', '3,475.00', '-250.00']);
  },
);

for (const width of [360, 375, 390]) {
  test(`at ${width} px, every child's summary fits its card without scrolling sideways`, async ({
    app: page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openBalance(page);
    // For each box, how many pixels its content is wider than its visible width; 0 means it fits.
    const overflow = await page
      .locator('page-payment .payment-scroll')
      .evaluateAll((boxes) => boxes.map((box) => box.scrollWidth - box.clientWidth));
    // Without this, a selector matching nothing would yield an empty list and pass the next check.
    expect(overflow.length).toBeGreaterThan(0);
    expect(overflow.filter((excess) => excess > 0)).toEqual([]);
  });
}

test('a child paid in full, and one with no payment yet', SCHOOL_DAY, async ({ app: page }) => {
  await openBalance(page, 'ramon.bautista');
  const andrea = block(page, 'Andrea');
  await expect(andrea.locator('.payment-balance')).toHaveText('P 0.00');
  // The row's text is its cells run together, so \s* allows for whitespace or none between them.
  await expect(andrea.locator('.summary-table .totals-row')).toHaveText(
    /Total\s*38,600.00\s*38,600.00\s*0.00/,
  );
  const luis = block(page, 'Luis');
  // A child without payments still gets the history table, with its head row alone.
  expect(await rowsOf(luis.locator('.history-table'))).toEqual([HISTORY_HEAD]);
  await expect(luis.locator('.payment-balance')).toHaveText('P 46,800.00');
  await andrea.locator('.installment-button').click();
  await expect(modal(page).locator('.installment-balance')).toHaveText('Total Balance: P0.00');
});

test('two installment replies landing out of order open two modals, each with its own plan', async ({
  app: page,
}) => {
  let held: Route | null = null;
  const miguel = await studentIdOf(page, 'Miguel');
  await page.route(`${API}/getStudentInstallment?*`, async (route) => {
    // Miguel's request is kept unanswered while other children's go through, which forces Sofia's
    // later request to be answered first.
    if (new URL(route.request().url()).searchParams.get('student_id') === miguel) held = route;
    else await route.continue();
  });
  await openBalance(page);
  await block(page, 'Miguel').locator('.installment-button').click();
  // Tapping Sofia only after Miguel's request has been caught fixes the order in which the two are
  // sent.
  await expect.poll(() => held !== null).toBe(true);
  // The first modal's backdrop is not up yet: nothing blocks the second tap.
  await block(page, 'Sofia').locator('.installment-button').click();
  await expect(modal(page)).toHaveCount(1);
  // The assignment happens inside the callback, where TypeScript's flow analysis does not follow
  // it: it would still take the variable for null here, hence the cast.
  const first = held as Route | null;
  // Fetches the server's real reply now and hands it on, so the late modal shows genuine data.
  await first?.fulfill({ response: await first.fetch() });
  await expect(modal(page)).toHaveCount(2);
  // Modals are matched in document order, so Sofia's, opened first, comes before Miguel's.
  await expect(modal(page).locator('.installment-balance')).toHaveText([
    'Total Balance: P13,000.00',
    'Total Balance: P16,654.50',
  ]);
});

test('a payment reply without children tells so and leaves the header alone', async ({ app: page }) => {
  // The reply succeeds as HTTP; only its null first element stands for the absence of children.
  // openBalance would not do here, since it waits for a child block that never comes.
  await page.route(`${API}/getStudentPayment?*`, (route) => route.fulfill({ json: [null, {}, {}, {}, {}] }));
  await signIn(page);
  await page.locator('page-home-attendance .menu-button').click();
  await page.locator('ion-menu').getByText('Balance & History', { exact: true }).click();
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-payment ion-title')).toHaveText('Balance & History');
  await expect(page.locator('page-payment .payment-child')).toHaveCount(0);
});

test('a failed payment request tells so', async ({ app: page }) => {
  await page.route(`${API}/getStudentPayment?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await signIn(page);
  await page.locator('page-home-attendance .menu-button').click();
  await page.locator('ion-menu').getByText('Balance & History', { exact: true }).click();
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-payment .payment-child')).toHaveCount(0);
});

test('an installment reply without months tells so; a failed one shows nothing', async ({ app: page }) => {
  await openBalance(page);
  const miguel = block(page, 'Miguel');
  await page.route(`${API}/getStudentInstallment?*`, (route) =>
    route.fulfill({ json: [false, 0, 0, 0, [], []] }),
  );
  await miguel.locator('.installment-button').click();
  await expect(notice(page, LOAD_ERROR)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  let asked = false;
  // Playwright tries the most recently added route first, so this one takes over from the reply
  // without months above.
  await page.route(`${API}/getStudentInstallment?*`, (route) => {
    asked = true;
    return route.abort('internetdisconnected');
  });
  // The first notice has to go before the second tap, or it could be mistaken for one raised by
  // the aborted request.
  await expect(notice(page, LOAD_ERROR)).toHaveCount(0, { timeout: 6000 });
  await miguel.locator('.installment-button').click();
  await expect.poll(() => asked).toBe(true);
  // A count of zero passes at once, so the app is given a moment in which a modal or toast would
  // have appeared.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(miguel.locator('.payment-balance')).toHaveText('P 16,654.50');
});
