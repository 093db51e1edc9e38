import {
  STATUS_ACTIVE,
  type AccountSnapshot,
  type AutopaymentSettings,
  type Movement,
  type PromisedPaymentEntry,
} from '../cabinet/types';
import { countText, rubUnit, type CountForms } from '../ui/russianNumbers';

// When the money runs out, from one snapshot, with no request of its own: the balance, the charges,
// the tariff's text, the autopayment set up on the contract and a promised payment running now. The
// cabinet lists each charge as a row of three texts: its date (DD.MM.YYYY), what it is for and its sum
// ("650,00"). Amounts are whole kopecks and dates day numbers (days since 1970-01-01): no fraction is
// ever divided on a boundary.

/** An estimate's top-up keeps the contract going this long past the day the money lasts. */
const ESTIMATE_TOP_UP_DAYS = 30;
const DAY_MS = 86_400_000;

interface Said {
  /** The last day the balance covers, as a local calendar day number (the scale of `localDay`). */
  readonly lastDay: number;
  /** The same day, DD.MM.YYYY. */
  readonly lastsUntil: string;
  /** The figures come from an average rate, not from charge dates: they are said with "примерно". */
  readonly isEstimate: boolean;
  /** Kopecks, whole roubles rounded up: paid by `lastsUntil`, the contract goes on past it. */
  readonly topUp: number;
  /** The money does not carry the contract past its next charge. */
  readonly dueNow: boolean;
  /** The day or the sum rests on the autopayment set up on the contract (the line says so). */
  readonly withAutopayment: boolean;
  /** When the day or the sum rests on promised payments running now: the last one's end, DD.MM.YYYY. */
  readonly promisedUntil: string | null;
}

export type Forecast =
  | { readonly kind: 'none' }
  | (Said & {
      readonly kind: 'monthly';
      /** The next charge date, DD.MM.YYYY, and what is charged on it, kopecks. */
      readonly nextCharge: string;
      readonly chargeSum: number;
      /** How many charges from the next one on the money covers. */
      readonly covered: number;
    })
  | (Said & {
      readonly kind: 'estimate';
      /** Kopecks a day on average over the charges shown, rounded. */
      readonly perDay: number;
      /** Whole days the money lasts at that rate. */
      readonly days: number;
    });

export const NO_FORECAST: Forecast = Object.freeze({ kind: 'none' });

interface Charge {
  readonly day: number;
  readonly kopecks: number;
}

/** What comes in besides the balance: an autopayment each month and promised payments running now. */
interface Money {
  readonly balance: number;
  readonly autopayment: { readonly day: number; readonly kopecks: number } | null;
  readonly credits: readonly { readonly until: number; readonly kopecks: number }[];
}

/** The forecast for a snapshot on the given local calendar day. */
export function forecast(snapshot: AccountSnapshot, today: Date): Forecast {
  if (snapshot.status !== STATUS_ACTIVE) return NO_FORECAST;
  const balance = kopecksOf(snapshot.balanceAmount);
  const rows = chargesOf(snapshot.charges);
  if (balance === null || rows === null) return NO_FORECAST;
  // A row of 0 or less (a correction, a free period) is no charge.
  const charges = rows.filter((c) => c.kopecks > 0);
  if (charges.length === 0) return NO_FORECAST;
  const now = localDay(today);
  const money: Money = {
    balance,
    autopayment: autopaymentOf(snapshot.autopayment),
    credits: creditsOf(snapshot.promisedPaymentLog, now),
  };
  const days = [...new Set(charges.map((c) => c.day))].sort((a, b) => a - b);
  // One date alone is no pattern: it is a monthly fee only when the tariff says so.
  if (days.length === 1 && !namesMonthlyFee(snapshot.tariff)) return NO_FORECAST;
  const anchor = monthlyAnchor(days);
  return anchor === null ? estimate(charges, days, money, now) : monthly(charges, days, anchor, money, now);
}

/** "Домашний 50: 450 руб./мес.", "650 руб. в месяц", "списывается ежемесячно". */
function namesMonthlyFee(tariff: string): boolean {
  return /\/\s*мес|в\s+мес|ежемесячн/i.test(tariff);
}

