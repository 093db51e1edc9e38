/*
 * Invents account cases, works each one out twice and requires equal answers. A Case holds real
 * dates and kopecks. The app's side gets it written out as cabinet texts and goes through
 * snapshotOf, forecast and the wording functions, so reading the texts is tested together with the
 * arithmetic. The reference side computes from the values directly, and both end in the same
 * Expected shape, compared whole. One test draws random cases, the other walks a fixed grid of
 * month ends.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../cabinet/rows';
import { emptyTexts } from '../cabinet/types';
import { forecast, forecastLines, reminderText } from './forecast';

// The forecast against a second reading of its rule, written apart from it: calendar days as Date
// objects walked one at a time, a charge day recognised by its day of the month, and the sum to pay
// found by searching whole roubles for the least that carries the contract far enough, where the app
// takes the largest shortfall. Snapshots are generated around month ends, 29 February and year ends,
// with every text form the cabinet writes amounts in.

const NBSP = '\u00a0';

// ---------------------------------------------------------------------------------------------
// What a case is made of, before it is written as the cabinet's texts.

interface Case {
  /**
   * Local midnight, like the other dates of a case, so they can be compared by their time value.
   */
  readonly today: Date;
  readonly active: boolean;
  /**
   * Kopecks; negative when the account is in debt.
   */
  readonly balance: number;
  /** Kopecks; newest first, as the cabinet lists them. */
  readonly charges: readonly { readonly date: Date; readonly kopecks: number; readonly what: string }[];
  /**
   * Decides the outcome just when the charges fall on a single date: one date shows no rhythm, so
   * the tariff has to name a monthly fee.
   */
  readonly monthlyTariff: boolean;
  /**
   * `day` may be 29 to 31; in a shorter month the payment falls on the last day.
   */
  readonly autopayment: { readonly day: number; readonly roubles: number } | null;
  /**
   * `until` is the last day the credit counts. `running` is the status written in the log, and the
   * reference also requires that `until` has not passed.
   */
  readonly promised: readonly { readonly until: Date; readonly roubles: number; readonly running: boolean }[];
  /** Which text form each amount is written in. */
  readonly forms: readonly number[];
}

/**
 * Day 0 of the following month is the last day of this one. Months count from 0, and Date carries
 * values outside 0 to 11 into the neighbouring year.
 */
const lastOfMonth = (y: number, m: number) => new Date(y, m + 1, 0).getDate();
/**
 * Clamps to the month's end: at(2025, 1, 31) is 28 February, where a bare Date would roll over
 * into March.
 */
const at = (y: number, m: number, d: number) => new Date(y, m, Math.min(d, lastOfMonth(y, m)));
/**
 * Steps by calendar fields, not by 24 hours, so the result stays at local midnight when the clocks
 * change.
 */
const plus = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
/**
 * Two Date objects for one day are different objects, so === would fail here.
 */
const same = (a: Date, b: Date) => a.getTime() === b.getTime();
const two = (n: number) => String(n).padStart(2, '0');
const written = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

/** Kopecks in one of the forms the cabinet's pages give after the rules: "1 250,40", "1250,40", … */
function amountText(kopecks: number, form: number, unit: boolean): string {
  // The sign is taken off first because floor and % misbehave below zero: -5 kopecks must give
  // "-0,05", while flooring -0.05 would give -1.
  const sign = kopecks < 0 ? '-' : '';
  const whole = String(Math.floor(Math.abs(kopecks) / 100));
  const cents = two(Math.abs(kopecks) % 100);
  // Puts the gap wherever a multiple of three digits remains to the end: 1250 becomes "1 250". The
  // \B keeps a gap from appearing before the first digit of 450.
  const grouped = (gap: string) => whole.replace(/\B(?=(\d{3})+$)/g, gap);
  const texts = [
    `${sign}${whole},${cents}`,
    `${sign}${grouped(' ')},${cents}`,
    `${sign}${grouped(NBSP)},${cents}`,
    `${sign}${whole}.${cents}`,
  ];
  // A sum without kopecks has a fifth form, the bare number. The same `form` can therefore pick
  // different styles: 4 gives "1250" for 125000 kopecks, but wraps round to "1250,40" for 125040.
  if (kopecks % 100 === 0) texts.push(`${sign}${whole}`);
  const text = texts[form % texts.length]!;
  if (!unit) return text;
  // Uses another part of `form` than the number style does, so units and styles mix. Forms 0 to 6
  // have no unit, 7 to 13 add the word and 14 to 20 the sign.
  return [text, `${text} руб.`, `${text}₽`][Math.floor(form / 7) % 3]!;
}

