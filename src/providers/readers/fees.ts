import type { Payment, LedgerLine as SentLedgerLine } from '@contract/fees';
import { type Child, readChild } from '@/providers/readers/children';
import {
  EMPTY,
  elementAt,
  given,
  isEmptyValue,
  isRecord,
  listOf,
  type Reading,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

// Each child's fees and payments, and a child's plan of monthly installments. Amounts stay as sent, numbers or
// texts, for the screens to format; values keyed by a child are found by the text of its id.

/** An amount as sent: a number, or a text (formatted from its digits, never through a float); null shows nothing. */
export type Amount = number | string | null;

/** Values of a reply element keyed by an id's text: an object's own members, or an array's elements. */
export type Keyed<T> = ReadonlyMap<string, T>;

/** Every value `memberAt` can find in the container, each read by `read`, by its key. */
export function keyed<T>(container: unknown, read: (value: unknown) => T): Keyed<T> {
  const entries = Array.isArray(container)
    ? [...container.entries()].map(([index, value]) => [String(index), value] as const)
    : isRecord(container)
      ? Object.entries(container)
      : [];
  return new Map(entries.map(([key, value]) => [key, read(value)]));
}

/** The decimal text of a student identifier, which keys its values; none for anything else. */
export function keyOf(student_id: unknown): string | undefined {
  if (typeof student_id === 'number') return String(student_id);
  return typeof student_id === 'string' ? student_id : undefined;
}

export function amountOf(value: unknown): Amount {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export type PaymentChild = Child & {
  balance: Amount;
  /** The text its values are keyed by; none for an id that is neither text nor number. */
  key: string | undefined;
};

export type LedgerLine = Pick<SentLedgerLine, 'fee_name'> & Record<'fee' | 'payment' | 'balance', Amount>;

export type CreditEntry = Pick<Payment, 'date' | 'or_no' | 'remark'> & { credit: Amount };

/** The five elements, by the names the balance screen keeps them under. */
export interface Payments {
  user_child: PaymentChild[];
  credit_list: Keyed<CreditEntry[]>;
  total_credit: Keyed<Amount>;
  total_debit: Keyed<Amount>;
  payment_ledger: Keyed<LedgerLine[]>;
}

/** A child's list in a keyed element: its records only, none for a member that is no list. */
const recordsOf =
  <T>(read: (record: Record<string, unknown>) => T) =>
  (value: unknown) =>
    listOf(value).filter(isRecord).map(read);

/** getStudentPayment: [children, credits, total paid, total fees, ledger]; any given element 0 holds children. */
export function readPayments(body: unknown): Reading<Payments> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  const children = elementAt(body, 0);
  if (isEmptyValue(children)) return EMPTY;
  return given({
    user_child: recordsOf((record) => ({
      ...readChild(record),
      balance: amountOf(record.balance),
      key: keyOf(record.student_id),
    }))(children),
    credit_list: keyed(
      elementAt(body, 1),
      recordsOf((entry) => ({
        date: shownText(entry.date),
        or_no: shownText(entry.or_no),
        credit: amountOf(entry.credit),
        remark: shownText(entry.remark),
      })),
    ),
    total_credit: keyed(elementAt(body, 2), amountOf),
    total_debit: keyed(elementAt(body, 3), amountOf),
    payment_ledger: keyed(
      elementAt(body, 4),
      recordsOf((line) => ({
        fee_name: shownText(line.fee_name),
        fee: amountOf(line.fee),
        payment: amountOf(line.payment),
        balance: amountOf(line.balance),
      })),
    ),
  });
}

/** The plan as the installment modal receives it, by its hand-over names. */
export interface InstallmentPlan {
  /** One row per entry; an entry that is no record names no month. */
  month_list: { month_name: string }[];
  balance: Amount;
  installment: Amount;
  /** Keyed by the month's position from 1. */
  payment_arr: Keyed<Amount>;
  balance_arr: Keyed<Amount>;
}

/**
 * getStudentInstallment: [months, balance, installment, unused, paid per month, left per month]. Any given
 * element 0 opens a plan; one that is no list has no months.
 */
export function readInstallments(body: unknown): Reading<InstallmentPlan> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  const months = elementAt(body, 0);
  if (isEmptyValue(months)) return EMPTY;
  return given({
    month_list: listOf(months).map((entry) => ({
      month_name: isRecord(entry) ? shownText(entry.month_name) : '',
    })),
    balance: amountOf(elementAt(body, 1)),
    installment: amountOf(elementAt(body, 2)),
    payment_arr: keyed(elementAt(body, 4), amountOf),
    balance_arr: keyed(elementAt(body, 5), amountOf),
  });
}
