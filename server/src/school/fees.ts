import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// Each child's fees of the school year and the payments received against them: reads shared by the API.
// Money is kept in whole centavos, so sums are exact; it becomes pesos only in a reply. Parameterised SQL only.

export interface Fee {
  id: number;
  fee_name: string;
  /** centavos */
  amount: number;
  /** centavos received against this fee */
  paid: number;
}

export interface Payment {
  paid_at: string;
  or_no: string;
  /** centavos */
  amount: number;
  remark: string;
}

/** A child's fees in ledger order, each with what has been paid against it. */
export function feesOf(db: Database, studentId: string): Fee[] {
  return statement<[string], Fee>(
    db,
    `SELECT f.id, f.fee_name, f.amount, COALESCE(SUM(p.amount), 0) AS paid
       FROM fees f LEFT JOIN payments p ON p.fee_id = f.id
       WHERE f.student_id = ? GROUP BY f.id ORDER BY f.position, f.id`,
  ).all(studentId);
}

/** A child's payments, oldest first. */
export function paymentsOf(db: Database, studentId: string): Payment[] {
  return statement<[string], Payment>(
    db,
    `SELECT p.paid_at, p.or_no, p.amount, p.remark
       FROM payments p JOIN fees f ON f.id = p.fee_id
       WHERE f.student_id = ? ORDER BY p.paid_at, p.id`,
  ).all(studentId);
}

/** 1234550 -> 12345.5 (the nearest number; JSON writes it back as the short decimal). */
export const pesos = (centavos: number): number => centavos / 100;

/** 1234550 -> '12345.50', -25000 -> '-250.00': written from the whole centavos, never through a float. */
export function pesoText(centavos: number): string {
  const size = Math.abs(centavos);
  const sign = centavos < 0 ? '-' : '';
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/** The months of the school year that installments fall due in, June to March. */
export const INSTALLMENT_MONTHS = [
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
] as const;

export interface InstallmentMonth {
  month_name: string;
  /** centavos due this month */
  due: number;
  /** centavos of the payments applied to this month */
  paid: number;
}

export interface InstallmentPlan {
  /** centavos due each month; the last month also takes what the division leaves */
  installment: number;
  months: InstallmentMonth[];
}

/**
 * Spreads the fees over the months and applies what was paid to the earliest month still owing; what is paid
 * beyond the whole goes to the last month, whose balance turns negative.
 */
export function installmentPlan(totalFees: number, totalPaid: number): InstallmentPlan {
  const count = INSTALLMENT_MONTHS.length;
  const installment = Math.floor(totalFees / count);
  let left = totalPaid;
  const months = INSTALLMENT_MONTHS.map((month_name, index) => {
    const due = index < count - 1 ? installment : totalFees - installment * (count - 1);
    const paid = index < count - 1 ? Math.min(due, left) : left;
    left -= paid;
    return { month_name, due, paid };
  });
  return { installment, months };
}