/**
 * Flattens the case into the cell lists of the cabinet: three cells for a charge, four for an
 * entry of the promised payment log. The log's first date, five days before the end, is filler the
 * reference does not use.
 */
function snapshotOfCase(c: Case) {
  // Cycles through the forms when there are more amounts than forms. The list must not be empty,
  // as i % 0 is NaN and would find nothing.
  const form = (i: number) => c.forms[i % c.forms.length]!;
  return snapshotOf({
    ...emptyTexts,
    status: c.active ? 'Активен' : 'Приостановлен(Заморозка)',
    balanceAmount: amountText(c.balance, form(0), false),
    tariff: c.monthlyTariff ? 'Домашний 50 Мбит/с: 450 руб./мес.' : 'Посуточный 100 Мбит/с',
    charges: c.charges.flatMap((r, i) => [
      written(r.date),
      r.what,
      amountText(r.kopecks, form(i + 1), false),
    ]),
    autopayment: c.autopayment
      ? [String(c.autopayment.day), amountText(c.autopayment.roubles * 100, form(2), false), 'a@b.ru']
      : [],
    promisedPayment: c.promised.length
      ? ['Обещанный платеж на 5 дней', 'Обещанный платеж уже подключен']
      : [],
    promisedPaymentLog: c.promised.flatMap((p, i) => [
      written(plus(p.until, -5)),
      `до ${written(p.until)}`,
      p.running ? 'Активен' : 'Погашен',
      amountText(p.roubles * 100, form(i + 3), true),
    ]),
  });
}

// ---------------------------------------------------------------------------------------------
// The second reading.

interface Expected {
  readonly lasts: string;
  /**
   * Null when no payment is pressing yet; the reminder and topUpKopecks still carry the sum in
   * that case.
   */
  readonly topUp: string | null;
  readonly reminder: string;
  readonly lastDay: string;
  readonly isEstimate: boolean;
  readonly topUpKopecks: number;
}

const DAY_WORDS = ['день', 'дня', 'дней'];
/**
 * Russian plural: 11 to 14 take the third word whatever their last digit, then 1 takes the first,
 * 2 to 4 the second and the rest, 0 included, the third. So 21 is "день", 111 is "дней".
 */
function dayWord(n: number): string {
  if (n % 100 >= 11 && n % 100 <= 14) return DAY_WORDS[2]!;
  if (n % 10 === 1) return DAY_WORDS[0]!;
  return n % 10 >= 2 && n % 10 <= 4 ? DAY_WORDS[1]! : DAY_WORDS[2]!;
}
const roublesText = (roubles: number) => String(roubles).replace(/\B(?=(\d{3})+$)/g, NBSP);

/**
 * Walks the coming days one by one, taking charges and adding payments, to find the first day the
 * money fails. Null means nothing to say: an inactive contract, no positive charge, a single date
 * without a monthly tariff, or money that lasts beyond a calendar year.
 */
