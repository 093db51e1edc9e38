import type { AccountSnapshot, Movement } from '../cabinet/types';
import { kopecksOf } from '../forecast/forecast';

// The payment and charge rows of a contract as they were read over time. The cabinet shows only
// its latest rows, so each read adds what it shows to what was kept: a row is the same row when its
// date, text and sum are, and a read that shows it twice (two equal payments on one day) keeps two.

/** A row with its date made whole (DD.MM.YYYY) and its sum as the cabinet wrote it. */
export interface KeptRow {
  readonly date: string;
  readonly what: string;
  readonly sum: string;
}

export interface KeptRows {
  /** Newest first. */
  readonly payments: readonly KeptRow[];
  readonly charges: readonly KeptRow[];
}

export const NO_ROWS: KeptRows = Object.freeze({ payments: [], charges: [] });

/** Rows older than this many months, counting the read's own, are let go. */
export const KEPT_MONTHS = 24;

/** What was kept with the rows a snapshot read at `readAt` shows. */
export function mergeRows(kept: KeptRows, snapshot: AccountSnapshot, readAt: number): KeptRows {
  const read = new Date(readAt);
  const oldest = monthIndex(read.getFullYear(), read.getMonth() + 1) - (KEPT_MONTHS - 1);
  const merge = (before: readonly KeptRow[], shown: readonly Movement[]) => {
    const counts = new Map<string, { row: KeptRow; before: number; now: number }>();
    const count = (row: KeptRow, side: 'before' | 'now') => {
      const key = JSON.stringify([row.date, row.what, row.sum]);
      const entry = counts.get(key) ?? { row, before: 0, now: 0 };
      entry[side]++;
      counts.set(key, entry);
    };
    before.forEach((row) => count(row, 'before'));
    for (const row of shown) {
      const whole = wholeRow(row, read);
      if (whole) count(whole, 'now');
    }
    const rows: KeptRow[] = [];
    for (const { row, before, now } of counts.values())
      for (let i = 0; i < Math.max(before, now); i++) rows.push(row);
    return rows.filter((row) => monthOfRow(row) >= oldest).sort(newestFirst);
  };
  return {
    payments: merge(kept.payments, snapshot.payments),
    charges: merge(kept.charges, snapshot.charges),
  };
}

/** A row whose date and sum read, its date with its year; none for a row that does not. */
function wholeRow(row: Movement, read: Date): KeptRow | null {
  if (row.date === null || row.sum === null || kopecksOf(row.sum) === null) return null;
  const date = wholeDate(row.date, read);
  return date === null ? null : { date, what: (row.what ?? '').trim(), sum: row.sum.trim() };
}

/**
 * "05.03.2026" as it stands; "05.03.26" in the 2000s; "05.03" in the year that puts it on or before
 * the day it was read (a day's grace for the cabinet's clock running ahead of the phone's): rows
 * tell what has happened, so a "28.12" read on 5 January is last year's. Null for anything else.
 */
export function wholeDate(text: string, read: Date): string | null {
  const match = /^(\d{1,2})\.(\d{1,2})(?:\.(\d{2}|\d{4}))?$/.exec(text.trim());
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  let year: number;
  if (match[3] !== undefined) year = match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
  else {
    year = read.getFullYear();
    const grace = new Date(read.getFullYear(), read.getMonth(), read.getDate() + 1);
    if (new Date(year, month - 1, day) > grace) year--;
  }
  if (month < 1 || month > 12 || day < 1 || day > new Date(year, month, 0).getDate()) return null;
  return `${two(day)}.${two(month)}.${year}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Months counted from year 0, so that two months' difference is a subtraction. */
export const monthIndex = (year: number, month: number) => year * 12 + (month - 1);

export function monthOfRow(row: KeptRow): number {
  return monthIndex(Number(row.date.slice(6)), Number(row.date.slice(3, 5)));
}

const sortable = (row: KeptRow) => `${row.date.slice(6)}${row.date.slice(3, 5)}${row.date.slice(0, 2)}`;
const newestFirst = (a: KeptRow, b: KeptRow) =>
  sortable(a) < sortable(b) ? 1 : sortable(a) > sortable(b) ? -1 : 0;

/** Kept rows read back: anything not of their shape is left out. */
export function asKeptRows(value: unknown): KeptRows {
  if (typeof value !== 'object' || value === null) return NO_ROWS;
  const list = (rows: unknown): KeptRow[] =>
    Array.isArray(rows)
      ? rows.filter(
          (row): row is KeptRow =>
            typeof row === 'object' &&
            row !== null &&
            typeof row.date === 'string' &&
            /^\d{2}\.\d{2}\.\d{4}$/.test(row.date) &&
            typeof row.what === 'string' &&
            typeof row.sum === 'string',
        )
      : [];
  const { payments, charges } = value as Record<string, unknown>;
  return { payments: list(payments), charges: list(charges) };
}
