import Type from 'typebox';
import { Child } from './children.js';
import { operation } from './operation.js';
import { ChildQuery, GuardianQuery } from './queries.js';

// Each child's fees, payments and plan of monthly installments. Amounts come in two forms, as the school's
// cashier system writes them: sums as numbers of pesos, ledger and receipt lines as decimal texts ('12345.50').

const closed = { additionalProperties: false } as const;
/** Keyed by student id. */
const ByChild = <T extends Type.TSchema>(value: T) => Type.Record(Type.String(), value);

export const ChildBalance = Type.Object({ ...Child.properties, balance: Type.Number() }, closed);
export type ChildBalance = Type.Static<typeof ChildBalance>;

export const Payment = Type.Object(
  {
    /** 'YYYY-MM-DD HH:MM:SS' */
    date: Type.String(),
    /** the official receipt's number, leading zeros and all */
    or_no: Type.String(),
    credit: Type.String(),
    remark: Type.String(),
  },
  closed,
);
export type Payment = Type.Static<typeof Payment>;

export const LedgerLine = Type.Object(
  { fee_name: Type.String(), fee: Type.String(), payment: Type.String(), balance: Type.String() },
  closed,
);
export type LedgerLine = Type.Static<typeof LedgerLine>;

/**
 * [children with their balance, payments by child (oldest first), total paid by child, total fees by child,
 * ledger by child]; null when the ids are not one guardian's.
 */
export const GetStudentPaymentReply = Type.Union([
  Type.Tuple([
    Type.Array(ChildBalance),
    ByChild(Type.Array(Payment)),
    ByChild(Type.Number()),
    ByChild(Type.Number()),
    ByChild(Type.Array(LedgerLine)),
  ]),
  Type.Null(),
]);
export type GetStudentPaymentReply = Type.Static<typeof GetStudentPaymentReply>;

export const getStudentPayment = operation('getStudentPayment', GuardianQuery, GetStudentPaymentReply);

const Months = Type.Array(Type.Object({ month_name: Type.String() }, closed));

/**
 * Elementary grades: [months, balance, monthly installment, paid per month from index 0, paid per month from
 * index 1, left per month from index 1], element 0 of the last two being 0.
 */
export const ElementaryInstallments = Type.Tuple([
  Months,
  Type.Number(),
  Type.Number(),
  Type.Array(Type.Number()),
  Type.Array(Type.Number()),
  Type.Array(Type.Number()),
]);
export type ElementaryInstallments = Type.Static<typeof ElementaryInstallments>;

/** High school: the same, amounts as texts, the last two keyed by the month's number from '1'. */
export const HighSchoolInstallments = Type.Tuple([
  Months,
  Type.String(),
  Type.String(),
  Type.Array(Type.String()),
  Type.Record(Type.String(), Type.String()),
  Type.Record(Type.String(), Type.String()),
]);
export type HighSchoolInstallments = Type.Static<typeof HighSchoolInstallments>;

/** The plan of June to March; null for a child of another guardian. */
export const GetStudentInstallmentReply = Type.Union([
  ElementaryInstallments,
  HighSchoolInstallments,
  Type.Null(),
]);
export type GetStudentInstallmentReply = Type.Static<typeof GetStudentInstallmentReply>;

export const getStudentInstallment = operation(
  'getStudentInstallment',
  ChildQuery,
  GetStudentInstallmentReply,
);
