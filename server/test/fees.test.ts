/*
 * Checks the fees side of the school: balances, receipts, the ledger, the monthly installment plan
 * and who may ask for them. The helpers payments and installments each start a test server, sign
 * in as the guardian and return the reply as a typed tuple. Replies mix numbers with decimal
 * texts, so amounts are turned into whole centavos before they are added or compared. The tests
 * then hold the parts of a reply against each other and against known balances, and the last one
 * starts twice on an older database file to show that its fees are filled once.
 */
import { describe, expect, it } from 'vitest';
import { feesRoutes } from '../src/api/fees.js';
import { addDays, schoolClock, weekday } from '../src/school/clock.js';
import { installmentPlan } from '../src/school/fees.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { foundationFile, startOn } from './foundation.js';
import {
  ANDREA,
  API,
  askerIn,
  DEMO,
  getJson,
  guardianIn,
  LUIS,
  MIGUEL,
  MONDAY,
  MONDAY_3PM,
  PAOLO,
  RAMON,
  SOFIA,
  seededDatabase,
  signIn,
  testServer,
  withNames,
  withSession,
} from './support.js';

const q = encodeURIComponent;

/**
 * Money arrives as a number or as text with two decimals, depending on the member and, for
 * installments, on the student.
 */
type Amount = number | string;
interface Child {
  student_id: string;
  first_name: string;
  balance: Amount;
}
interface Credit {
  date: string;
  or_no: string;
  credit: Amount;
  remark: string;
}
interface Line {
  fee_name: string;
  fee: Amount;
  payment: Amount;
  balance: Amount;
}
/**
 * Positions matter here: the children, then their receipts, total paid, total charged and ledger
 * lines, the last four keyed by student id.
 */
type PaymentReply = [
  Child[],
  Record<string, Credit[]>,
  Record<string, Amount>,
  Record<string, Amount>,
  Record<string, Line[]>,
];

/** An amount in whole centavos: a decimal text read digit by digit, a number rounded to the centavo. */
function centavos(amount: Amount | undefined): number {
  // Rounding removes binary noise: 1.1 * 100 is 110.00000000000001 and becomes 110.
  if (typeof amount === 'number') return Math.round(amount * 100);
  // An undefined amount fails the pattern and throws, so an absent value can never pass as zero.
  const match = /^(-?)(\d+)\.(\d{2})$/.exec(amount ?? '');
  if (!match) throw new Error(`not a decimal text with two places: ${String(amount)}`);
  const [, sign, whole, cents] = match;
  // The sign is kept apart from the digits because "-0.50" would lose it in Number("-0") * 100 +
  // 50. For "-250.00" the result is -(250 * 100 + 0) = -25000.
  return (sign === '-' ? -1 : 1) * (Number(whole) * 100 + Number(cents));
}

/**
 * Adds whole centavos, which stays exact where adding decimals would drift. An empty list gives 0.
 */
const sum = (amounts: Amount[]) => amounts.reduce<number>((total, amount) => total + centavos(amount), 0);

const USERNAMES = new Map([
  [DEMO.id, 'demo'],
  [RAMON.id, 'ramon.bautista'],
]);

/**
 * Signs in as the guardian being asked about, since a session may not read another guardian's
 * account.
 */
async function payments(guardian: { id: number; person_id: number }): Promise<PaymentReply> {
  const { app } = await testServer();
  const { status, body } = await getJson(
    app,
    `${API}/getStudentPayment?person_id=${guardian.person_id}&user_id=${guardian.id}`,
    await signIn(app, USERNAMES.get(guardian.id)),
  );
  expect(status).toBe(200);
  return body as PaymentReply;
}

