/*
 * Tests the installment modal at two levels: the function that builds the table rows, and the
 * mounted element. Both take their input through the real reply reader, so a case describes a raw
 * server reply and covers reading and display together. The element is given its values before it
 * is attached, and the fakes are installed anew for each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InstallmentValues } from '@/pages/installment/hand-over';
import { type InstallmentPage, installmentRows } from '@/pages/installment/installment-page';
import '@/pages/installment/installment-page';
import { readInstallments } from '@/providers/readers/fees';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { type Fakes, installFakes } from '@/test/fakes';

/**
 * Builds month entries in the shape the reply uses, one record for each name.
 */
const months = (...names: string[]) => names.map((month_name) => ({ month_name }));
const TEN = months('Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar');

/**
 * The values the balance screen hands over for an installment reply whose elements are `raw` (element 3 is never
 * read); a reply without a plan hands nothing over.
 */
function values(raw: Partial<Record<keyof InstallmentValues, unknown>>): InstallmentValues {
  // The spread comes last, so a member given as undefined replaces its default: the "absent" month
  // list reaches the reader as undefined and not as an empty list.
  const { month_list, balance, installment, payment_arr, balance_arr } = {
    month_list: [],
    balance: 0,
    installment: 0,
    payment_arr: [],
    balance_arr: [],
    ...raw,
  };
  // The reader takes the reply by position: months, balance, installment, an ignored element,
  // payments, balances. The text at position 3 would show up in a result if it were read by
  // mistake.
  const plan = readInstallments([month_list, balance, installment, 'unused', payment_arr, balance_arr]);
  if (plan.kind === 'given') return plan.value;
  // With no plan, the five members are present but undefined, which is what the modal gets when
  // there has been no reply.
  return {
    month_list: undefined,
    balance: undefined,
    installment: undefined,
    payment_arr: undefined,
    balance_arr: undefined,
  };
}

/** Mounts the modal's screen the way the toolkit creates it: its values set before it connects. */
async function mount(props: InstallmentValues): Promise<InstallmentPage> {
  const page = document.createElement('page-installment') as InstallmentPage;
  // The constructor has already set the five members to undefined, so the values must be assigned
  // after creation. Assigning them before the append means the first render has them.
  Object.assign(page, props);
  document.body.append(page);
  await page.updateComplete;
  return page;
}

/**
 * Gives the body rows as lists of cell texts, without the head row.
 */
const shownRows = (page: Element) =>
  [...page.querySelectorAll('.installment-table tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );

describe('installmentRows', () => {
  it('reads the amounts of an array from element 1: element 0 is never shown', () => {
    const twelve = months('Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May');
    // Element 0 is a marker of 999 and elements 1 to 12 hold 100 to 1200. A lookup that started at
    // 0 would put 999.00 in June's row and shift the others by one.
    const paid = [999, ...twelve.map((_, i) => (i + 1) * 100)];
    const rows = installmentRows(
      values({ month_list: twelve, installment: '1500', payment_arr: paid, balance_arr: paid }),
    );
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ month: 'Jun', fee: '1,500.00', paid: '100.00', balance: '100.00' });
    expect(rows[11]).toEqual({ month: 'May', fee: '1,500.00', paid: '1,200.00', balance: '1,200.00' });
    expect(rows.map((row) => row.paid)).not.toContain('999.00');
  });

  it('reads the members "1" to "10" of objects, each row its own', () => {
    // keyed(1000) gives members "1" to "10" with the texts "1000" to "1009", so each row has a
    // different amount and a mixed-up key would be noticed.
    const keyed = (base: number) =>
      Object.fromEntries(TEN.map((_, i) => [String(i + 1), String(base + i)]).reverse());
    const rows = installmentRows(
      values({ month_list: TEN, installment: 2500, payment_arr: keyed(1000), balance_arr: keyed(-5) }),
    );
    // The third row, for example, has i = 2: its month is Aug, its paid amount 1,002.00 and its
    // balance -3.00.
    expect(rows.map((row) => [row.month, row.paid, row.balance])).toEqual(
      TEN.map((entry, i) => [entry.month_name, `${(1000 + i).toLocaleString('en-US')}.00`, `${-5 + i}.00`]),
    );
    expect(new Set(rows.map((row) => row.fee))).toEqual(new Set(['2,500.00']));
  });

  // Row k looks up exactly the key String(k) among the container's own members. So "01" does not
  // serve row 1, and a "1" inherited from a prototype is not found. A text that is no plain
  // number, such as "n/a" or "1,000", is shown as it stands, while null, an empty object and true
  // leave the cell empty.
  it.each([
    ['an array shorter than the months', [0, 500], { '1': 200 }, ['500.00', '', ''], ['200.00', '', '']],
    ['a member "0" and a padded key', { '0': 1, '01': 2, '2': 3 }, [], ['', '3.00', ''], ['', '', '']],
    ['texts, which are no containers', '123', 'abc', ['', '', ''], ['', '', '']],
    ['absent values', undefined, null, ['', '', ''], ['', '', '']],
    ['members of Object', { constructor: 1 }, Object.create({ '1': 5 }), ['', '', ''], ['', '', '']],
    [
      'null and non-amount members',
      [0, null, 'n/a', {}],
      [0, '', '1,000', true],
      ['', 'n/a', ''],
      ['', '1,000', ''],
    ],
  ])('%s: missing members show empty cells', (_case, payment_arr, balance_arr, paid, balances) => {
    const rows = installmentRows(
      values({ month_list: months('Jun', 'Jul', 'Aug'), payment_arr, balance_arr }),
    );
    expect(rows.map((row) => row.paid)).toEqual(paid);
    expect(rows.map((row) => row.balance)).toEqual(balances);
  });

  // Only an array counts as a month list. The payments hold an amount for row 1 in each case,
  // which shows that rows come from the months and not from the amounts.
  it.each([
    ['an empty list', []],
    ['an object', { '1': { month_name: 'Jun' } }],
    ['a text', 'Jun'],
    ['true', true],
    ['absent', undefined],
  ])('a month list that is %s has no rows', (_case, month_list) => {
    expect(installmentRows(values({ month_list, payment_arr: [0, 1], balance_arr: [0, 1] }))).toEqual([]);
  });

  it('a month entry that is no record keeps its row, so the rows after it keep their amounts', () => {
    // Dropping the null entry would move "Aug" to position 2 and give it the amount 2.00. The bad
    // entries keep their place with an empty month, and the number 8 is shown as text.
    const rows = installmentRows(
      values({
        month_list: [{ month_name: 'Jun' }, null, 'Aug', { month_name: 8 }, { name: 'Oct' }],
        payment_arr: [0, 1, 2, 3, 4, 5],
      }),
    );
    expect(rows.map((row) => [row.month, row.paid])).toEqual([
      ['Jun', '1.00'],
      ['', '2.00'],
      ['', '3.00'],
      ['8', '4.00'],
      ['', '5.00'],
    ]);
  });
});