function reference(c: Case): Expected | null {
  if (!c.active) return null;
  // Zero rows and corrections drop out here, so they affect neither the dates nor the sums below.
  const rows = c.charges.filter((r) => r.kopecks > 0);
  if (rows.length === 0) return null;
  // One entry per day, oldest first. The map is keyed by time value because a set of Date objects
  // would keep duplicates.
  const dates = [...new Map(rows.map((r) => [r.date.getTime(), r.date])).values()].sort(
    (a, b) => a.getTime() - b.getTime(),
  );
  if (dates.length === 1 && !c.monthlyTariff) return null;
  // The largest day seen, since short months pull a charge back: 31.01 and 28.02 give 31, not 28.
  const anchor = Math.max(...dates.map((d) => d.getDate()));
  const onAnchor = (d: Date, day: number) =>
    d.getDate() === Math.min(day, lastOfMonth(d.getFullYear(), d.getMonth()));
  // Monthly if every date is the anchor day or the end of a month too short for it. With anchor
  // 31, 28.02.2025 fits and 15.02.2025 does not.
  const monthly = dates.every((d) => onAnchor(d, anchor));
  const first = dates[0]!;
  const last = dates[dates.length - 1]!;
  const today = new Date(c.today.getFullYear(), c.today.getMonth(), c.today.getDate());
  // From 29 February the year ends on 28 February, through the clamp in `at`.
  const yearOn = at(today.getFullYear() + 1, today.getMonth(), today.getDate());

  // Costs in kopecks times `den`: a day of an estimate costs total / span.
  let den = 1;
  // The dearest charge date, with its rows added up. A part month of 366 beside a whole one of 450
  // gives 450.
  let fee = 0;
  let total = 0;
  if (monthly) {
    for (const d of dates) {
      fee = Math.max(
        fee,
        rows.filter((r) => same(r.date, d)).reduce((s, r) => s + r.kopecks, 0),
      );
    }
  } else {
    total = rows.reduce((s, r) => s + r.kopecks, 0);
    // Both end days count, and rounding absorbs the hour of a clock change. Scaling money by the
    // span avoids fractions: 70 roubles over 3 days and a balance of 350 become 105000 less 7000 a
    // day, exactly 15 days.
    den = Math.round((last.getTime() - first.getTime()) / 86_400_000) + 1;
  }
  const days: Date[] = [];
  // The 100 days past the year leave room for the window a top-up has to cover when the gap falls
  // near the limit.
  for (let d = today; d <= plus(yearOn, 100); d = plus(d, 1)) days.push(d);
  // Monthly charges start after the last one recorded, and today itself may be one. An estimate
  // charges from tomorrow on.
  const isCharge = days.map((d) => (monthly ? d > last && onAnchor(d, anchor) : d > today));
  const chargeIndexes = isCharge.flatMap((yes, i) => (yes ? [i] : []));
  const running = c.promised.filter((p) => p.running && p.until >= today);

  /** The index of the first day not covered, or -1 when every day up to `through` is. */
  const firstGap = (extra: number, autopay: boolean, credits: boolean, through: number): number => {
    let money = (c.balance + extra) * den;
    for (let i = 0; i <= through; i++) {
      const d = days[i]!;
      // The order within a day matters: the charge first, then the test, then the autopayment. An
      // autopayment on the fee day therefore comes too late for that fee.
      if (isCharge[i]) money -= monthly ? fee : total;
      const credit = credits
        ? running.filter((p) => p.until >= d).reduce((s, p) => s + p.roubles * 100, 0)
        : 0;
      // When a credit ends, the balance has to stand without it, so the day after is tested even
      // if nothing is charged.
      const creditEnds = credits && running.some((p) => same(plus(p.until, 1), d));
      // Tested on charge days and credit ends alone. A contract already in debt is not a gap until
      // one of these comes. The autopayment below skips index 0, so one due today is not counted.
      if ((isCharge[i] || creditEnds) && money < -credit * den) return i;
      if (autopay && c.autopayment && i > 0 && onAnchor(d, c.autopayment.day))
        money += c.autopayment.roubles * 100 * den;
    }
    return -1;
  };

  // One day past the first day beyond the year, enough to tell money that runs out within the year
  // from money that does not.
  const limit = days.findIndex((d) => d > yearOn) + 1;
  const figures = (autopay: boolean, credits: boolean) => {
    const gap = firstGap(0, autopay, credits, limit);
    // The day before the gap, but not earlier than today.
    const lastIndex = Math.max(gap - 1, 0);
    if (gap < 0 || days[lastIndex]! > yearOn) return null;
    // How far the top-up must carry: to the eve of the charge after the gap, or over 30 days of an
    // estimate counting the gap day itself.
    const windowEnd = monthly ? chargeIndexes.find((i) => i > gap)! - 1 : gap + 29;
    const carries = (roubles: number) => firstGap(roubles * 100, autopay, credits, windowEnd) === -1;
    // Doubles until the sum is enough, then halves the interval. `low` is known to fall short and
    // `high` to suffice, and 0 qualifies as the first `low` because the gap lies inside the
    // window.
    let high = 1;
    while (!carries(high)) high *= 2;
    let low = 0;
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      if (carries(mid)) high = mid;
      else low = mid;
    }
    return { gap, lastIndex, roubles: high };
  };

  const full = figures(true, true);
  if (full === null) return null;
  // A source of money is named in the text just when leaving it out would change the last day or
  // the sum.
  const differs = (other: typeof full | null) =>
    other === null || other.lastIndex !== full.lastIndex || other.roubles !== full.roubles;
  const withAutopayment = c.autopayment !== null && differs(figures(false, true));
  const promised = running.length > 0 && differs(figures(true, false));
  const lastDay = days[full.lastIndex]!;
  // Pressing when the money fails before the second coming charge day, or, in an estimate, when no
  // day beyond today is covered.
  const dueNow = monthly ? full.gap < chargeIndexes[1]! : full.lastIndex === 0;
  const about = monthly ? '' : 'примерно ';
  const notes = [
    withAutopayment ? 'с учётом автоплатежа' : '',
    promised
      ? `с обещанным платежом до ${written(new Date(Math.max(...running.map((p) => p.until.getTime())))).slice(0, 5)}`
      : '',
  ].filter(Boolean);
  const lasts = monthly
    ? `Средств хватит до ${written(lastDay)}`
    : `Средств хватит примерно на ${full.lastIndex}${NBSP}${dayWord(full.lastIndex)}`;
  const sum = `${roublesText(full.roubles)}${NBSP}руб.`;
  return {
    lasts: [lasts, notes.join(', ')].filter(Boolean).join(' '),
    topUp: dueNow ? `Пополните ${about}на ${sum} до ${written(lastDay)}` : null,
    reminder: `Средств на договоре PNZ100004 хватит ${about}до ${written(lastDay).slice(0, 5)}. Пополните ${about}на ${sum}`,
    lastDay: written(lastDay),
    isEstimate: !monthly,
    topUpKopecks: full.roubles * 100,
  };
}