describe('balance and payment history', () => {
  it("lists the guardian's children as the children request does, each with a balance", async () => {
    const { app } = await testServer();
    const children = await getJson(
      app,
      `${API}/getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`,
      await signIn(app),
    );
    const [list] = children.body as [Array<Record<string, unknown>>];
    const [withBalance] = await payments(DEMO);
    // With the balance taken off, the children must match the other request in fields and in
    // order.
    expect(withBalance.map(({ balance: _balance, ...child }) => child)).toEqual(list);
  });

  // Balances are in centavos: positive is still owed, negative is paid in excess, so Paolo's
  // -25_000 is 250.00 too much.
  it.each([
    ['Miguel', DEMO, MIGUEL, 1_665_450, 'owing after partial payments'],
    ['Sofia', DEMO, SOFIA, 1_300_000, 'owing after partial payments'],
    ['Paolo', DEMO, PAOLO, -25_000, 'overpaid'],
    ['Andrea', RAMON, ANDREA, 0, 'paid in full'],
    ['Luis', RAMON, LUIS, 4_680_000, 'with nothing paid yet'],
  ])('keeps the books of %s: %i centavos left, %s', async (_name, guardian, student, balance) => {
    const [children, credits, totalCredit, totalDebit, ledger] = await payments(guardian);
    const child = children.find((c) => c.student_id === student);
    expect(centavos(child?.balance)).toBe(balance);
    const lines = ledger[student] ?? [];
    expect(lines.map((line) => line.fee_name)).toEqual(['Tuition', 'Miscellaneous', 'Books']);
    // The totals, the ledger and the receipts tell one story.
    expect(centavos(totalDebit[student])).toBe(sum(lines.map((line) => line.fee)));
    expect(centavos(totalCredit[student])).toBe(sum(lines.map((line) => line.payment)));
    expect(centavos(totalCredit[student])).toBe(sum((credits[student] ?? []).map((c) => c.credit)));
    expect(centavos(totalDebit[student]) - centavos(totalCredit[student])).toBe(balance);
    for (const line of lines) {
      expect(centavos(line.fee) - centavos(line.payment), line.fee_name).toBe(centavos(line.balance));
    }
  });

  it('sends sums as numbers and ledger and receipt lines as decimal texts with two places', async () => {
    const [children, credits, totalCredit, totalDebit, ledger] = await payments(DEMO);
    for (const child of children) {
      const id = child.student_id;
      expect(typeof child.balance).toBe('number');
      expect(typeof totalCredit[id]).toBe('number');
      expect(typeof totalDebit[id]).toBe('number');
      // The members that must be texts are gathered from both lists, so that one pattern checks
      // them all.
      const texts = [
        ...(ledger[id] ?? []).flatMap((line) => [line.fee, line.payment, line.balance]),
        ...(credits[id] ?? []).map((credit) => credit.credit),
      ];
      for (const text of texts) expect(text).toMatch(/^-?\d+\.\d{2}$/);
    }
    // A fee of odd centavos, exact in both forms.
    expect(ledger[MIGUEL]?.[1]).toEqual({
      fee_name: 'Miscellaneous',
      fee: '6245.50',
      payment: '6245.50',
      balance: '0.00',
    });
    // The same balance as 1_665_450 centavos above; as a number it has no trailing zero.
    expect(children[0]).toMatchObject({ student_id: MIGUEL, balance: 16654.5 });
  });

  it('pays some fees in parts, each payment with its own receipt, oldest first, on weekdays before today', async () => {
    const [, credits, , , ledger] = await payments(DEMO);
    // Strictly between nothing and the whole fee, so Miguel's fully paid Miscellaneous line is
    // left out.
    const partial = (ledger[MIGUEL] ?? []).filter(
      (line) => centavos(line.payment) > 0 && centavos(line.payment) < centavos(line.fee),
    );
    expect(partial.map((line) => line.fee_name)).toEqual(['Tuition', 'Books']);
    // Receipt numbers must be unique across all the guardian's children, so the lists are joined
    // before checking.
    const all = Object.values(credits).flat();
    const receipts = all.map((credit) => credit.or_no);
    expect(new Set(receipts).size).toBe(receipts.length);
    // The leading zero is part of the number, which is why it is sent as text.
    for (const receipt of receipts) expect(receipt).toMatch(/^0\d{6}$/);
    for (const list of Object.values(credits)) {
      const dates = list.map((credit) => credit.date);
      // Year-first text sorts in time order, and payments at the same moment are allowed.
      expect(dates).toEqual([...dates].sort());
    }
    for (const { date, remark } of all) {
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const day = date.slice(0, 10);
      // Later than 366 days before today and earlier than today, both bounds exclusive.
      expect(day < MONDAY && day > addDays(MONDAY, -366)).toBe(true);
      expect([0, 6]).not.toContain(weekday(day));
      expect(remark).not.toBe('');
    }
  });

  // The offsets from 1 to 6 make the filling day each of the other weekdays, Tuesday to Sunday, so
  // a numbering that depends on the weekday would be noticed.
  it.each([1, 2, 3, 4, 5, 6])('numbers the receipts alike when filled %i days later', (later) => {
    const receipts = (db: ReturnType<typeof seededDatabase>) =>
      db.prepare('SELECT remark, amount, or_no FROM payments ORDER BY or_no').all();
    const db = seededDatabase();
    const first = receipts(db);
    // Empties the fees so that the next call has an area to fill again.
    db.prepare('DELETE FROM fees').run();
    fillEmptyAreas(db, addDays(MONDAY, later));
    expect(receipts(db)).toEqual(first);
    db.close();
  });

  it('gives a child with nothing paid an empty history and totals of 0', async () => {
    const [, credits, totalCredit] = await payments(RAMON);
    // The child must have an entry that is an empty list, not a missing one, and likewise a total
    // of 0.
    expect(credits[LUIS]).toEqual([]);
    expect(totalCredit[LUIS]).toBe(0);
  });
});