function monthly(
  charges: readonly Charge[],
  days: readonly number[],
  anchor: number,
  money: Money,
  now: number,
): Forecast {
  // The fee of a whole month: a first or a frozen month is charged in part, and is never the measure.
  const totals = new Map<number, number>();
  for (const c of charges) totals.set(c.day, (totals.get(c.day) ?? 0) + c.kopecks);
  const chargeSum = Math.max(...totals.values());
  const last = days[days.length - 1]!;
  // The charges to come: on the anchor day from the month after the last one shown, none before today.
  const horizon = yearAfter(now);
  const due: number[] = [];
  for (let step = 1; due.length === 0 || due[due.length - 1]! <= horizon + 62; step++) {
    const day = recurrence(last, anchor, step);
    if (day >= now) due.push(day);
  }
  const chargeDays = new Set(due);
  const outcome = judge(
    {
      scale: 1,
      taken: (day) => (chargeDays.has(day) ? chargeSum : 0),
      checked: (day) => chargeDays.has(day),
      // Paid by the last day covered, the top-up carries the contract to the charge after.
      windowEnd: (fail) => due.find((day) => day > fail)! - 1,
    },
    money,
    now,
  );
  if (outcome === null) return NO_FORECAST;
  const { fail, said } = outcome;
  return {
    kind: 'monthly',
    ...said,
    dueNow: fail < due[1]!,
    nextCharge: dateText(due[0]!),
    chargeSum,
    covered: due.filter((day) => day < fail).length,
  };
}

function estimate(charges: readonly Charge[], days: readonly number[], money: Money, now: number): Forecast {
  // total / span kopecks a day, kept as a fraction: every figure below is scaled by span.
  const total = charges.reduce((sum, c) => sum + c.kopecks, 0);
  const span = days[days.length - 1]! - days[0]! + 1;
  // Today's charge is in the balance already; the days from tomorrow on take the average each.
  const outcome = judge(
    {
      scale: span,
      taken: (day) => (day > now ? total : 0),
      checked: (day) => day > now,
      windowEnd: (fail) => fail - 1 + ESTIMATE_TOP_UP_DAYS,
    },
    money,
    now,
  );
  if (outcome === null) return NO_FORECAST;
  const lasting = outcome.said.lastDay - now;
  return {
    kind: 'estimate',
    ...outcome.said,
    isEstimate: true,
    dueNow: lasting === 0,
    perDay: Math.round(total / span),
    days: lasting,
  };
}

interface Plan {
  /** Every sum below is in kopecks times this. */
  readonly scale: number;
  /** What the day takes, scaled. */
  taken(day: number): number;
  /** Whether the money must cover the day: a charge day. */
  checked(day: number): boolean;
  /** The last day a top-up paid by the day before `fail` must carry the contract through. */
  windowEnd(fail: number): number;
}

interface Outcome {
  /** The first day the money does not cover. */
  readonly fail: number;
  /** Scaled kopecks that carry the contract from `fail` through its window. */
  readonly need: number;
}

/**
 * The days from today on: each day's charges are taken first and then its autopayment is paid in (it
 * comes during the day). A day is covered while the balance is not below the promised payments
 * running that day; the day after one ends is checked like a charge day. Null when the money lasts
 * past the horizon.
 */
function walk(plan: Plan, money: Money, now: number, horizon: number): Outcome | null {
  const { scale } = plan;
  const credit = (day: number) =>
    money.credits.reduce((sum, c) => (c.until >= day ? sum + c.kopecks : sum), 0) * scale;
  const creditEnds = new Set(money.credits.map((c) => c.until + 1));
  let balance = money.balance * scale;
  let fail: number | null = null;
  let end = 0;
  let need = 0;
  for (let day = now; fail === null || day <= end; day++) {
    if (fail === null && day > horizon + 1) return null;
    balance -= plan.taken(day);
    if (plan.checked(day) || creditEnds.has(day)) {
      const floor = -credit(day);
      if (fail === null && balance < floor) {
        fail = day;
        end = plan.windowEnd(day);
      }
      if (fail !== null) need = Math.max(need, floor - balance);
    }
    if (money.autopayment !== null && day > now && isAutopaymentDay(day, money.autopayment.day)) {
      balance += money.autopayment.kopecks * scale;
    }
  }
  return { fail, need };
}

