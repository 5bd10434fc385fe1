import {
  type ChildBalance,
  getStudentInstallment,
  getStudentPayment,
  type LedgerLine,
  type Payment,
} from '../../../contract/fees.js';
import { childrenOf } from '../school/children.js';
import { type Fee, feesOf, installmentPlan, paymentsOf, pesos, pesoText } from '../school/fees.js';
import { gradeOf } from '../school/records.js';
import { askingGuardian, optionalIdOf, ownChild, route } from './handler.js';

// Each child's fees, payments and plan of monthly installments. Amounts leave the cashier's system in two
// forms, as the app meets them from the school: sums as numbers, ledger and receipt lines as decimal texts.

/** What a child's fees come to and what has been paid against them, in centavos. */
const totalsOf = (fees: readonly Fee[]) => ({
  fees: fees.reduce((sum, fee) => sum + fee.amount, 0),
  paid: fees.reduce((sum, fee) => sum + fee.paid, 0),
});

export const feesRoutes = {
  getStudentPayment: route(getStudentPayment, (values, { db }, asker) => {
    const personId = optionalIdOf(values.person_id);
    const guardian = askingGuardian(values, asker);
    if (guardian === undefined || guardian.person_id !== personId) return null;
    const children = childrenOf(db, guardian.id);
    const user_child: ChildBalance[] = [];
    const credit_list: Record<string, Payment[]> = {};
    const total_credit: Record<string, number> = {};
    const total_debit: Record<string, number> = {};
    const payment_ledger: Record<string, LedgerLine[]> = {};
    for (const child of children) {
      const id = child.student_id;
      const fees = feesOf(db, id);
      const { fees: debit, paid: credit } = totalsOf(fees);
      user_child.push({ ...child, balance: pesos(debit - credit) });
      credit_list[id] = paymentsOf(db, id).map(({ paid_at, or_no, amount, remark }) => ({
        date: paid_at,
        or_no,
        credit: pesoText(amount),
        remark,
      }));
      total_credit[id] = pesos(credit);
      total_debit[id] = pesos(debit);
      payment_ledger[id] = fees.map(({ fee_name, amount, paid }) => ({
        fee_name,
        fee: pesoText(amount),
        payment: pesoText(paid),
        balance: pesoText(amount - paid),
      }));
    }
    return [user_child, credit_list, total_credit, total_debit, payment_ledger];
  }),

  getStudentInstallment: route(getStudentInstallment, (values, { db }, asker) => {
    const child = ownChild(values, asker, db);
    if (child === undefined) return null;
    const { fees, paid } = totalsOf(feesOf(db, child.student_id));
    const { installment, months } = installmentPlan(fees, paid);
    const month_list = months.map(({ month_name }) => ({ month_name }));
    // The monthly payments from index 0, as the cashier keeps them; the app reads the lists after it.
    const monthly = months.map((month) => month.paid);
    // The elementary grades' ledger counts months from 1 and leaves element 0 unused; the high school's keys
    // them by the month's number as text, and writes its amounts as texts.
    if (gradeOf(child.level) <= 6) {
      return [
        month_list,
        pesos(fees - paid),
        pesos(installment),
        monthly.map(pesos),
        [0, ...months.map((month) => pesos(month.paid))],
        [0, ...months.map((month) => pesos(month.due - month.paid))],
      ];
    }
    const byNumber = (amount: (month: (typeof months)[number]) => number) =>
      Object.fromEntries(months.map((month, index) => [String(index + 1), pesoText(amount(month))]));
    return [
      month_list,
      pesoText(fees - paid),
      pesoText(installment),
      monthly.map(pesoText),
      byNumber((month) => month.paid),
      byNumber((month) => month.due - month.paid),
    ];
  }),
};