/**
 * Month lists counted from 1: an array whose element 0 is unused, or an object with the members
 * "1" to "10".
 */
type Indexed = Amount[] | Record<string, Amount>;
/**
 * In order: the months, the balance, the monthly installment, the payments per month from index 0,
 * then paid and left per month counted from 1.
 */
type InstallmentReply = [Array<{ month_name: string }>, Amount, Amount, Amount[], Indexed, Indexed];

async function installments(student: string, guardian = DEMO): Promise<InstallmentReply> {
  const { app } = await testServer();
  const { status, body } = await getJson(
    app,
    `${API}/getStudentInstallment?student_id=${student}&user_id=${guardian.id}`,
    await signIn(app, USERNAMES.get(guardian.id)),
  );
  expect(status).toBe(200);
  return body as InstallmentReply;
}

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

/** Member k of a list indexed from 1, sent as an array (element k) or an object (member "k"). */
function memberAt(indexed: Indexed, k: number): Amount | undefined {
  return Array.isArray(indexed) ? indexed[k] : indexed[String(k)];
}

describe('monthly installments', () => {
  it.each([
    [MIGUEL, 'array', DEMO],
    [PAOLO, 'array', DEMO],
    [ANDREA, 'array', RAMON],
    [SOFIA, 'object', DEMO],
    [LUIS, 'object', RAMON],
  ])(
    'plans %s from June to March, its month lists sent as an %s indexed from 1',
    async (student, form, guardian) => {
      // The gap skips the payments list that starts at index 0, which has a test of its own below.
      const [months, balance, installment, , paid, left] = await installments(student, guardian);
      expect(months.map((month) => month.month_name)).toEqual(MONTHS);
      if (form === 'array') {
        expect(Array.isArray(paid) && Array.isArray(left)).toBe(true);
        // Ten months and the unused element 0 make eleven.
        expect([(paid as Amount[]).length, (left as Amount[]).length]).toEqual([11, 11]);
      } else {
        expect(Object.keys(paid)).toEqual(MONTHS.map((_, index) => String(index + 1)));
        expect(Object.keys(left)).toEqual(MONTHS.map((_, index) => String(index + 1)));
      }
      // The plan agrees with the account: its balances add up to the child's balance, and every month but the
      // last (which takes what is paid beyond the whole) is paid and owed up to the installment.
      const [children, , totalCredit] = await payments(guardian);
      const child = children.find((c) => c.student_id === student);
      expect(centavos(balance)).toBe(centavos(child?.balance));
      const ks = MONTHS.map((_, index) => index + 1);
      // A month that is absent becomes the text 'missing', on which centavos throws, so a gap
      // cannot slip through as zero.
      expect(sum(ks.map((k) => memberAt(paid, k) ?? 'missing'))).toBe(centavos(totalCredit[student]));
      expect(sum(ks.map((k) => memberAt(left, k) ?? 'missing'))).toBe(centavos(balance));
      for (const k of ks.slice(0, -1)) {
        // For Sofia's eighth month, 200.00 paid and 4200.00 left make up the installment of
        // 4400.00.
        expect(centavos(memberAt(paid, k)) + centavos(memberAt(left, k)), MONTHS[k - 1]).toBe(
          centavos(installment),
        );
      }
    },
  );

  it('fills the months in order: paid ones first, one part-paid, then the unpaid ones', async () => {
    const [, balance, installment, monthly, paid, left] = await installments(MIGUEL);
    // Ten installments of 3800 are 38000 in fees. Five full months and 2345.50 make 21345.50 paid,
    // which leaves 16654.50.
    expect([balance, installment]).toEqual([16654.5, 3800]);
    expect(paid).toEqual([0, 3800, 3800, 3800, 3800, 3800, 2345.5, 0, 0, 0, 0]);
    expect(left).toEqual([0, 0, 0, 0, 0, 0, 1454.5, 3800, 3800, 3800, 3800]);
    // The monthly payments from index 0: reading them in place of element 4 would shift every row.
    expect(monthly).toEqual([3800, 3800, 3800, 3800, 3800, 2345.5, 0, 0, 0, 0]);
  });

  it('sends the high school plan in texts, and an overpayment as a negative last balance', async () => {
    const [, balance, installment, , paid, left] = await installments(SOFIA);
    expect([balance, installment]).toEqual(['13000.00', '4400.00']);
    // The eighth month is part-paid: 4200.00 here and two untouched months of 4400.00 add up to
    // the balance of 13000.00.
    expect([memberAt(paid, 8), memberAt(left, 8)]).toEqual(['200.00', '4200.00']);
    const [, overpaid, , , paolosPaid, paolosLeft] = await installments(PAOLO);
    expect(overpaid).toBe(-250);
    // The excess lands in March: 3475 paid with -250 left means that month's own share was 3225.
    expect([memberAt(paolosPaid, 10), memberAt(paolosLeft, 10)]).toEqual([3475, -250]);
  });

  // In these rows the installment is a tenth of the fees rounded down, and the last month takes
  // the rest. For 1_005 it is 100, nine months make 900, and 105 remain for March. With 3_900_000
  // paid on 3_800_000, nine months absorb 3_420_000 and March is credited with 480_000.
  it.each([
    [0, 0, 0, 0, 0],
    [1_000, 0, 100, 100, 0],
    [9, 5, 0, 9, 5],
    [1_005, 1_005, 100, 105, 105],
    [3_800_000, 3_900_000, 380_000, 380_000, 480_000],
  ])(
    'spreads %i centavos of fees with %i paid as %i a month, the last due %i and paid %i',
    (fees, paid, each, lastDue, lastPaid) => {
      const plan = installmentPlan(fees, paid);
      expect(plan.installment).toBe(each);
      expect(plan.months).toHaveLength(10);
      // No centavo may be lost or invented by the rounding, for what is due or for what is paid.
      expect(plan.months.reduce((total, month) => total + month.due, 0)).toBe(fees);
      expect(plan.months.reduce((total, month) => total + month.paid, 0)).toBe(paid);
      expect(plan.months.at(-1)).toMatchObject({ month_name: 'March', due: lastDue, paid: lastPaid });
    },
  );
});

