import { kopecksOf } from '../forecast/forecast';
import { monthIndex, monthOfRow, type KeptRows } from './rows';

/** What one month took and brought, in kopecks. */
export interface MonthFigures {
  /** "2026-12". */
  readonly key: string;
  /** "Декабрь 2026". */
  readonly name: string;
  readonly charged: number;
  readonly paid: number;
  /** The month of today: it is not over, and its figures will grow. */
  readonly incomplete: boolean;
}

/** At most this many months are drawn: they fit side by side on the narrowest phone. */
export const CHART_MONTHS = 6;

/** The months' names as the chart and its table write them. */
export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/**
 * The last months up to today's, from the first one with a kept row on: per month what was charged
 * and what was paid. Null while the rows hold one month or none: there is nothing to compare yet.
 */
export function monthsOf(rows: KeptRows, today: Date): MonthFigures[] | null {
  const all = [...rows.payments, ...rows.charges];
  const current = monthIndex(today.getFullYear(), today.getMonth() + 1);
  const seen = new Set(all.map(monthOfRow).filter((month) => month <= current));
  if (seen.size <= 1) return null;
  const first = Math.max(Math.min(...seen), current - (CHART_MONTHS - 1));
  const sum = (list: KeptRows['payments'], month: number) =>
    list.reduce((total, row) => (monthOfRow(row) === month ? total + (kopecksOf(row.sum) ?? 0) : total), 0);
  const months: MonthFigures[] = [];
  for (let month = first; month <= current; month++) {
    const year = Math.floor(month / 12);
    const inYear = month % 12;
    months.push({
      key: `${year}-${String(inYear + 1).padStart(2, '0')}`,
      name: `${MONTH_NAMES[inYear]} ${year}`,
      charged: sum(rows.charges, month),
      paid: sum(rows.payments, month),
      incomplete: month === current,
    });
  }
  return months;
}