type Figures = Pick<Said, 'lastDay' | 'topUp'>;

function figures(outcome: Outcome, plan: Plan, now: number): Figures {
  return {
    lastDay: Math.max(outcome.fail - 1, now),
    // Whole roubles, rounded up: the payment sheets take no kopecks.
    topUp: ceilDiv(outcome.need, plan.scale * 100) * 100,
  };
}

/**
 * What the money says, and which of the autopayment and the promised payments it rests on: each is
 * named when leaving it out would change the day or the sum.
 */
function judge(plan: Plan, money: Money, now: number): { fail: number; said: Omit<Said, 'dueNow'> } | null {
  const horizon = yearAfter(now);
  const outcome = walk(plan, money, now, horizon);
  if (outcome === null) return null;
  const said = figures(outcome, plan, now);
  const restsOn = (less: Money) => {
    const other = walk(plan, less, now, horizon);
    if (other === null) return true;
    const then = figures(other, plan, now);
    return then.lastDay !== said.lastDay || then.topUp !== said.topUp;
  };
  const withAutopayment = money.autopayment !== null && restsOn({ ...money, autopayment: null });
  const promised = money.credits.length > 0 && restsOn({ ...money, credits: [] });
  return {
    fail: outcome.fail,
    said: {
      ...said,
      lastsUntil: dateText(said.lastDay),
      isEstimate: false,
      withAutopayment,
      promisedUntil: promised ? dateText(Math.max(...money.credits.map((c) => c.until))) : null,
    },
  };
}

const ceilDiv = (a: number, b: number) => Math.floor((a + b - 1) / b);

/**
 * The day of the month every charge date falls on, or null when they do not recur monthly. A charge
 * on the 29th–31st falls on a shorter month's last day, so the anchor is the latest day seen.
 */
function monthlyAnchor(days: readonly number[]): number | null {
  const dates = days.map(partsOf);
  const anchor = Math.max(...dates.map((d) => d.day));
  return dates.every((d) => d.day === Math.min(anchor, daysInMonth(d.year, d.month))) ? anchor : null;
}

/** The charge date `months` months after the one on day `from`, on the anchor day or its month's last. */
function recurrence(from: number, anchor: number, months: number): number {
  const { year, month } = partsOf(from);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return Date.UTC(y, m - 1, Math.min(anchor, daysInMonth(y, m))) / DAY_MS;
}

/** The same date a year on (28 February for the 29th): nothing further away is said. */
function yearAfter(day: number): number {
  const { year, month, day: date } = partsOf(day);
  return Date.UTC(year + 1, month - 1, Math.min(date, daysInMonth(year + 1, month))) / DAY_MS;
}

/** An autopayment on the 29th–31st comes on a shorter month's last day. */
function isAutopaymentDay(day: number, dayOfMonth: number): boolean {
  const { year, month, day: date } = partsOf(day);
  return date === Math.min(dayOfMonth, daysInMonth(year, month));
}

/** Null when a row is incomplete or a date or sum does not read. */
function chargesOf(rows: readonly Movement[]): Charge[] | null {
  const charges: Charge[] = [];
  for (const { date, what, sum } of rows) {
    if (date === null || what === null || sum === null) return null;
    const day = dayOf(date);
    const kopecks = kopecksOf(sum);
    if (day === null || kopecks === null) return null;
    charges.push({ day, kopecks });
  }
  return charges;
}

/** The autopayment's day and sum, or null when none is set or either does not read. */
function autopaymentOf(settings: AutopaymentSettings | null): Money['autopayment'] {
  if (settings === null || settings.dayOfMonth === null || settings.monthSum === null) return null;
  const day = /^\d{1,2}$/.test(settings.dayOfMonth.trim()) ? Number(settings.dayOfMonth.trim()) : 0;
  const kopecks = kopecksOf(settings.monthSum);
  return day >= 1 && day <= 31 && kopecks !== null && kopecks > 0 ? { day, kopecks } : null;
}

