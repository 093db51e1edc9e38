/*
 * Answers one form request for a signed-in demo contract with an HTML page. The handler looks up
 * the contract's state, tells the form by its fields, brings the state up to today's date and
 * passes it to that form's entry in a table. Operations change this state in place and return a
 * page with a message; refusals are pages too, not exceptions. Connecting an option takes two
 * requests, activation and then payment, linked by the pending option kept in the state.
 */
import { formOf, type FormName } from '../../src/cabinet/forms';
import { html } from '../respond';
import type { DevhostContext, DevRequest, DevResponse } from '../types';
import {
  autopaymentPage,
  balancePage,
  bonusPage,
  bonusPaymentPage,
  CHANGE_SCHEDULED,
  inetPage,
  limitLogPage,
  limitPage,
  parametersPage,
  promisedPaymentRefusal,
  statusDates,
  statusPage,
  tariffOptionsPage,
  tariffPage,
  tvPage,
} from './accountPages';
import type { DemoContract } from './contracts';
import { unknownActionPage } from './pages';
import { ACTIVE, cabinetDate, CLOSED, contractBilling, FROZEN, type ContractBilling } from './state';

// The signed-in contract's pages and operations, one for each form of the app's catalogue.

/** "dd.mm.yyyy" → "yyyymmdd", so dates compare as text. */
const sortable = (date: string): string => date.split('.').reverse().join('');

/** A scheduled status change takes effect on its date; a promised payment ends after its last day. */
function applyCalendar(state: ContractBilling): void {
  // No timer runs between requests, so due changes are made here, when the next request arrives.
  const today = sortable(cabinetDate(0, state));
  const change = state.scheduledChange;
  // The start date itself counts: a freeze from 11.06.2026 applies once today is 20260611.
  if (change && sortable(change.from) <= today) {
    state.status = change.status;
    state.scheduledChange = null;
  }
  const promised = state.promised;
  // Strictly earlier, so a payment until 15.06.2026 still runs on that day and ends on the 16th.
  if (promised && sortable(promised.until) < today) {
    const ended = { ...promised, state: 'Погашен' };
    // The history row is found by object identity, so state.promised must be the very object that
    // stands in the log. With an equal copy, no row would be marked as ended.
    state.promisedLog = state.promisedLog.map((entry) => (entry === promised ? ended : entry));
    state.promised = null;
  }
}

/** The forms a signed-in contract sends: everything but sign-in and sign-out. */
export type AccountForm = Exclude<FormName, 'signIn' | 'signOut'>;

/**
 * Gives null for a field the request lacks.
 */
type Field = (name: string) => string | null;
type FormAnswer = (state: ContractBilling, field: Field, context: DevhostContext) => DevResponse;

// One answer for each form of the app's catalogue: a form added there without its demo page here
// does not compile.
const ANSWERS: { readonly [F in AccountForm]: FormAnswer } = {
  balance: (state) => html(balancePage(state)),
  tariff: (state) => html(tariffPage(state)),
  tv: (state) => html(tvPage(state)),
  parameters: (state) => html(parametersPage(state)),
  autopayment: (state) => html(autopaymentPage(state)),
  inet: (state) => html(inetPage(state)),
  limit: (state) => html(limitPage(state)),
  limitLog: (state) => html(limitLogPage(state)),
  bonus: (state) => html(bonusPage(state)),
  tariffOptions: (state) => html(tariffOptionsPage(state)),
  promisedPayment: (state, field) => html(grantPromisedPayment(state, field('sum')!)),
  statusPage: (state) => html(statusPage(state)),
  statusChange: (state, field, context) =>
    html(changeStatus(state, field('status'), field('dateFrom'), context.faults.on('freezeRefused'))),
  optionActivation: (state, field) => html(activateOption(state, field)),
  optionPayment: (state) => html(payPendingOption(state)),
  autopaymentCancel: (state) => {
    // Cleared before the page is built, so the answer already shows no autopayment.
    state.autopayment = null;
    return html(autopaymentPage(state, '<div class="infoMessage">Автоплатеж отключен.</div>'));
  },
};

/**
 * Pages and operations of a signed-in contract, told apart by their fields as the operator's cabinet
 * does. A request that is none of its forms gets the cabinet's error page.
 */
export function handleCabinetAction(
  request: DevRequest,
  contract: DemoContract,
  context: DevhostContext,
): DevResponse {
  const state = contractBilling(context, contract.contractId);
  const form = formOf(request.fields);
  // Ruling out the two sign-in forms also narrows the type, which lets the form index the table
  // below.
  if (!state || form === null || form === 'signIn' || form === 'signOut') {
    return html(unknownActionPage(contract));
  }
  // Must come before the answer; otherwise a page could show a freeze that is due as still
  // pending, or refuse a new promised payment because of one that has ended.
  applyCalendar(state);
  return ANSWERS[form](state, (name) => request.fields.get(name), context);
}

