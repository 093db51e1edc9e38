/*
 * Holds the forecast to worked examples with literal answers. Small helpers build the cabinet's
 * cells, snapshotOf reads them, and forecast gets the snapshot with a fixed day, so results do not
 * depend on when the tests run. Most examples compare the two lines shown under a balance. The
 * rest check the raw figures, the no-break spaces, the reminder's text and its agreement with what
 * the screen would say later.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../cabinet/rows';
import { emptyTexts, type AccountSnapshot, type SnapshotTexts } from '../cabinet/types';
import { forecast, forecastLines, localDateOf, localDay, reminderText } from './forecast';

/**
 * The default tariff of every snapshot here. Its monthly fee matters for histories with a single
 * charge date, which is why a row about an unknown rhythm has to override it.
 */
const MONTHLY_TARIFF = 'Домашний 100 Мбит/с: 650 руб./мес.';
/**
 * An active account with the default tariff. `more` is spread last, so a row can replace the
 * status or the tariff as well as add payments.
 */
const snapshot = (
  balanceAmount: string,
  charges: string[],
  more: Partial<SnapshotTexts> = {},
): AccountSnapshot =>
  snapshotOf({ ...emptyTexts, balanceAmount, status: 'Активен', tariff: MONTHLY_TARIFF, charges, ...more });
/**
 * The cells come in the cabinet's order: date, description, sum. Charges are one flat list of
 * strings, so callers spread each row into it; a row cut short shifts nothing but leaves the list
 * incomplete.
 */
const row = (date: string, sum: string, what = 'Абонентская плата «Домашний 100»') => [date, what, sum];
const tv = (date: string) => row(date, '250,00', 'Цифровое ТВ «Базовый»');
/** Each day from the 1st of a month to `to`, one charge of `sum` a day, newest first. */
const daily = (to: number, month: string, sum: string) =>
  Array.from({ length: to }, (_, i) =>
    row(`${String(to - i).padStart(2, '0')}.${month}`, sum, 'Посуточная плата'),
  ).flat();
/** An autopayment on `day` of each month. */
const autopayment = (day: string, sum: string) => ({ autopayment: [day, sum, 'a@example.com'] });
/** A promised payment taken and running until `until`, as the cabinet shows it then. */
const promised = (until: string, sum: string) => ({
  promisedPayment: ['Обещанный платеж на 5 дней', `Обещанный платеж уже подключен до ${until}`],
  promisedPaymentLog: [
    '21.12.2026',
    `до ${until}`,
    'Активен',
    sum,
    '01.10.2026',
    'до 06.10.2026',
    'Погашен',
    '300',
  ],
});

/**
 * Months count from 0, so this is 10 March. The afternoon hour is deliberate input: the expected
 * dates are whole days.
 */
const MARCH_10 = new Date(2025, 2, 10, 15, 30);
const DEC_21 = new Date(2026, 11, 21, 9, 0);
/**
 * Two charges of 650 on the 5th, despite the name not a tariff text. Seen from 10 March, the next
 * one falls on 05.04.2025.
 */
const tariff = [...row('05.03.2025', '650,00'), ...row('05.02.2025', '650,00')];
// A fee of 450 on the 25th, as PNZ100004's; and 650 + 250 on the 30th, as PNZ100001's.
const fee25 = [...row('25.11.2026', '450,00'), ...row('25.10.2026', '450,00')];
/**
 * Two rows on each date, which count as one charge of 900.
 */
const fee30 = [
  ...row('30.11.2026', '650,00'),
  ...tv('30.11.2026'),
  ...row('30.10.2026', '650,00'),
  ...tv('30.10.2026'),
];

/** The texts with ordinary spaces: no-break ones are checked apart. */
const plain = (text: string | null) => text && text.replace(/\u00a0/g, ' ');
/**
 * Null when the forecast has nothing to say; otherwise the pair of lines, the second null when no
 * payment is asked for.
 */
const linesOf = (read: AccountSnapshot, today: Date) => {
  const said = forecastLines(forecast(read, today));
  return said && [plain(said.lasts), plain(said.topUp)];
};

/**
 * `lines` as a whole is null when nothing is shown; a null second item means the money lasts and
 * no top-up is pressing.
 */
type Case = [name: string, snapshot: AccountSnapshot, today: Date, lines: [string, string | null] | null];

