import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../cabinet/rows';
import { emptyTexts, type AccountSnapshot } from '../cabinet/types';
import { daysWord, forecast, forecastLines } from './forecast';

const snapshot = (balanceAmount: string, charges: string[], status = 'Активен'): AccountSnapshot =>
  snapshotOf({ ...emptyTexts, balanceAmount, status, charges });
const row = (date: string, sum: string, what = 'Абонентская плата «Домашний 100»') => [date, what, sum];
const tv = (date: string) => row(date, '250,00', 'Цифровое ТВ «Базовый»');
/** Each day from the 1st of a month to `to`, one charge of `sum` a day. */
const daily = (to: number, month: string, sum: string) =>
  Array.from({ length: to }, (_, i) =>
    row(`${String(to - i).padStart(2, '0')}.${month}`, sum, 'Посуточная плата'),
  ).flat();

const MARCH_10 = new Date(2025, 2, 10, 15, 30);
const tariff = [...row('05.03.2025', '650,00'), ...row('05.02.2025', '650,00')];

type Case = [name: string, snapshot: AccountSnapshot, today: Date, lines: [string, string | null] | null];

describe('the forecast', () => {
  it.each<Case>([
    // Monthly: the next charge is the anchor day after the last one shown, not before today.
    [
      'covers no charge',
      snapshot('300,00', tariff),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 350 ₽ до 04.04.2025'],
    ],
    ['covers one charge', snapshot('1 000,00', tariff), MARCH_10, ['Средств хватит до 04.05.2025', null]],
    ['covers five charges', snapshot('3 300,00', tariff), MARCH_10, ['Средств хватит до 04.09.2025', null]],
    [
      'covers exactly one charge',
      snapshot('650,00', tariff),
      MARCH_10,
      ['Средств хватит до 04.05.2025', null],
    ],
    [
      'two charges a date are one charge day',
      snapshot('800,00', [
        ...row('05.03.2025', '650,00'),
        ...tv('05.03.2025'),
        ...row('05.02.2025', '650,00'),
        ...tv('05.02.2025'),
      ]),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 100 ₽ до 04.04.2025'],
    ],
    [
      'kopecks and thousands in the sum to pay',
      snapshot('-350,50', tariff),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 1 000,50 ₽ до 04.04.2025'],
    ],
    [
      'one charge date is taken as monthly',
      snapshot('0,00', row('05.03.2025', '650,00')),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 650 ₽ до 04.04.2025'],
    ],
    [
      'a kept snapshot read before the last charge day: that day is the next',
      snapshot('100,00', row('10.02.2025', '650,00')),
      MARCH_10,
      ['Средств хватит до 10.03.2025', 'Пополните на 550 ₽ до 10.03.2025'],
    ],
    // Month ends: a charge on the 31st falls on a shorter month's last day, and comes back on the 31st.
    [
      'charges on the 31st, next in March',
      snapshot('0,00', [...row('28.02.2025', '650,00'), ...row('31.01.2025', '650,00')]),
      MARCH_10,
      ['Средств хватит до 30.03.2025', 'Пополните на 650 ₽ до 30.03.2025'],
    ],
    [
      'charges on the 31st, next on 29 February of a leap year',
      snapshot('0,00', [...row('31.01.2024', '650,00'), ...row('31.12.2023', '650,00')]),
      new Date(2024, 1, 5),
      ['Средств хватит до 28.02.2024', 'Пополните на 650 ₽ до 28.02.2024'],
    ],
    [
      'February covered, the money lasts to the day before 31 March',
      snapshot('650,00', row('31.01.2025', '650,00')),
      new Date(2025, 1, 10),
      ['Средств хватит до 30.03.2025', null],
    ],
    // Daily or irregular: the average a day over the charges shown.
    [
      'daily charges',
      snapshot('100,00', daily(10, '03.2025', '20,00')),
      MARCH_10,
      ['Средств хватит примерно на 5 дней', null],
    ],
    [
      'daily charges, one day left',
      snapshot('30,00', daily(10, '03.2025', '20,00')),
      MARCH_10,
      ['Средств хватит примерно на 1 день', null],
    ],
    [
      'daily charges, not a day covered',
      snapshot('10,00', daily(10, '03.2025', '20,00')),
      MARCH_10,
      // 30 days at 20 ₽, less what is left.
      ['Средств хватит примерно на 0 дней', 'Пополните на 590 ₽ до 10.03.2025'],
    ],
    [
      'irregular charges: 600 ₽ over 30 days',
      snapshot('210,00', [
        ...row('02.03.2025', '300,00'),
        ...row('15.02.2025', '150,00'),
        ...row('01.02.2025', '150,00'),
      ]),
      MARCH_10,
      ['Средств хватит примерно на 10 дней', null],
    ],
    // Nothing to say.
    ['no charges', snapshot('1 250,40', []), MARCH_10, null],
    ['frozen', snapshot('1 250,40', tariff, 'Приостановлен(Заморозка)'), MARCH_10, null],
    ['closed', snapshot('-350,50', tariff, 'Закрыт'), MARCH_10, null],
    ['no balance', snapshot('', tariff), MARCH_10, null],
    ['a balance that is no number', snapshot('Нет данных', tariff), MARCH_10, null],
    [
      'an incomplete row ("Нет данных" on the screen)',
      snapshot('300,00', [...tariff, '05.01.2025', 'Абонентская плата']),
      MARCH_10,
      null,
    ],
    [
      'a sum that does not read',
      snapshot('300,00', [...row('05.03.2025', 'Нет данных'), ...row('05.02.2025', '650,00')]),
      MARCH_10,
      null,
    ],
    [
      'a date that does not read',
      snapshot('300,00', [...row('31.02.2025', '650,00'), ...row('05.02.2025', '650,00')]),
      MARCH_10,
      null,
    ],
    ['over a year of monthly charges', snapshot('10 000,00', tariff), MARCH_10, null],
    ['over a year at a daily rate', snapshot('8 000,00', daily(10, '03.2025', '20,00')), MARCH_10, null],
  ])('%s', (_, read, today, lines) => {
    const said = forecastLines(forecast(read, today));
    expect(said && [said.lasts, said.topUp]).toEqual(lines);
  });

  it('gives the next charge, its sum and the charges covered', () => {
    expect(
      forecast(snapshot('1 250,40', [...row('05.03.2025', '650,00'), ...tv('05.03.2025')]), MARCH_10),
    ).toEqual({
      kind: 'monthly',
      nextCharge: '05.04.2025',
      chargeSum: 90000,
      covered: 1,
      lastsUntil: '04.05.2025',
      topUp: 54960,
      dueNow: false,
    });
  });

  it.each([
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [0, 'дней'],
  ])('%i %s', (n, word) => {
    expect(daysWord(n)).toBe(word);
  });
});