/**
 * The app's last day is a count of days, which times 86,400,000 is midnight UTC. Local getters
 * would show the previous day west of Greenwich.
 */
const utcWritten = (d: Date) => `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;

/** What the app says of the same case, in the same shape. */
function app(c: Case): Expected | null {
  // The app is given 13:00 instead of midnight, so the answers agree only if the time of day has
  // no effect.
  const said = forecast(snapshotOfCase(c), new Date(c.today.getTime() + 13 * 3_600_000));
  if (said.kind === 'none') return null;
  const lines = forecastLines(said)!;
  return {
    lasts: lines.lasts,
    topUp: lines.topUp,
    reminder: reminderText('PNZ100004', said),
    lastDay: utcWritten(new Date(said.lastDay * 86_400_000)),
    isEstimate: said.isEstimate,
    topUpKopecks: said.topUp,
  };
}

// ---------------------------------------------------------------------------------------------
// Generated cases.

const calendarDay = fc
  .record({
    year: fc.integer({ min: 2023, max: 2028 }),
    month: fc.oneof(fc.constantFrom(0, 1, 11), fc.integer({ min: 0, max: 11 })),
    day: fc.oneof(fc.constantFrom(1, 28, 29, 30, 31), fc.integer({ min: 1, max: 31 })),
  })
  .map(({ year, month, day }) => at(year, month, day));

/**
 * The first branch gives whole roubles, which the second would rarely hit; without it the bare
 * number form would hardly be tried.
 */
const kopecks = fc.oneof(
  fc.integer({ min: 1, max: 3000 }).map((r) => r * 100),
  fc.integer({ min: 1, max: 300_000 }),
);

/** A monthly fee on one day of the month, possibly with a part month, a TV line and zero rows. */
const monthlyHistory = fc.record({
  kind: fc.constant('monthly' as const),
  anchor: fc.oneof(fc.constantFrom(1, 28, 29, 30, 31), fc.integer({ min: 1, max: 31 })),
  months: fc.integer({ min: 1, max: 3 }),
  back: fc.integer({ min: 0, max: 2 }),
  fee: kopecks,
  part: fc.option(kopecks, { nil: null }),
  tv: fc.option(kopecks, { nil: null }),
  corrections: fc.array(
    fc.record({ back: fc.integer({ min: 0, max: 60 }), kopecks: fc.integer({ min: -100_000, max: 0 }) }),
    {
      maxLength: 2,
    },
  ),
});
const dailyHistory = fc.record({
  kind: fc.constant('daily' as const),
  count: fc.integer({ min: 1, max: 12 }),
  back: fc.integer({ min: 0, max: 2 }),
  sum: fc.oneof(
    fc.integer({ min: 1, max: 100 }).map((r) => r * 100),
    fc.integer({ min: 1, max: 9_999 }),
  ),
});
/**
 * Rows may share a date or happen to fit a monthly pattern, so a case from here can still be read
 * as monthly.
 */
const irregularHistory = fc.record({
  kind: fc.constant('irregular' as const),
  rows: fc.array(fc.record({ back: fc.integer({ min: 0, max: 70 }), kopecks }), {
    minLength: 1,
    maxLength: 5,
  }),
});

/**
 * Draws the parts separately and then turns offsets into dates around `today`. Nine contracts in
 * ten are active, as an inactive one ends at the reference's first check.
 */
const cases: fc.Arbitrary<Case> = fc
  .record({
    today: calendarDay,
    active: fc.oneof(
      { weight: 9, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.constant(false) },
    ),
    history: fc.oneof(monthlyHistory, dailyHistory, irregularHistory),
    balance: fc.oneof(
      fc.integer({ min: -300_000, max: 3_000_000 }),
      fc.integer({ min: -5, max: 15 }).map((n) => n * 45_000),
    ),
    monthlyTariff: fc.boolean(),
    autopayment: fc.option(
      fc.record({
        day: fc.oneof(fc.constantFrom(1, 28, 29, 30, 31), fc.integer({ min: 1, max: 31 })),
        roubles: fc.integer({ min: 50, max: 3000 }),
      }),
      { nil: null },
    ),
    promised: fc.array(
      fc.record({
        until: fc.integer({ min: -2, max: 6 }),
        roubles: fc.integer({ min: 50, max: 1500 }),
        running: fc.boolean(),
      }),
      { maxLength: 2 },
    ),
    forms: fc.array(fc.nat(20), { minLength: 1, maxLength: 6 }),
  })
  .map(({ today, history, promised, ...rest }): Case => {
    const charges: { date: Date; kopecks: number; what: string }[] = [];
    if (history.kind === 'monthly') {
      for (let k = 0; k < history.months; k++) {
        // With `back` 0 and an anchor later in the month, the newest charge lies after today. The
        // next charge then has to be counted from that date, not from today.
        const date = at(today.getFullYear(), today.getMonth() - history.back - k, history.anchor);
        // The part month replaces the fee on the newest date; with a history of one month it is
        // the sole measure there is.
        const latest = k === 0;
        charges.push({
          date,
          kopecks: latest && history.part ? history.part : history.fee,
          what: 'Абонентская плата',
        });
        if (history.tv) charges.push({ date, kopecks: history.tv, what: 'Цифровое ТВ' });
      }
      for (const c of history.corrections)
        charges.push({ date: plus(today, -c.back), kopecks: c.kopecks, what: 'Перерасчёт' });
    } else if (history.kind === 'daily') {
      for (let k = 0; k < history.count; k++) {
        charges.push({
          date: plus(today, -history.back - k),
          kopecks: history.sum,
          what: 'Посуточная плата',
        });
      }
    } else {
      for (const r of history.rows)
        charges.push({ date: plus(today, -r.back), kopecks: r.kopecks, what: 'Услуга' });
    }
    // Corrections were appended after the fees, so the newest-first order has to be restored.
    charges.sort((a, b) => b.date.getTime() - a.date.getTime());
    return {
      ...rest,
      today,
      charges,
      promised: promised.map((p) => ({
        until: plus(today, p.until),
        roubles: p.roubles,
        running: p.running,
      })),
    };
  });

describe('the forecast and a second reading of its rule', () => {
  // Runs 2000 cases unless FORECAST_RUNS says otherwise. On a failure fast-check shrinks the case
  // to a smaller one that still fails.
  it('agree on every generated snapshot', () => {
    fc.assert(
      fc.property(cases, (c) => {
        expect(app(c)).toEqual(reference(c));
      }),
      { numRuns: Number(process.env.FORECAST_RUNS ?? 2000) },
    );
  });

  it('agree on the cases that matter most: month ends, 29 February, year ends', () => {
    const around = [
      at(2024, 1, 29),
      at(2024, 1, 28),
      at(2025, 1, 28),
      at(2025, 11, 31),
      at(2026, 0, 1),
      at(2026, 2, 31),
    ];
    for (const today of around) {
      for (const anchor of [28, 29, 30, 31]) {
        // Balances around a fee of 45,000 kopecks: nothing, one kopeck short, exactly one fee,
        // exactly two, and one kopeck of debt.
        for (const balance of [0, 44_999, 45_000, 90_000, -1]) {
          const c: Case = {
            today,
            active: true,
            balance,
            charges: [1, 2].map((k) => ({
              date: at(today.getFullYear(), today.getMonth() - k, anchor),
              kopecks: 45_000,
              what: 'Абонентская плата',
            })),
            monthlyTariff: true,
            autopayment: null,
            promised: [],
            forms: [1],
          };
          // The label names the day, anchor and balance, since all 120 combinations run inside one
          // test.
          expect(app(c), `${written(today)} on the ${anchor}th with ${balance}`).toEqual(reference(c));
        }
      }
    }
  });
});
