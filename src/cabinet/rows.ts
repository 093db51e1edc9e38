import {
  emptySnapshot,
  type AccountSnapshot,
  type AutopaymentSettings,
  type Movement,
  type PromisedPaymentEntry,
  type PromisedPaymentPage,
  type RowText,
  type SnapshotTexts,
  type TariffOption,
} from './types';

// The snapshot's rows between the rules' flat lists and the records the screens read. Each kind of
// row is the list of its texts' names, in the order the rules append them; a list that ends within
// a row gives a last record whose missing texts are null.

const MOVEMENT = ['date', 'what', 'sum'] as const satisfies readonly (keyof Movement)[];
const AUTOPAYMENT = [
  'dayOfMonth',
  'monthSum',
  'email',
] as const satisfies readonly (keyof AutopaymentSettings)[];
const PROMISED_PAYMENT = ['caption', 'error'] as const satisfies readonly (keyof PromisedPaymentPage)[];
const PROMISED_ENTRY = [
  'date',
  'until',
  'state',
  'sum',
] as const satisfies readonly (keyof PromisedPaymentEntry)[];
const TARIFF_OPTION = [
  'name',
  'tariffOptionId',
  'tariffOptionModeId',
] as const satisfies readonly (keyof TariffOption)[];

/** The snapshot's lists of rows, by the names of a row's texts. */
export const ROW_LISTS = {
  payments: MOVEMENT,
  charges: MOVEMENT,
  promisedPaymentLog: PROMISED_ENTRY,
  tariffOptions: TARIFF_OPTION,
} as const satisfies Partial<Record<keyof SnapshotTexts, readonly string[]>>;

type Row<K extends string> = Readonly<Record<K, RowText>>;

function rowsOf<K extends string>(list: readonly string[], names: readonly K[]): readonly Row<K>[] {
  const rows: Row<K>[] = [];
  for (let i = 0; i < list.length; i += names.length) {
    rows.push(
      Object.freeze(Object.fromEntries(names.map((name, k) => [name, list[i + k] ?? null])) as Row<K>),
    );
  }
  return Object.freeze(rows);
}

/** The rows' texts in order, up to the first that is missing. */
function textsOfRows<K extends string>(rows: readonly Row<K>[], names: readonly K[]): readonly string[] {
  const texts: string[] = [];
  for (const row of rows) {
    for (const name of names) {
      const text = row[name];
      if (text === null) return Object.freeze(texts);
      texts.push(text);
    }
  }
  return Object.freeze(texts);
}

export function snapshotOf(texts: SnapshotTexts): AccountSnapshot {
  return Object.freeze({
    ...texts,
    payments: rowsOf(texts.payments, ROW_LISTS.payments),
    charges: rowsOf(texts.charges, ROW_LISTS.charges),
    tvInfo: Object.freeze([...texts.tvInfo]),
    autopayment: rowsOf(texts.autopayment, AUTOPAYMENT)[0] ?? null,
    promisedPayment: rowsOf(texts.promisedPayment, PROMISED_PAYMENT)[0] ?? emptySnapshot.promisedPayment,
    promisedPaymentLog: rowsOf(texts.promisedPaymentLog, ROW_LISTS.promisedPaymentLog),
    tariffOptions: rowsOf(texts.tariffOptions, ROW_LISTS.tariffOptions),
  });
}

/** The flat texts the records were made of: `snapshotOf(textsOf(s))` is `s` again. */
export function textsOf(snapshot: AccountSnapshot): SnapshotTexts {
  return Object.freeze({
    ...snapshot,
    payments: textsOfRows(snapshot.payments, ROW_LISTS.payments),
    charges: textsOfRows(snapshot.charges, ROW_LISTS.charges),
    tvInfo: Object.freeze([...snapshot.tvInfo]),
    autopayment: textsOfRows(snapshot.autopayment ? [snapshot.autopayment] : [], AUTOPAYMENT),
    promisedPayment: textsOfRows([snapshot.promisedPayment], PROMISED_PAYMENT),
    promisedPaymentLog: textsOfRows(snapshot.promisedPaymentLog, ROW_LISTS.promisedPaymentLog),
    tariffOptions: textsOfRows(snapshot.tariffOptions, ROW_LISTS.tariffOptions),
  });
}