describe('InstallmentPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    clearDebugLog();
    // The fakes have to be in place before a page is mounted, because the page reaches for the
    // toolkit through them.
    fakes = installFakes();
  });

  afterEach(() => {
    // Detaches the mounted pages, so that no test finds an element left by the one before.
    document.body.replaceChildren();
  });

  // The second payment is markup on purpose. It must appear in the cell letter for letter, which
  // shows that reply texts are never parsed as HTML.
  it('shows the heading, the balance without a blank after P, the table and Close', async () => {
    const page = await mount(
      values({
        month_list: months('Jun', 'Jul'),
        balance: '12500.5',
        installment: 1250,
        payment_arr: [null, 1250, '<b>0</b>'],
        balance_arr: [null, 11250.5, 12500.5],
      }),
    );
    expect(debugLines()).toContain('InstallmentPage');
    expect(page.querySelector('.installment-title')?.textContent).toBe('Monthly Installment');
    expect(page.querySelector('.installment-balance')?.textContent).toBe('Total Balance: P12,500.50');
    expect([...page.querySelectorAll('.installment-table th')].map((th) => th.textContent)).toEqual([
      'Month',
      'Fee',
      'Amount Paid',
      'Balance',
    ]);
    expect(shownRows(page)).toEqual([
      ['Jun', '1,250.00', '1,250.00', '11,250.50'],
      ['Jul', '1,250.00', '<b>0</b>', '12,500.50'],
    ]);
    expect(page.querySelector('b')).toBeNull();
    expect(page.querySelector('.installment-close')?.textContent).toBe('Close');
    expect(page.querySelector('ion-header, ion-toolbar')).toBeNull();
  });

  // Zero is an amount and is shown, a negative balance keeps its sign after the P, and null leaves
  // nothing behind it.
  it.each([
    [0, 'Total Balance: P0.00'],
    [-250, 'Total Balance: P-250.00'],
    [null, 'Total Balance: P'],
  ])('a balance of %j reads %j', async (balance, line) => {
    const page = await mount(values({ balance }));
    expect(page.querySelector('.installment-balance')?.textContent).toBe(line);
  });

  it('an empty month list leaves the head row, the balance line and Close', async () => {
    const page = await mount(values({ month_list: [], balance: 0 }));
    expect(page.querySelectorAll('.installment-table thead tr')).toHaveLength(1);
    expect(shownRows(page)).toEqual([]);
    expect(page.querySelector('.installment-close')).not.toBeNull();
  });

  it('shows what it was given, not what the shared provider holds by now', async () => {
    // The shared provider is filled with another plan first: three months and amounts of 99. If
    // the page read from there, it would show three rows and not June alone.
    Object.assign(
      fakes.common,
      values({
        month_list: months('Jan', 'Feb', 'Mar'),
        balance: 99,
        installment: 99,
        payment_arr: [0, 99, 99, 99],
        balance_arr: [0, 99, 99, 99],
      }),
    );
    const page = await mount(
      values({
        month_list: months('Jun'),
        balance: 10,
        installment: 5,
        payment_arr: [0, 5],
        balance_arr: [0, 5],
      }),
    );
    expect(page.querySelector('.installment-balance')?.textContent).toBe('Total Balance: P10.00');
    expect(shownRows(page)).toEqual([['Jun', '5.00', '5.00', '5.00']]);
  });

  it('Close dismisses this modal and hands nothing back', async () => {
    const page = await mount(values({ month_list: months('Jun') }));
    (page.querySelector('.installment-close') as HTMLElement).click();
    // The toolkit is handed the page element itself as the modal to dismiss. No navigation may
    // follow, as the balance screen is still underneath.
    expect(fakes.toolkit.dismissedModals).toEqual([page]);
    expect(fakes.toolkit.navigations).toEqual([]);
  });
});
