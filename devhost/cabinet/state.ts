// The demo cabinet's billing state, one record per demo contract and per running host. The pages in
// actions.ts are built from it and the operations change it; `resetCabinetState` brings back the
// demo's starting point. Money is kept in kopecks; dates are the cabinet's local dates (Moscow time,
// dd.mm.yyyy).
import { perHost } from '../perHost';
import type { DevhostContext } from '../types';
import { DEMO_CONTRACTS } from './contracts';

export type ContractStatus = 'Активен' | 'Приостановлен(Заморозка)' | 'Закрыт';
export const ACTIVE: ContractStatus = 'Активен';
export const FROZEN: ContractStatus = 'Приостановлен(Заморозка)';
export const CLOSED: ContractStatus = 'Закрыт';

export interface Movement {
  readonly date: string;
  readonly what: string;
  /** Kopecks. */
  readonly amount: number;
}

export interface TariffOptionOffer {
  readonly id: number;
  /** "1": charged to the money balance; any other mode is paid with bonus points. */
  readonly modeId: number;
  readonly name: string;
  /** Bonus points (mode ≠ 1) or kopecks a month (mode 1). */
  readonly price: number;
}

export interface PromisedPaymentEntry {
  readonly date: string;
  readonly until: string;
  readonly state: string;
  /** Whole roubles. */
  readonly sum: number;
}

export interface AutopaymentSettings {
  readonly dayOfMonth: string;
  readonly monthSum: string;
  readonly email: string;
}