/** The promised payments running today: "Активен", "до 26.12.2026", "400 руб.". */
function creditsOf(log: readonly PromisedPaymentEntry[], now: number): Money['credits'] {
  const credits: { until: number; kopecks: number }[] = [];
  for (const entry of log) {
    if (entry.state?.trim() !== 'Активен') continue;
    const date = /\d{2}\.\d{2}\.\d{4}/.exec(entry.until ?? '');
    const until = date === null ? null : dayOf(date[0]);
    const kopecks = entry.sum === null ? null : kopecksOf(entry.sum);
    if (until !== null && until >= now && kopecks !== null && kopecks > 0) credits.push({ until, kopecks });
  }
  return credits;
}

/**
 * A sum as the cabinet writes it, in kopecks: "1 250,40" (any spaces), "1000,00", "-350,50",
 * "300", "400 руб.", "450₽", "12.5". Null for anything else.
 */
export function kopecksOf(text: string): number | null {
  const bare = text.replace(/\s/g, '').replace(/(?:руб\.?|р\.|₽)$/i, '');
  const match = /^([+\-\u2212]?)(\d+)(?:[.,](\d{1,2}))?$/.exec(bare);
  if (!match) return null;
  const kopecks = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(kopecks)) return null;
  return match[1] === '' || match[1] === '+' ? kopecks : -kopecks;
}

// ---------------------------------------------------------------------------------------------
// Dates: the cabinet writes DD.MM.YYYY.

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function partsOf(day: number): { year: number; month: number; day: number } {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "05.03.2025" → its day number; null for anything else, an impossible date included. */
export function dayOf(text: string): number | null {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

export function dateText(day: number): string {
  const { year, month, day: date } = partsOf(day);
  return `${two(date)}.${two(month)}.${year}`;
}

/** Midnight, local time, of a day number: `lastDay` as a date. */
export function localDateOf(day: number): Date {
  const { year, month, day: date } = partsOf(day);
  return new Date(year, month - 1, date);
}

/** The phone's local calendar day of a moment. */
export function localDay(at: Date): number {
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS;
}

// ---------------------------------------------------------------------------------------------
// Texts. Sums carry "руб.", the unit of the balance they stand beside.

const DAYS: CountForms = ['день', 'дня', 'дней'];

export interface ForecastLines {
  /** "Средств хватит до …" or the estimate, with what it counts. */
  readonly lasts: string;
  /** "Пополните на X руб. до …", when the money does not carry the contract past its next charge. */
  readonly topUp: string | null;
}

export function forecastLines(said: Forecast): ForecastLines | null {
  if (said.kind === 'none') return null;
  const lasts =
    said.kind === 'monthly'
      ? `Средств хватит до ${said.lastsUntil}`
      : `Средств хватит примерно на ${countText(said.days, DAYS)}`;
  const counted = [
    said.withAutopayment ? 'с учётом автоплатежа' : null,
    said.promisedUntil === null ? null : `с обещанным платежом до ${said.promisedUntil.slice(0, 5)}`,
  ].filter((note) => note !== null);
  return {
    lasts: counted.length === 0 ? lasts : `${lasts} ${counted.join(', ')}`,
    topUp: said.dueNow ? `Пополните ${about(said)}на ${rubUnit(said.topUp)} до ${said.lastsUntil}` : null,
  };
}

/** The reminder's text: the same sum and day as the screen, said as an estimate where it is one. */
export function reminderText(contractNumber: string, said: Exclude<Forecast, { kind: 'none' }>): string {
  const a = about(said);
  return `Средств на договоре ${contractNumber} хватит ${a}до ${said.lastsUntil.slice(0, 5)}. Пополните ${a}на ${rubUnit(said.topUp)}`;
}

const about = (said: Said) => (said.isEstimate ? 'примерно ' : '');
