// Every form the app sends to the cabinet, declared once: where it goes, how, and its fields in the
// order the cabinet's own form sends them. The snapshot, the operations, sign-in and sign-out send
// forms by name, and the demo cabinet answers by the same names, so a form cannot be added to one
// side and forgotten on the other.
import type { CabinetAnswer, CabinetCore, FormFields } from './types';

/** A field whose value the sender gives, e.g. the contract's id. */
interface Slot<N extends string = string> {
  readonly slot: N;
}
const slot = <N extends string>(name: N): Slot<N> => ({ slot: name });

type FieldSpec = readonly [name: string, value: string | Slot];

export interface FormSpec {
  /** The cabinet's address, or its payment module's. */
  readonly address: 'cabinet' | 'paymentModule';
  /** A GET sends the fields as the query, as the cabinet's links do. */
  readonly method: 'POST' | 'GET';
  readonly fields: readonly FieldSpec[];
}

const contractId = slot('contractId');
const STATUS = [
  ['operation', 'status'],
  ['action', 'Status'],
  ['module', 'contract.basic'],
  ['mid', '0'],
] as const;

// prettier-ignore
export const FORMS = {
  signIn: { address: 'cabinet', method: 'POST', fields: [['midAuth', slot('midAuth')], ['user', slot('user')], ['pswd', slot('pswd')]] },
  signOut: { address: 'cabinet', method: 'GET', fields: [['action', 'Exit'], ['mid', 'contract']] },

  // The snapshot's pages, in the order they are asked for.
  balance: { address: 'cabinet', method: 'POST', fields: [['action', 'Balance'], ['operation', 'balanceInfo'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId]] },
  tariff: { address: 'cabinet', method: 'POST', fields: [['action', 'TariffPlan'], ['operation', 'tariff'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId]] },
  tv: { address: 'cabinet', method: 'POST', fields: [['action', 'Product'], ['operation', 'list'], ['module', 'tv'], ['mid', '8'], ['contractId', contractId]] },
  parameters: { address: 'cabinet', method: 'POST', fields: [['operation', 'list'], ['action', 'Parameters'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId]] },
  autopayment: { address: 'paymentModule', method: 'POST', fields: [['action', 'DoTransaction'], ['operation', 'form'], ['mid', 'm13']] },
  inet: { address: 'cabinet', method: 'POST', fields: [['action', 'Inet'], ['module', 'inet'], ['mid', '1'], ['operation', 'accountList'], ['contractId', contractId]] },
  limit: { address: 'cabinet', method: 'POST', fields: [['action', 'Limit'], ['module', 'contract.basic'], ['mid', '0'], ['operation', 'limit'], ['contractId', contractId]] },
  limitLog: { address: 'cabinet', method: 'POST', fields: [['action', 'Limit'], ['module', 'contract.basic'], ['mid', '0'], ['operation', 'log'], ['contractId', contractId]] },
  bonus: { address: 'cabinet', method: 'POST', fields: [['action', 'Bonus'], ['module', 'ru.bitel.bgbilling.plugins.bonus'], ['mid', '0'], ['contractId', contractId]] },
  tariffOptions: { address: 'cabinet', method: 'POST', fields: [['action', 'TariffOption'], ['operation', 'available'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId]] },

  // The operations. The promised payment posts the limit page's fields in its own order, and a sum.
  promisedPayment: { address: 'cabinet', method: 'POST', fields: [['action', 'Limit'], ['operation', 'limit'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId], ['sum', slot('sum')]] },
  statusPage: { address: 'cabinet', method: 'POST', fields: [...STATUS, ['contractId', contractId]] },
  statusChange: { address: 'cabinet', method: 'POST', fields: [...STATUS, ['contractId', contractId], ['command', 'Change'], ['status', slot('status')], ['dateFrom', slot('dateFrom')]] },
  optionActivation: { address: 'cabinet', method: 'POST', fields: [['operation', 'activate'], ['action', 'TariffOption'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', contractId], ['tariffOptionId', slot('tariffOptionId')], ['tariffOptionModeId', slot('tariffOptionModeId')]] },
  optionPayment: { address: 'cabinet', method: 'POST', fields: [['operation', 'pay'], ['action', 'Bonus'], ['module', 'ru.bitel.bgbilling.plugins.bonus'], ['mid', '0'], ['contractId', contractId]] },
  autopaymentCancel: { address: 'paymentModule', method: 'POST', fields: [['action', 'DoTransaction'], ['operation', 'autopayment'], ['module', 'yoomoney'], ['mid', '13'], ['mode', '0']] },
} as const satisfies Readonly<Record<string, FormSpec>>;

export type FormName = keyof typeof FORMS;

type SlotsOf<N extends FormName> = Extract<(typeof FORMS)[N]['fields'][number][1], Slot>['slot'];

/** The values a form's sender gives, by slot name; a form without slots takes `{}`. */
export type FormValues<N extends FormName> = { readonly [S in SlotsOf<N>]: string | number };

export const FORM_NAMES = Object.keys(FORMS) as readonly FormName[];

/** A form's fields in their order, with the sender's values in its slots. */
export function formFields<N extends FormName>(name: N, values: FormValues<N>): FormFields {
  const given = values as Readonly<Record<string, string | number>>;
  return (FORMS[name].fields as readonly FieldSpec[]).map(([field, value]) => [
    field,
    typeof value === 'string' ? value : given[value.slot]!,
  ]);
}

/** The address a form goes to. */
export function formAddress(
  core: Pick<CabinetCore, 'cabinetBaseUrl' | 'paymentModuleUrl'>,
  name: FormName,
): string {
  return FORMS[name].address === 'cabinet' ? core.cabinetBaseUrl : core.paymentModuleUrl;
}

/** What sending a form needs of the client. */
export type FormSender = Pick<
  CabinetCore,
  'cabinetBaseUrl' | 'paymentModuleUrl' | 'postForm' | 'getWithQuery'
>;

/** Sends one form of the catalogue. */
export function sendForm<N extends FormName>(
  core: FormSender,
  name: N,
  values: FormValues<N>,
): Promise<CabinetAnswer> {
  const address = formAddress(core, name);
  const fields = formFields(name, values);
  return FORMS[name].method === 'GET' ? core.getWithQuery(address, fields) : core.postForm(address, fields);
}

/**
 * Which form of the catalogue a request's fields are: every fixed field with its value and every slot
 * present. Where several fit (the limit page and the promised payment, which adds a sum), the one
 * with the most fields. Null for a request no form of the catalogue sends.
 */
export function formOf(fields: { get(name: string): string | null }): FormName | null {
  let found: FormName | null = null;
  let size = -1;
  for (const name of FORM_NAMES) {
    const spec = FORMS[name].fields as readonly FieldSpec[];
    const fits = spec.every(([field, value]) => {
      const sent = fields.get(field);
      return typeof value === 'string' ? sent === value : sent !== null;
    });
    if (fits && spec.length > size) {
      found = name;
      size = spec.length;
    }
  }
  return found;
}