describe('who may see an account', () => {
  const own = `person_id=${DEMO.person_id}&user_id=${DEMO.id}`;
  const payment = (query: string) => `getStudentPayment?${query}`;
  const plan = (query: string) => `getStudentInstallment?${query}`;
  // Each row gives the case, the status and the request, all sent with the session of the demo
  // guardian. An absent or empty person or user id gives 200 with null, while an absent student id
  // gives 400. Ids that are malformed or given twice give 400, and those of someone else or of
  // nobody give 401.
  it.each([
    [
      "Ramon's user id with Teresa's person id",
      401,
      payment(`person_id=${DEMO.person_id}&user_id=${RAMON.id}`),
    ],
    ['no user id', 200, payment(`person_id=${DEMO.person_id}`)],
    ['an empty user id', 200, payment(`person_id=${DEMO.person_id}&user_id=`)],
    ['no person id', 200, payment(`user_id=${DEMO.id}`)],
    ['an unknown user id', 401, payment(`person_id=${DEMO.person_id}&user_id=77`)],
    ['a user id that is no number', 400, payment(`person_id=${DEMO.person_id}&user_id=abc`)],
    ['an SQL-shaped person id', 400, payment(`person_id=${q("1' OR '1'='1")}&user_id=${DEMO.id}`)],
    ['a user id given twice', 400, payment(`${own}&user_id=${DEMO.id}`)],
    ["another guardian's child", 401, plan(`student_id=${ANDREA}&user_id=${DEMO.id}`)],
    ['a child but no user id', 200, plan(`student_id=${MIGUEL}`)],
    ['an unknown child', 401, plan(`student_id=2099-0001&user_id=${DEMO.id}`)],
    [
      'a person id of another guardian',
      401,
      plan(`student_id=${MIGUEL}&user_id=${DEMO.id}&person_id=${RAMON.person_id}`),
    ],
    ['no student id', 400, plan(`user_id=${DEMO.id}`)],
    ['a student id with a quote', 400, plan(`student_id=${q(`${MIGUEL}'`)}&user_id=${DEMO.id}`)],
    ['a student id given twice', 400, plan(`student_id=${MIGUEL}&student_id=${SOFIA}&user_id=${DEMO.id}`)],
  ])("with %s gives %i (%s), with Teresa's session", async (_case, status, request) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/${request}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    // The null body keeps the 200 cases from passing with account data in them.
    expect(response.json()).toEqual(status === 200 ? null : { error: expect.any(String) });
  });
});

describe('fees of a database left by an earlier version', () => {
  // The clock is the same for every database, so differences in the replies come from the stored
  // rows.
  const context = (db: ReturnType<typeof startOn>) => ({
    db,
    clock: schoolClock('Asia/Manila', () => MONDAY_3PM),
  });
  // Each database draws its own ids: the demo's are looked up in it, and the reply compared by names.
  const ask = (db: ReturnType<typeof startOn>) => {
    const demo = guardianIn(db, 'demo');
    const query = { person_id: String(demo.person_id), user_id: String(demo.id) };
    return withNames(db, feesRoutes.getStudentPayment.handle(query, context(db), askerIn(db, demo.id)));
  };

  it('are filled on start as in a fresh school, once', () => {
    const file = foundationFile();
    try {
      // Starting on the older file fills its fees, and the result must match a school seeded from
      // nothing.
      const first = startOn(file.path, MONDAY);
      const fresh = seededDatabase();
      expect(ask(first)).toEqual(ask(fresh));
      fresh.close();
      // Counted before closing, to be compared with the count after the second start.
      const rows = first.prepare('SELECT COUNT(*) FROM payments').pluck().get();
      first.close();
      // A later start, on a later day, neither adds nor moves anything.
      const second = startOn(file.path, addDays(MONDAY, 9));
      expect(second.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(rows);
      const again = seededDatabase();
      expect(ask(second)).toEqual(ask(again));
      again.close();
      second.close();
    } finally {
      // Runs even when an expectation fails, so the database file is not left behind.
      file.remove();
    }
  });
});
