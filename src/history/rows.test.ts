/*
 * Checks wholeDate and mergeRows against one fixed read moment, so the year given to a short date
 * never depends on the machine's clock. The date table tries the parsing alone. The merge cases
 * wrap rows in snapshots and pass them through mergeRows, one of them feeding each result into the
 * next read as kept rows would be.
 */
import { describe, expect, it } from 'vitest';
import { emptySnapshot, type AccountSnapshot, type Movement } from '../cabinet/types';
import { mergeRows, NO_ROWS, wholeDate } from './rows';

const read = new Date(2027, 0, 5, 10); // 5 January 2027

describe('a row date made whole', () => {
  it.each([
    ['05.03.2026', '05.03.2026'],
    ['5.3.26', '05.03.2026'],
    // no year: the year that puts the date on or before the day of the read
    ['28.12', '28.12.2026'],
    ['05.01', '05.01.2027'],
    // a day's grace for the cabinet's clock running ahead
    ['06.01', '06.01.2027'],
    ['07.01', '07.01.2026'],
    ['29.02', null], // 2026 has none
    ['31.04.2026', null],
    ['2026-03-05', null],
    ['', null],
  ])('%s → %s', (text, whole) => {
    expect(wholeDate(text, read)).toBe(whole);
  });
});

const snapshot = (payments: Movement[], charges: Movement[] = []): AccountSnapshot => ({
  ...emptySnapshot,
  payments,
  charges,
});
const pay = (date: string, sum = '500,00', what = 'СБП'): Movement => ({ date, what, sum });

describe('rows kept over reads', () => {
  it('adds what a read shows once, and keeps two equal rows a read shows twice', () => {
    const first = mergeRows(
      NO_ROWS,
      snapshot([pay('20.12'), pay('20.12'), pay('01.12.2026')]),
      read.getTime(),
    );
    const second = mergeRows(first, snapshot([pay('03.01'), pay('20.12'), pay('20.12')]), read.getTime());
    // 20.12 was kept twice and is shown twice; the larger count wins, so it stays at two, not
    // four. 01.12.2026 survives although this read no longer shows it.
    expect(second.payments.map((row) => row.date)).toEqual([
      '03.01.2027',
      '20.12.2026',
      '20.12.2026',
      '01.12.2026',
    ]);
    // the same rows again change nothing
    expect(mergeRows(second, snapshot([pay('03.01')]), read.getTime())).toEqual(second);
  });

  it('tells rows apart by date, text and sum, and leaves out those that do not read', () => {
    const rows = mergeRows(
      NO_ROWS,
      snapshot(
        [pay('20.12', '500,00'), pay('20.12', '450,00'), pay('20.12', '500,00', 'Карта')],
        [
          { date: null, what: 'Абонентская плата', sum: '450,00' },
          { date: '01.12', what: 'Абонентская плата', sum: null },
          { date: 'вчера', what: 'Абонентская плата', sum: '450,00' },
          { date: '01.12', what: 'Абонентская плата', sum: 'много' },
        ],
      ),
      read.getTime(),
    );
    expect(rows.payments).toHaveLength(3);
    // Each charge fails on its own point: no date, no sum, a date outside the pattern, a sum that
    // is no number.
    expect(rows.charges).toEqual([]);
  });

  it('lets go of rows more than 24 months old, the month of the read counted', () => {
    // The oldest month kept is 2027 * 12 + 0 - 23 = 24301, which is February 2025 (2025 * 12 + 1).
    // Days play no part.
    const rows = mergeRows(NO_ROWS, snapshot([pay('01.02.2025'), pay('31.01.2025')]), read.getTime());
    expect(rows.payments.map((row) => row.date)).toEqual(['01.02.2025']);
  });
});