function grantPromisedPayment(state: ContractBilling, sumText: string): string {
  const refusal = promisedPaymentRefusal(state);
  if (refusal) return limitPage(state, { error: refusal });
  // Text that is not one to five digits becomes NaN: "300" gives 300, "3 00" gives NaN.
  const sum = /^[0-9]{1,5}$/.test(sumText.trim()) ? Number(sumText.trim()) : NaN;
  // NaN fails both comparisons, so the negated range refuses it too. Testing for below 50 or above
  // 1500 would let it through.
  if (!(sum >= 50 && sum <= 1500)) {
    return limitPage(state, { error: 'Сумма обещанного платежа должна быть от 50 до 1500 руб.' });
  }
  const entry = { date: cabinetDate(0, state), until: cabinetDate(5, state), state: 'Активен', sum };
  // The same object goes into the state and the log, as applyCalendar relies on this to find the
  // row later.
  state.promised = entry;
  state.promisedLog.unshift(entry);
  return limitPage(state, { info: `Обещанный платеж ${sum} руб. подключен до ${entry.until}` });
}

function activateOption(state: ContractBilling, field: Field): string {
  // Both id and mode must match, compared as text because form fields are text.
  const option = state.availableOptions.find(
    (o) => String(o.id) === field('tariffOptionId') && String(o.modeId) === field('tariffOptionModeId'),
  );
  if (!option)
    return tariffOptionsPage(state, '<div class="errorMessage">Опция недоступна для подключения.</div>');
  // Nothing is charged yet. Activating another option before paying replaces this one.
  state.pendingOption = option;
  return tariffOptionsPage(state, `<div class="infoMessage">Опция «${option.name}» ожидает оплаты.</div>`);
}

/** The bonus module's pay operation completes the option activated last. */
function payPendingOption(state: ContractBilling): string {
  const option = state.pendingOption;
  if (!option) return bonusPaymentPage(state, 'Нет опций, ожидающих оплаты.');
  if (option.modeId !== 1) {
    // Checked before anything changes, so a shortage leaves the points, the offer and the pending
    // option as they were.
    if (state.bonusPoints < option.price) {
      return bonusPaymentPage(state, `Недостаточно баллов на бонусном счете: нужно ${option.price}.`);
    }
    state.bonusPoints -= option.price;
  } else {
    // Mode 1 is charged to the money balance, not to the bonus account.
    state.balance -= option.price;
    state.charges.unshift({
      date: cabinetDate(0, state),
      what: `Опция «${option.name}»`,
      amount: option.price,
    });
  }
  // A repeated payment request then finds nothing pending and cannot charge twice.
  state.pendingOption = null;
  // Filtering by id alone removes the option in all its modes.
  state.availableOptions = state.availableOptions.filter((o) => o.id !== option.id);
  state.activeOptions.push(option);
  return bonusPaymentPage(state, 'Опция активирована');
}

function changeStatus(
  state: ContractBilling,
  status: string | null,
  dateFrom: string | null,
  refuseFreeze: boolean,
): string {
  if (state.status === CLOSED)
    return statusPage(state, { error: 'Смена статуса закрытого договора невозможна' });
  // The date must be one the status page offers, and this holds for reactivation as well as for a
  // freeze.
  if (dateFrom === null || !statusDates(state).includes(dateFrom)) {
    return statusPage(state, { error: 'Неверная дата смены статуса' });
  }
  if (status === '4') {
    if (state.status !== ACTIVE) return statusPage(state, { error: 'Договор уже приостановлен' });
    if (state.scheduledChange) return statusPage(state, { error: `${CHANGE_SCHEDULED}` });
    if (refuseFreeze) {
      return statusPage(state, {
        error: 'Приостановка услуг сейчас недоступна. Обратитесь в техническую поддержку',
      });
    }
    // A balance of exactly zero still allows a freeze.
    if (state.balance < 0)
      return statusPage(state, { error: 'Приостановка невозможна при отрицательном балансе' });
    // The status itself stays active until applyCalendar reaches this date.
    state.scheduledChange = { status: FROZEN, from: dateFrom };
    return statusPage(state, { info: 'Заявка на приостановку принята' });
  }
  if (status === '0') {
    state.status = ACTIVE;
    // A freeze still waiting is dropped too, or it would suspend the contract again on its date.
    state.scheduledChange = null;
    return statusPage(state, { info: 'Статус договора изменен' });
  }
  return statusPage(state, { error: 'Неизвестный статус' });
}