describe('the forecast', () => {
  // Payments are traced by date. From 520, the fee on 25.12 leaves 70, the autopayment on 20.01
  // makes 470, the fee leaves 20, and 420 on 20.02 cannot meet 450, so 24.02 is the last day. A
  // promised 400 covers the 330 missing after 120 - 450 until it ends on 26.12; a promised 300
  // does not, and the money ends on 24.12.
  it.each<Case>([
    // Monthly: the next charge is the anchor day after the last one shown, not before today.
    [
      'covers no charge',
      snapshot('300,00', tariff),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 350 руб. до 04.04.2025'],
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
      ['Средств хватит до 04.04.2025', 'Пополните на 100 руб. до 04.04.2025'],
    ],
    [
      'the sum to pay is whole roubles, rounded up',
      snapshot('-350,50', tariff),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 1 001 руб. до 04.04.2025'],
    ],
    [
      'a 0,00 row is no charge and no pattern',
      snapshot('1 000,00', [...row('07.03.2025', '0,00'), ...tariff]),
      MARCH_10,
      ['Средств хватит до 04.05.2025', null],
    ],
    [
      'a correction of the fee on its date is no charge',
      snapshot('1 000,00', [...row('05.03.2025', '-650,00', 'Перерасчёт'), ...tariff]),
      MARCH_10,
      ['Средств хватит до 04.05.2025', null],
    ],
    [
      'a partial month is never the measure: the fee of a whole one is',
      snapshot('84,00', [...row('17.02.2025', '366,00'), ...row('17.01.2025', '450,00')]),
      MARCH_10,
      ['Средств хватит до 16.03.2025', 'Пополните на 366 руб. до 16.03.2025'],
    ],
    [
      'one charge date is monthly when the tariff names a monthly fee',
      snapshot('0,00', row('05.03.2025', '650,00')),
      MARCH_10,
      ['Средств хватит до 04.04.2025', 'Пополните на 650 руб. до 04.04.2025'],
    ],
    [
      'one charge date and a tariff with no monthly fee: nothing is known',
      snapshot('100,00', row('10.03.2025', '25,00', 'Посуточная плата'), {
        tariff: 'Посуточный: 25 руб. в сутки',
      }),
      MARCH_10,
      null,
    ],
    [
      'a kept snapshot read before the last charge day: that day is the next',
      snapshot('100,00', row('10.02.2025', '650,00')),
      MARCH_10,
      ['Средств хватит до 10.03.2025', 'Пополните на 550 руб. до 10.03.2025'],
    ],
    // Month ends: a charge on the 31st falls on a shorter month's last day, and comes back on the 31st.
    [
      'charges on the 31st, next in March',
      snapshot('0,00', [...row('28.02.2025', '650,00'), ...row('31.01.2025', '650,00')]),
      MARCH_10,
      ['Средств хватит до 30.03.2025', 'Пополните на 650 руб. до 30.03.2025'],
    ],
    [
      'charges on the 31st, next on 29 February of a leap year',
      snapshot('0,00', [...row('31.01.2024', '650,00'), ...row('31.12.2023', '650,00')]),
      new Date(2024, 1, 5),
      ['Средств хватит до 28.02.2024', 'Пополните на 650 руб. до 28.02.2024'],
    ],
    [
      'February covered, the money lasts to the day before 31 March',
      snapshot('650,00', row('31.01.2025', '650,00')),
      new Date(2025, 1, 10),
      ['Средств хватит до 30.03.2025', null],
    ],
    // What the account itself shows: the autopayment and a promised payment running.
    [
      'an autopayment before the fee not covered carries it',
      snapshot('520,00', fee25, autopayment('20', '400')),
      DEC_21,
      ['Средств хватит до 24.02.2027 с учётом автоплатежа', null],
    ],
    [
      'an autopayment that covers every fee leaves nothing to say within the year',
      snapshot('620,00', fee25, autopayment('20', '500')),
      DEC_21,
      null,
    ],
    [
      'an autopayment on the fee day comes after the fee',
      snapshot('120,00', fee25, autopayment('25', '500')),
      DEC_21,
      ['Средств хватит до 24.12.2026', 'Пополните на 330 руб. до 24.12.2026'],
    ],
    [
      'a promised payment carries the contract to its end',
      snapshot('120,00', fee25, promised('26.12.2026', '400 руб.')),
      DEC_21,
      ['Средств хватит до 26.12.2026 с обещанным платежом до 26.12', 'Пополните на 330 руб. до 26.12.2026'],
    ],
    [
      'a promised payment too small for the fee carries nothing',
      snapshot('120,00', fee25, promised('26.12.2026', '300')),
      DEC_21,
      ['Средств хватит до 24.12.2026', 'Пополните на 330 руб. до 24.12.2026'],
    ],
    [
      'a promised payment that has ended counts no more',
      snapshot('120,00', fee25, promised('20.12.2026', '400 руб.')),
      DEC_21,
      ['Средств хватит до 24.12.2026', 'Пополните на 330 руб. до 24.12.2026'],
    ],
    [
      'an autopayment and a promised payment both',
      snapshot('-200,00', fee25, { ...autopayment('23', '300'), ...promised('26.12.2026', '400 руб.') }),
      DEC_21,
      [
        'Средств хватит до 26.12.2026 с учётом автоплатежа, с обещанным платежом до 26.12',
        'Пополните на 350 руб. до 26.12.2026',
      ],
    ],
    // Daily or irregular: the average a day over the charges shown, said as an estimate.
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
      'daily charges, not a day covered: 30 days at 20 руб., less what is left',
      snapshot('10,00', daily(10, '03.2025', '20,00')),
      MARCH_10,
      ['Средств хватит примерно на 0 дней', 'Пополните примерно на 590 руб. до 10.03.2025'],
    ],
    [
      'a rate of a third of a kopeck: an exact number of days is not lost',
      snapshot('350,00', [...row('03.03.2025', '10,00'), ...row('01.03.2025', '60,00')]),
      new Date(2025, 2, 3),
      ['Средств хватит примерно на 15 дней', null],
    ],
    [
      'irregular charges: 600 руб. over 30 days',
      snapshot('210,00', [
        ...row('02.03.2025', '300,00'),
        ...row('15.02.2025', '150,00'),
        ...row('01.02.2025', '150,00'),
      ]),
      MARCH_10,
      ['Средств хватит примерно на 10 дней', null],
    ],
    [
      'daily charges with an autopayment',
      snapshot('100,00', daily(10, '03.2025', '20,00'), autopayment('12', '100')),
      MARCH_10,
      ['Средств хватит примерно на 10 дней с учётом автоплатежа', null],
    ],
    [
      'a calendar year ahead in a leap year is 366 days',
      snapshot('366,00', daily(10, '02.2024', '1,00')),
      new Date(2024, 1, 10),
      ['Средств хватит примерно на 366 дней', null],
    ],
    // Nothing to say.
    ['no charges', snapshot('1 250,40', []), MARCH_10, null],
    ['frozen', snapshot('1 250,40', tariff, { status: 'Приостановлен(Заморозка)' }), MARCH_10, null],
    ['closed', snapshot('-350,50', tariff, { status: 'Закрыт' }), MARCH_10, null],
    ['no balance', snapshot('', tariff), MARCH_10, null],
    ['a balance that is no number', snapshot('Нет данных', tariff), MARCH_10, null],
    ['only rows of 0 or less', snapshot('300,00', row('05.03.2025', '0,00')), MARCH_10, null],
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
    [
      'a day past a calendar year',
      snapshot('367,00', daily(10, '02.2024', '1,00')),
      new Date(2024, 1, 10),
      null,
    ],
  ])('%s', (_, read, today, lines) => {
    // Estimates divide the charges shown by the days they span, both ends included: 600 over 30
    // days is 20 a day, so 210 lasts 10 whole days. An autopayment is added on its day: 100 plus
    // 100 on the 12th gives 10 days at 20. The limit is a calendar year, which from 10.02.2024
    // holds 366 days, so 366 roubles at 1 a day still gives an answer and 367 gives none.
    expect(linesOf(read, today)).toEqual(lines);
  });

  // Two rows of one date make a charge of 900. 1250,40 meets it on 05.04 and leaves 350,40, which
  // is 549,60 short on 05.05. The sum is rounded up to 550 roubles and is given although dueNow is
  // false, because the next charge itself is covered.
  it('gives the next charge, its sum, the charges covered and the last day covered', () => {
    const said = forecast(
      snapshot('1 250,40', [...row('05.03.2025', '650,00'), ...tv('05.03.2025')]),
      MARCH_10,
    );
    // The check of `kind` narrows the union for the compiler. Should there be no forecast, the
    // value is false and the comparison fails.
    expect(said.kind !== 'none' && localDateOf(said.lastDay)).toEqual(new Date(2025, 4, 4));
    // lastDay is a whole day number, so 23:59 on the same local day must give the same value.
    expect(said.kind !== 'none' && said.lastDay).toBe(localDay(new Date(2025, 4, 4, 23, 59)));
    // The whole object is compared, so a new field in the forecast has to be added here too. Sums
    // are in kopecks: 90000 is 900 roubles.
    expect(said).toEqual({
      kind: 'monthly',
      nextCharge: '05.04.2025',
      chargeSum: 90000,
      covered: 1,
      lastDay: Date.UTC(2025, 4, 4) / 86_400_000,
      lastsUntil: '04.05.2025',
      isEstimate: false,
      topUp: 55000,
      dueNow: false,
      withAutopayment: false,
      promisedUntil: null,
    });
  });

  // Compares the texts as they are, without `plain`, because the no-break spaces are the point: a
  // line break must not split 2 650 from its unit or 5 from its word. The sum is 2000 of debt plus
  // the fee of 650.
  it('keeps a count and a sum whole across lines', () => {
    const said = forecastLines(forecast(snapshot('-2 000,00', tariff), MARCH_10))!;
    expect(said.topUp).toBe('Пополните на 2\u00a0650\u00a0руб. до 04.04.2025');
    expect(forecastLines(forecast(snapshot('100,00', daily(10, '03.2025', '20,00')), MARCH_10))!.lasts).toBe(
      'Средств хватит примерно на 5\u00a0дней',
    );
  });
});

