// Display forms of the server's texts. Dates are read by hand: `new Date('2019-03-05')` is UTC midnight,
// which is the day before anywhere west of Greenwich.

export type DateForm = 'MMM dd, yyyy' | 'MMM dd,yyyy' | 'MMM dd';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// YYYY-MM-DD, then optionally T or a blank, a time, and then optionally a zone (Z or ±HH:MM).
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/**
 * A server date text in one of the display forms. Without a zone its digits are the date; with one, the
 * instant is shown in the phone's zone. Text that is not such a date (2019-02-30 among them) shows as
 * received; absent or null shows nothing.
 */
export function formatDate(value: unknown, form: DateForm): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  const day = readDate(value.trim());
  if (!day) return value;
  const head = `${MONTHS[day.month - 1]} ${String(day.day).padStart(2, '0')}`;
  const year = String(day.year).padStart(4, '0');
  switch (form) {
    case 'MMM dd, yyyy':
      return `${head}, ${year}`;
    case 'MMM dd,yyyy':
      return `${head},${year}`;
    case 'MMM dd':
      return head;
  }
}

function readDate(text: string): CalendarDay | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, , zone] = match;
  const date = { year: Number(y), month: Number(mo), day: Number(d) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysIn(date.year, date.month))
    return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null;
  if (zone === undefined) return date;
  const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
  if (offset === null) return null;
  const utc = Date.UTC(date.year, date.month - 1, date.day, Number(h), Number(mi), Number(s ?? 0));
  const instant = new Date(utc - offset * 60_000);
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

function zoneMinutes(zone: string): number | null {
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const AMOUNT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

// A plain decimal. Intl would also read "0x10", "1e3" or "Infinity" as numbers; the school writes no such
// amount, so they show as received, like "1,500.00".
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * An amount with grouped thousands and two decimals, half away from zero; never "-0.00". A decimal text
 * goes to Intl as text, which reads it exactly ("1.005" is 1.01, not the float just below it).
 * Absent, null, the empty text, objects and booleans show nothing; any other text shows as received.
 */
export function formatAmount(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return AMOUNT.format(value);
  if (typeof value !== 'string') return '';
  if (!DECIMAL_TEXT.test(value)) return value;
  return AMOUNT.format(value as Intl.StringNumericLiteral);
}
