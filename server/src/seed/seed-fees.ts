import type { Database } from '../db/database.js';
import { addDays, weekday } from '../school/clock.js';
import { isEmpty, studentsByName } from './seed.js';

// The children's fees of the demo school: three fees each, and payments dated back from the day of the
// fill. Between them the children show every state of an account: owing after partial payments, paid in
// full, overpaid, and nothing paid yet. Fees and payments are filled together, while no fee exists.

type FeeName = 'Tuition' | 'Miscellaneous' | 'Books';

interface SeedPayment {
  /** calendar days before the fill; a weekend moves back to the Friday, when the cashier was open */
  before: number;
  time: string;
  fee: FeeName;
  /** centavos */
  amount: number;
  remark: string;
}

interface SeedAccount {
  /** centavos, in ledger order */
  fees: Readonly<Record<FeeName, number>>;
  payments: readonly SeedPayment[];
}

const FEE_ORDER: readonly FeeName[] = ['Tuition', 'Miscellaneous', 'Books'];

const pay = (before: number, time: string, fee: FeeName, amount: number, remark: string): SeedPayment => ({
  before,
  time,
  fee,
  amount,
  remark,
});

// By the child's seed name.
const ACCOUNTS: Readonly<Record<string, SeedAccount>> = {
  // Partly paid, with a fee of odd centavos; 16,654.50 left.
  'Miguel Santos': {
    fees: { Tuition: 2_850_000, Miscellaneous: 624_550, Books: 325_450 },
    payments: [
      pay(200, '08:15:12', 'Tuition', 500_000, 'Upon enrolment'),
      pay(200, '08:16:40', 'Miscellaneous', 624_550, 'Full payment'),
      pay(170, '10:05:31', 'Books', 200_000, 'Partial payment'),
      pay(140, '09:40:03', 'Tuition', 380_000, 'Monthly installment'),
      pay(105, '14:10:55', 'Tuition', 380_000, 'Monthly installment'),
      pay(70, '11:30:20', 'Books', 50_000, 'Partial payment'),
    ],
  },
  // Partly paid; 13,000.00 left.
  'Sofia Santos': {
    fees: { Tuition: 3_200_000, Miscellaneous: 725_000, Books: 475_000 },
    payments: [
      pay(200, '08:30:44', 'Tuition', 1_000_000, 'Upon enrolment'),
      pay(200, '08:31:58', 'Miscellaneous', 725_000, 'Full payment'),
      pay(185, '13:20:07', 'Books', 475_000, 'Full payment'),
      pay(120, '10:45:36', 'Tuition', 600_000, 'Partial payment'),
      pay(45, '15:05:19', 'Tuition', 300_000, 'Partial payment'),
    ],
  },
  // The books were paid 250.00 over, which the school still owes back.
  'Paolo Santos': {
    fees: { Tuition: 2_400_000, Miscellaneous: 550_000, Books: 275_000 },
    payments: [
      pay(198, '09:00:25', 'Tuition', 1_200_000, 'Upon enrolment'),
      pay(198, '09:02:10', 'Miscellaneous', 550_000, 'Full payment'),
      pay(198, '09:03:47', 'Books', 300_000, 'Overpaid by 250.00, to be refunded'),
      pay(60, '10:20:33', 'Tuition', 1_200_000, 'Second half'),
    ],
  },
  // Paid in full.
  'Andrea Bautista': {
    fees: { Tuition: 2_900_000, Miscellaneous: 630_000, Books: 330_000 },
    payments: [
      pay(203, '08:40:09', 'Tuition', 1_450_000, 'Upon enrolment'),
      pay(203, '08:41:30', 'Miscellaneous', 630_000, 'Full payment'),
      pay(180, '13:00:52', 'Books', 330_000, 'Full payment'),
      pay(90, '09:15:14', 'Tuition', 1_450_000, 'Full payment'),
    ],
  },
  // Nothing paid yet.
  'Luis Bautista': {
    fees: { Tuition: 3_400_000, Miscellaneous: 760_000, Books: 520_000 },
    payments: [],
  },
  // Partly paid.
  'Carmela Garcia': {
    fees: { Tuition: 3_500_000, Miscellaneous: 780_000, Books: 560_000 },
    payments: [
      pay(195, '10:00:41', 'Tuition', 1_500_000, 'Upon enrolment'),
      pay(195, '10:01:59', 'Miscellaneous', 780_000, 'Full payment'),
      pay(150, '14:30:26', 'Books', 250_000, 'Partial payment'),
    ],
  },
};

/** `before` days before `today`, moved back to a weekday. */
function cashierDay(today: string, before: number): string {
  let day = addDays(today, -before);
  while (weekday(day) === 0 || weekday(day) === 6) day = addDays(day, -1);
  return day;
}

/** The first official receipt number of the demo's payments. */
const FIRST_OR = 4101;

export function fillFees(db: Database, today: string): void {
  db.transaction(() => {
    if (!isEmpty(db, 'SELECT 1 FROM fees LIMIT 1')) return;
    const students = studentsByName(db);
    const insertFee = db.prepare(
      'INSERT INTO fees (student_id, position, fee_name, amount) VALUES (?, ?, ?, ?)',
    );
    const insertPayment = db.prepare(
      'INSERT INTO payments (fee_id, paid_at, or_no, amount, remark) VALUES (?, ?, ?, ?, ?)',
    );
    const payments: Array<SeedPayment & { feeId: number | bigint; paid_at: string }> = [];
    for (const [name, account] of Object.entries(ACCOUNTS)) {
      const studentId = students.get(name);
      if (studentId === undefined) continue;
      const feeIds = new Map<FeeName, number | bigint>();
      FEE_ORDER.forEach((name, index) => {
        feeIds.set(name, insertFee.run(studentId, index + 1, name, account.fees[name]).lastInsertRowid);
      });
      for (const payment of account.payments) {
        const feeId = feeIds.get(payment.fee);
        if (feeId === undefined) throw new Error(`no ${payment.fee} fee for ${studentId}`);
        payments.push({ ...payment, feeId, paid_at: `${cashierDay(today, payment.before)} ${payment.time}` });
      }
    }
    // Receipts are numbered in the order the cashier wrote them, across all children; the order comes from the
    // days before the fill, not from the dates, so a fill on any day gives each payment the same number.
    payments.sort((a, b) => b.before - a.before || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    payments.forEach(({ feeId, paid_at, amount, remark }, index) => {
      insertPayment.run(feeId, paid_at, String(FIRST_OR + index).padStart(7, '0'), amount, remark);
    });
  })();
}
