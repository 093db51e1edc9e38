/*
 * Checks how kept rows become monthly totals in kopecks: which months appear, what they add up to
 * and when there is no chart at all. The day is passed in, so the results don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { monthsOf } from './months';
import type { KeptRow, KeptRows } from './rows';

const row = (date: string, sum: string): KeptRow => ({ date, what: 'Абонентская плата', sum });
const rows = (payments: KeptRow[], charges: KeptRow[]): KeptRows => ({ payments, charges });
/**
 * Months count from 0 in Date, so this is 21 December 2026.
 */
const today = new Date(2026, 11, 21);

describe('months at a glance', () => {
  it('sums each month from the first with a row to today, the month not over marked', () => {
    const months = monthsOf(
      rows(
        [row('24.10.2026', '650,00'), row('02.12.2026', '1 000,50')],
        [row('25.10.2026', '450,00'), row('25.10.2026', '250,00'), row('25.11.2026', '450,00')],
      ),
      today,
    );
    // October's two charges give 45000 + 25000 = 70000; November has no payment and still gets a
    // 0.
    expect(months).toEqual([
      {
        key: '2026-10',

        name: 'Октябрь 2026',
        charged: 70000,
        paid: 65000,
        incomplete: false,
      },
      {
        key: '2026-11',

        name: 'Ноябрь 2026',
        charged: 45000,
        paid: 0,
        incomplete: false,
      },
      {
        key: '2026-12',

        name: 'Декабрь 2026',
        charged: 0,
        paid: 100050,
        incomplete: true,
      },
    ]);
  });

  it('says nothing with one month or none kept', () => {
    expect(monthsOf(rows([], []), today)).toBeNull();
    // Two rows, but both in December, so only one distinct month is seen.
    expect(monthsOf(rows([row('02.12.2026', '100')], [row('25.12.2026', '450')]), today)).toBeNull();
  });

  it('draws at most the last six months, across a new year', () => {
    const months = monthsOf(
      rows([row('01.01.2026', '100'), row('10.03.2027', '100')], []),
      new Date(2027, 2, 15),
    )!;
    // March 2027 less five months is October 2026, which is later than the first row's January and
    // so wins as the start. Months without rows are still listed.
    expect(months.map((month) => month.key)).toEqual([
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-01',
      '2027-02',
      '2027-03',
    ]);
  });
});
