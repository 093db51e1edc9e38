import type { AccountSnapshot, Movement } from '../cabinet/types';
import { readAmount } from '../ui/balance';

// When the money runs out, from the balance and the charges of one snapshot, with no request of its
// own. The cabinet lists each charge as a row of three texts: its date (DD.MM.YYYY), what it is for
// and its sum ("650,00"). Amounts are handled in kopecks, dates as day numbers (days since 1970-01-01).

export const ACTIVE = 'Активен';

/** Nothing is said about a date further away than this. */
const HORIZON_DAYS = 365;
/** An estimate's top-up keeps the contract going this long past the day the money lasts. */
const ESTIMATE_TOP_UP_DAYS = 30;
const DAY_MS = 86_400_000;

interface Said {
  /** The last day the balance covers, DD.MM.YYYY. */
  readonly lastsUntil: string;
  /** Kopecks to pay by `lastsUntil` so that the first charge not covered is covered. */
  readonly topUp: number;
  /** The next charge is not covered. */
  readonly dueNow: boolean;
}

export type Forecast =
  | { readonly kind: 'none' }
  | (Said & {
      readonly kind: 'monthly';
      /** The next charge date, DD.MM.YYYY, and what is charged on it, kopecks. */
      readonly nextCharge: string;
      readonly chargeSum: number;
      /** How many charges from the next one on the balance covers. */
      readonly covered: number;
    })
  | (Said & {
      readonly kind: 'estimate';
      /** Kopecks a day on average over the charges shown. */
      readonly perDay: number;
      /** Whole days the balance lasts at that rate. */
      readonly days: number;
    });

export const NO_FORECAST: Forecast = Object.freeze({ kind: 'none' });

interface Charge {
  readonly day: number;
  readonly kopecks: number;
}

/** The forecast for a snapshot on the given local calendar day. */
export function forecast(snapshot: AccountSnapshot, today: Date): Forecast {
  if (snapshot.status !== ACTIVE) return NO_FORECAST;
  const balance = kopecksOf(snapshot.balanceAmount);
  const charges = chargesOf(snapshot.charges);
  if (balance === null || charges === null || charges.length === 0) return NO_FORECAST;
  const now = localDay(today);
  const days = [...new Set(charges.map((c) => c.day))].sort((a, b) => a - b);
  const anchor = monthlyAnchor(days);
  const said =
    anchor === null ? estimate(charges, days, balance, now) : monthly(charges, days, anchor, balance, now);
  if (said === null || said.kind === 'none') return NO_FORECAST;
  return dayOf(said.lastsUntil)! - now <= HORIZON_DAYS ? said : NO_FORECAST;
}

function monthly(
  charges: readonly Charge[],
  days: readonly number[],
  anchor: number,
  balance: number,
  now: number,
): Forecast | null {
  const last = days[days.length - 1]!;
  const chargeSum = charges.filter((c) => c.day === last).reduce((sum, c) => sum + c.kopecks, 0);
  if (chargeSum <= 0) return null;
  // The next charge: the first date on the anchor day after the last one shown, not before today.
  let step = 1;
  while (recurrence(last, anchor, step) < now) step++;
  const covered = balance > 0 ? Math.floor(balance / chargeSum) : 0;
  // A balance for more than a year of charges says nothing within the horizon.
  if (covered > 13) return null;
  const uncovered = recurrence(last, anchor, step + covered);
  return {
    kind: 'monthly',
    nextCharge: dateText(recurrence(last, anchor, step)),
    chargeSum,
    covered,
    lastsUntil: dateText(Math.max(uncovered - 1, now)),
    topUp: (covered + 1) * chargeSum - balance,
    dueNow: covered === 0,
  };
}

function estimate(
  charges: readonly Charge[],
  days: readonly number[],
  balance: number,
  now: number,
): Forecast | null {
  const total = charges.reduce((sum, c) => sum + c.kopecks, 0);
  const span = days[days.length - 1]! - days[0]! + 1;
  if (total <= 0) return null;
  const perDay = total / span;
  const lasting = balance > 0 ? Math.floor(balance / perDay) : 0;
  if (lasting > HORIZON_DAYS) return null;
  const needed = perDay * (lasting + ESTIMATE_TOP_UP_DAYS) - balance;
  return {
    kind: 'estimate',
    perDay: Math.round(perDay),
    days: lasting,
    lastsUntil: dateText(now + lasting),
    // Whole roubles: an estimate is not paid to the kopeck.
    topUp: Math.ceil(needed / 100) * 100,
    dueNow: lasting === 0,
  };
}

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

function kopecksOf(text: string): number | null {
  const value = readAmount(text);
  return value === null ? null : Math.round(value * 100);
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

/** The phone's local calendar day of a moment. */
export function localDay(at: Date): number {
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS;
}

// ---------------------------------------------------------------------------------------------
// Texts

/** 125040 → "1 250,40"; 55000 → "550". */
export function roubles(kopecks: number): string {
  const abs = Math.abs(kopecks);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+$)/g, ' ');
  const rest = abs % 100;
  return `${kopecks < 0 ? '-' : ''}${whole}${rest === 0 ? '' : `,${two(rest)}`}`;
}

/** 1 день, 2 дня, 5 дней, 11 дней, 21 день. */
export function daysWord(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return 'день';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'дня';
  return 'дней';
}

export interface ForecastLines {
  /** "Средств хватит до …" or the estimate. */
  readonly lasts: string;
  /** "Пополните на X ₽ до …", when the next charge is not covered. */
  readonly topUp: string | null;
}

export function forecastLines(said: Forecast): ForecastLines | null {
  if (said.kind === 'none') return null;
  const lasts =
    said.kind === 'monthly'
      ? `Средств хватит до ${said.lastsUntil}`
      : `Средств хватит примерно на ${said.days} ${daysWord(said.days)}`;
  return { lasts, topUp: said.dueNow ? `Пополните на ${roubles(said.topUp)} ₽ до ${said.lastsUntil}` : null };
}