export interface ContractBilling {
  readonly contractId: number;
  /** How many days later than the host's clock the contract's today is (`cabinetDaysAhead`). */
  daysAhead: number;
  readonly contractNumber: string;
  readonly customer: {
    readonly name: string;
    readonly address: string;
    readonly phone: string;
    readonly email: string;
  };
  /** Kopecks; negative when in debt. */
  balance: number;
  status: ContractStatus;
  /** A status change the subscriber scheduled for a later date. */
  scheduledChange: { readonly status: ContractStatus; readonly from: string } | null;
  /** Kopecks needed to reopen a closed contract, or null. */
  openingSum: number | null;
  /** Newest first. */
  payments: Movement[];
  /** Newest first. */
  charges: Movement[];
  readonly tariff: { readonly name: string; readonly monthlyFee: number };
  tv: {
    readonly title: string;
    readonly packageName: string;
    readonly device: string;
    readonly fee: string;
  } | null;
  readonly inet: { readonly login: string; readonly ip: string } | null;
  /** The promised payment running now, or null. */
  promised: PromisedPaymentEntry | null;
  /** Newest first. */
  promisedLog: PromisedPaymentEntry[];
  bonusPoints: number;
  availableOptions: TariffOptionOffer[];
  activeOptions: TariffOptionOffer[];
  /** Activated and waiting for its (bonus) payment. */
  pendingOption: TariffOptionOffer | null;
  autopayment: AutopaymentSettings | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CABINET_UTC_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Today plus `days`, as the cabinet writes dates; the contract's today when it is given. */
export function cabinetDate(days = 0, of?: Pick<ContractBilling, 'daysAhead'>): string {
  return cabinetMonthsBefore(days + (of?.daysAhead ?? 0), 0);
}

/**
 * A monthly charge date: today plus `days`, `months` months earlier, on the same day of the month
 * (a shorter month's last day for the 29th–31st), as the cabinet charges a monthly fee.
 */
export function cabinetMonthsBefore(days: number, months: number): string {
  const d = new Date(Date.now() + CABINET_UTC_OFFSET_MS + days * DAY_MS);
  const index = d.getUTCFullYear() * 12 + d.getUTCMonth() - months;
  const year = Math.floor(index / 12);
  const month = index % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.min(d.getUTCDate(), last))}.${two(month + 1)}.${year}`;
}

/** One charge a day for the last `count` days, today's first. */
function dailyCharges(count: number, what: string, amount: number): Movement[] {
  return Array.from({ length: count }, (_, i) => ({ date: cabinetDate(-i), what, amount }));
}

const rub = (roubles: number, kopecks = 0): number => roubles * 100 + kopecks;

function initialState(contractId: number, contractNumber: string): ContractBilling | null {
  const common = {
    contractId,
    contractNumber,
    daysAhead: 0,
    scheduledChange: null,
    pendingOption: null,
    activeOptions: [],
  };
  switch (contractNumber) {
    case 'PNZ100001':
      return {
        ...common,
        customer: {
          name: 'Иванов Иван Петрович',
          address: 'г. Пенза, ул. Московская, д. 12, кв. 34',
          phone: '+7 (8412) 55-12-34',
          email: 'ivanov@example.com',
        },
        balance: rub(1250, 40),
        status: ACTIVE,
        openingSum: null,
        payments: [
          { date: cabinetDate(-2), what: 'Банковская карта', amount: rub(1000) },
          { date: cabinetDate(-33), what: 'СБП', amount: rub(900) },
          { date: cabinetDate(-63), what: 'Автоплатеж', amount: rub(500) },
          { date: cabinetDate(-94), what: 'Банковская карта', amount: rub(1500) },
          { date: cabinetDate(-124), what: 'Касса офиса', amount: rub(650) },
          { date: cabinetDate(-155), what: 'Банковская карта', amount: rub(1200, 50) },
        ],
        charges: [
          { date: cabinetMonthsBefore(-9, 0), what: 'Абонентская плата «Домашний 100»', amount: rub(650) },
          { date: cabinetMonthsBefore(-9, 0), what: 'Цифровое ТВ «Базовый»', amount: rub(250) },
          { date: cabinetMonthsBefore(-9, 1), what: 'Абонентская плата «Домашний 100»', amount: rub(650) },
          { date: cabinetMonthsBefore(-9, 1), what: 'Цифровое ТВ «Базовый»', amount: rub(250) },
        ],
        tariff: { name: 'Домашний 100 Мбит/с', monthlyFee: rub(650) },
        tv: {
          title: 'Цифровое ТВ «Велмора»',
          packageName: 'Базовый, 120 каналов',
          device: 'SML-482 HD',
          fee: '250 руб./мес.',
        },
        inet: { login: 'inet10001', ip: '203.0.113.45' },
        promised: null,
        promisedLog: [{ date: cabinetDate(-70), until: cabinetDate(-65), state: 'Погашен', sum: 300 }],
        bonusPoints: 1250,
        availableOptions: [
          { id: 12, modeId: 3, name: 'Кинотеатр Плюс', price: 300 },
          { id: 14, modeId: 3, name: 'Антивирус', price: 150 },
          { id: 17, modeId: 1, name: 'Статический IP', price: rub(150) },
        ],
        autopayment: { dayOfMonth: '15', monthSum: '500', email: 'ivanov@example.com' },
      };
    case 'PNZ100002':
      return {
        ...common,
        customer: {
          name: 'Петрова Анна Сергеевна',
          address: 'г. Пенза, ул. Пушкина, д. 5, кв. 7',
          phone: '+7 (8412) 55-77-01',
          email: 'petrova@example.com',
        },
        balance: rub(84),
        status: FROZEN,
        openingSum: null,
        payments: [
          { date: cabinetDate(-20), what: 'СБП', amount: rub(450) },
          { date: cabinetDate(-51), what: 'Банковская карта', amount: rub(450) },
        ],
        // Monthly, on one day of the month; the last month was frozen part of the way and charged in part.
        charges: [
          { date: cabinetMonthsBefore(-21, 0), what: 'Абонентская плата «Домашний 50»', amount: rub(366) },
          { date: cabinetMonthsBefore(-21, 1), what: 'Абонентская плата «Домашний 50»', amount: rub(450) },
        ],
        tariff: { name: 'Домашний 50 Мбит/с', monthlyFee: rub(450) },
        tv: null,
        inet: { login: 'inet10002', ip: '203.0.113.77' },
        promised: null,
        promisedLog: [
          { date: cabinetDate(-45), until: cabinetDate(-40), state: 'Погашен', sum: 200 },
          { date: cabinetDate(-110), until: cabinetDate(-105), state: 'Погашен', sum: 450 },
        ],
        bonusPoints: 320,
        availableOptions: [],
        autopayment: null,
      };
    case 'PNZ100003':
      return {
        ...common,
        customer: {
          name: 'Сидоров Пётр Алексеевич',
          address: 'г. Пенза, пр. Победы, д. 80, кв. 112',
          phone: '+7 (8412) 55-30-03',
          email: 'sidorov@example.com',
        },
        balance: -rub(350, 50),
        status: CLOSED,
        openingSum: rub(1000, 50),
        payments: [{ date: cabinetDate(-160), what: 'Касса офиса', amount: rub(300) }],
        charges: [
          { date: cabinetDate(-130), what: 'Абонентская плата «Домашний 100»', amount: rub(650, 50) },
          { date: cabinetDate(-161), what: 'Абонентская плата «Домашний 100»', amount: rub(650) },
        ],
        tariff: { name: 'Домашний 100 Мбит/с', monthlyFee: rub(650) },
        tv: null,
        inet: null,
        promised: null,
        promisedLog: [],
        bonusPoints: 0,
        availableOptions: [],
        autopayment: null,
      };
    case 'PNZ100004':
      // The monthly fee falls due in four days and the balance does not cover it.
      return {
        ...common,
        customer: {
          name: 'Кузнецова Мария Игоревна',
          address: 'г. Пенза, ул. Суворова, д. 41, кв. 9',
          phone: '+7 (8412) 55-40-04',
          email: 'kuznetsova@example.com',
        },
        balance: rub(120),
        status: ACTIVE,
        openingSum: null,
        payments: [{ date: cabinetMonthsBefore(3, 1), what: 'Банковская карта', amount: rub(650) }],
        charges: [
          { date: cabinetMonthsBefore(4, 1), what: 'Абонентская плата «Домашний 50»', amount: rub(450) },
          { date: cabinetMonthsBefore(4, 2), what: 'Абонентская плата «Домашний 50»', amount: rub(450) },
        ],
        tariff: { name: 'Домашний 50 Мбит/с', monthlyFee: rub(450) },
        tv: null,
        inet: { login: 'inet10004', ip: '203.0.113.104' },
        promised: null,
        promisedLog: [],
        bonusPoints: 40,
        availableOptions: [],
        autopayment: null,
      };
    case 'PNZ100005':
      // Charged by the day.
      return {
        ...common,
        customer: {
          name: 'Смирнов Алексей Викторович',
          address: 'г. Пенза, ул. Кирова, д. 7, кв. 55',
          phone: '+7 (8412) 55-50-05',
          email: 'smirnov@example.com',
        },
        balance: rub(600),
        status: ACTIVE,
        openingSum: null,
        payments: [{ date: cabinetDate(-12), what: 'СБП', amount: rub(1000) }],
        charges: dailyCharges(10, 'Посуточная плата «Домашний 100»', rub(25)),
        tariff: { name: 'Посуточный 100 Мбит/с', monthlyFee: rub(750) },
        tv: null,
        inet: { login: 'inet10005', ip: '203.0.113.105' },
        promised: null,
        promisedLog: [],
        bonusPoints: 0,
        availableOptions: [],
        autopayment: null,
      };
    default:
      return null;
  }
}

/** Every demo contract in its starting state, by contract id. */
function startingStates(): Map<number, ContractBilling> {
  const states = new Map<number, ContractBilling>();
  for (const contract of DEMO_CONTRACTS) {
    const state = initialState(contract.contractId, contract.contractNumber);
    if (state) states.set(contract.contractId, state);
  }
  return states;
}

const statesOf = perHost(startingStates);

/** Every demo contract of this host back to its starting state. */
export function resetCabinetState(context: DevhostContext): void {
  const states = statesOf(context);
  states.clear();
  for (const [id, state] of startingStates()) states.set(id, state);
}

/** The billing state of a demo contract on this host, or undefined for an unknown one. */
export function contractBilling(context: DevhostContext, contractId: number): ContractBilling | undefined {
  const state = statesOf(context).get(contractId);
  if (state) passDays(state, context.faults.number('cabinetDaysAhead') ?? 0);
  return state;
}

/**
 * Moves the contract's today on to `daysAhead`, day by day, as the billing would: on the day of the
 * month of its last charges an active contract is charged them again (every day, when they were
 * charged on two days running), and its autopayment comes on its day.
 */
function passDays(state: ContractBilling, daysAhead: number): void {
  while (state.daysAhead < daysAhead) {
    state.daysAhead++;
    const today = cabinetDate(0, state);
    const last = state.charges[0]?.date;
    if (state.status === ACTIVE && last !== undefined && last !== today) {
      const lastRows = state.charges.filter((row) => row.date === last);
      const daily = state.charges.some((row) => row.date === cabinetDate(-1, { daysAhead: daysOf(last) }));
      const [d, m, y] = last.split('.').map(Number) as [number, number, number];
      const [td, tm, ty] = today.split('.').map(Number) as [number, number, number];
      const monthEnd = new Date(Date.UTC(ty, tm, 0)).getUTCDate();
      const monthly = ty * 12 + tm > y * 12 + m && td === Math.min(d, monthEnd);
      if (daily || monthly) {
        for (const row of [...lastRows].reverse()) {
          state.charges.unshift({ ...row, date: today });
          state.balance -= row.amount;
        }
      }
    }
    const autopayment = state.autopayment;
    if (autopayment && Number(autopayment.dayOfMonth) === Number(today.slice(0, 2))) {
      const amount = Math.round(Number(autopayment.monthSum) * 100);
      state.balance += amount;
      state.payments.unshift({ date: today, what: 'Автоплатеж', amount });
    }
  }
}

/** The days from the host's today to a cabinet date (negative in the past). */
function daysOf(date: string): number {
  const [d, m, y] = date.split('.').map(Number) as [number, number, number];
  const now = new Date(Date.now() + CABINET_UTC_OFFSET_MS);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Math.round((Date.UTC(y, m - 1, d) - today) / DAY_MS);
}

/** A payment that reached the contract (the demo payment service's success page). Roubles. */
export function creditBalance(
  context: DevhostContext,
  contractId: number,
  amount: number,
  what = 'Банковская карта',
): boolean {
  const state = contractBilling(context, contractId);
  const kopecks = Math.round(amount * 100);
  if (!state || !Number.isFinite(kopecks) || kopecks <= 0) return false;
  state.balance += kopecks;
  state.payments.unshift({ date: cabinetDate(0, state), what, amount: kopecks });
  if (state.openingSum !== null) {
    state.openingSum = Math.max(0, state.openingSum - kopecks);
    // Paying the opening sum reopens the contract.
    if (state.openingSum === 0) {
      state.openingSum = null;
      state.status = ACTIVE;
    }
  }
  return true;
}

/** An autopayment the demo payment service confirmed. */
export function setAutopayment(
  context: DevhostContext,
  contractId: number,
  settings: { dayOfMonth: string | number; monthSum: string | number; email: string },
): boolean {
  const state = contractBilling(context, contractId);
  if (!state) return false;
  state.autopayment = {
    dayOfMonth: String(settings.dayOfMonth),
    monthSum: String(settings.monthSum),
    email: settings.email,
  };
  return true;
}