describe("the reminder's text", () => {
  // Null when there is no forecast, as reminderText is called just for one that has something to
  // say.
  const text = (read: AccountSnapshot, today: Date) => {
    const said = forecast(read, today);
    return said.kind === 'none' ? null : plain(reminderText('PNZ100001', said));
  };

  // The reminder names a sum even when the next charge is covered. In the first row 1250,40 less
  // 900 on 30.12 is 350,40, the autopayment on 15.01 makes 850,40, and the 900 due on 30.01 is
  // 49,60 short, so 50 is asked and 29.01 named. The estimate asks for 30 days at 20 less the 10
  // left, which is 590.
  it.each<[string, AccountSnapshot, Date, string]>([
    [
      'the autopayment counted: the kopecks short, in whole roubles',
      snapshot('1 250,40', fee30, autopayment('15', '500')),
      DEC_21,
      'Средств на договоре PNZ100001 хватит до 29.01. Пополните на 50 руб.',
    ],
    [
      'a promised payment: its end and the sum the screen asks for',
      snapshot('120,00', fee25, promised('26.12.2026', '400 руб.')),
      DEC_21,
      'Средств на договоре PNZ100001 хватит до 26.12. Пополните на 330 руб.',
    ],
    [
      'an estimate says so, its sum too',
      snapshot('10,00', daily(10, '03.2025', '20,00')),
      MARCH_10,
      'Средств на договоре PNZ100001 хватит примерно до 10.03. Пополните примерно на 590 руб.',
    ],
  ])('%s', (_, read, today, body) => {
    expect(text(read, today)).toBe(body);
  });

  // The sum must not change as the day comes closer, or the reminder and the screen would ask for
  // different amounts. 600 at 25 a day lasts 24 days, from 10.12 to 03.01, and the top-up is
  // thirty days at 25, that is 750, on both dates.
  it('names the sum and day the screen shows on that day', () => {
    // 25 руб. a day and 600 руб.: the reminder says now what the screen says 24 days on, with nothing left.
    const now = snapshot('600,00', daily(10, '12.2026', '25,00'), { tariff: 'Посуточный 100 Мбит/с' });
    // The year is not part of the reminder's date, though the last day already lies in the next
    // one.
    expect(text(now, new Date(2026, 11, 10))).toBe(
      'Средств на договоре PNZ100001 хватит примерно до 03.01. Пополните примерно на 750 руб.',
    );
    // 24 days on: the charges of the ten days before, and nothing left.
    const rows = Array.from({ length: 10 }, (_, i) => {
      // Date accepts days below 1 and steps back into December, so i = 3 gives 31.12.2026. The
      // rows run from 03.01 back to 25.12, newest first.
      const day = new Date(2027, 0, 3 - i);
      // The year comes from the day itself, since the ten rows span two years.
      const date = `${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.${day.getFullYear()}`;
      return row(date, '25,00', 'Посуточная плата');
    });
    // By then the 600 is used up, so the balance is 0 while the daily rate stays at 25.
    const then = snapshot('0,00', rows.flat(), { tariff: 'Посуточный 100 Мбит/с' });
    // The same sum and the same day as in the reminder. No day beyond today is covered, which is
    // what makes the screen show the second line.
    expect(linesOf(then, new Date(2027, 0, 3))).toEqual([
      'Средств хватит примерно на 0 дней',
      'Пополните примерно на 750 руб. до 03.01.2027',
    ]);
  });
});
