/*
 * Checks that flat lists of page texts turn into records and back without loss. Each case names
 * just the fields it fills; both sides are laid over the empty values, so a field that changes by
 * accident fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf, textsOf } from './rows';
import { emptySnapshot, emptyTexts, type AccountSnapshot, type SnapshotTexts } from './types';

/**
 * Three texts make one payment, so indexes 0–2 are the first record and 3–5 the second; a seventh
 * text starts a third.
 */
const six = ['01.05', 'Карта', '500', '02.05', 'СБП', '300'];

describe('rows as records', () => {
  it.each<[string, Partial<SnapshotTexts>, Partial<AccountSnapshot>]>([
    [
      'six payment texts are two payments',
      { payments: six },
      {
        payments: [
          { date: '01.05', what: 'Карта', sum: '500' },
          { date: '02.05', what: 'СБП', sum: '300' },
        ],
      },
    ],
    [
      'a seventh is a third payment with what it lacks missing',
      { charges: [...six, '03.05'] },
      {
        charges: [
          { date: '01.05', what: 'Карта', sum: '500' },
          { date: '02.05', what: 'СБП', sum: '300' },
          { date: '03.05', what: null, sum: null },
        ],
      },
    ],
    [
      'the promised-payment log by four',
      { promisedPaymentLog: ['a', 'b', 'c', 'd', 'e'] },
      {
        promisedPaymentLog: [
          { date: 'a', until: 'b', state: 'c', sum: 'd' },
          { date: 'e', until: null, state: null, sum: null },
        ],
      },
    ],
    [
      'options by three',
      { tariffOptions: [' Турбо', '12', '3'] },
      { tariffOptions: [{ name: ' Турбо', tariffOptionId: '12', tariffOptionModeId: '3' }] },
    ],
    [
      'a partly read autopayment is set',
      { autopayment: ['15'] },
      { autopayment: { dayOfMonth: '15', monthSum: null, email: null } },
    ],
    [
      'a caption without an error: a promised payment on offer',
      { promisedPayment: ['Обещанный платеж'] },
      { promisedPayment: { caption: 'Обещанный платеж', error: null } },
    ],
    [
      'caption and error',
      { promisedPayment: ['Обещанный платеж', 'Уже подключен'] },
      { promisedPayment: { caption: 'Обещанный платеж', error: 'Уже подключен' } },
    ],
  ])('%s, and back', (_, texts, records) => {
    // The case's texts come last in the spread so that they replace the empty defaults.
    const all = { ...emptyTexts, ...texts };
    // toEqual passes over undefined properties but not null ones, so a part the texts lack must
    // come out as null, not be left out.
    expect(snapshotOf(all)).toEqual({ ...emptySnapshot, ...records });
    // The nulls that fill a short record must vanish again: seven charge texts give three records,
    // then seven texts, not nine.
    expect(textsOf(snapshotOf(all))).toEqual(all);
  });

  it('empty texts are the empty snapshot: no autopayment, no caption, no rows', () => {
    expect(snapshotOf(emptyTexts)).toEqual(emptySnapshot);
    expect(textsOf(emptySnapshot)).toEqual(emptyTexts);
  });
});
