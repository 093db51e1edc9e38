// The four account operations. Each posts the cabinet's own forms in the order a browser user would
// and decides from the answer pages whether the change was made. A failing request fails the
// operation with its error; the later requests are not sent.
import { attribute, byClass, innerHtml, parsePage, selectAll, selectFirst } from './page';
import type { SessionStore } from './session';
import { namesContract } from './sessionMark';
import { sendForm } from './forms';
import { STATUS_ACTIVE, type BusyFlag, type CabinetCore } from './types';

const CHANGE_SCHEDULED = 'На будущее число запланирована смена статуса';
const OPTION_ACTIVATED = 'Опция активирована';

/** The status page lacks what a status change needs; the text is shown to the subscriber. */
export class StatusPageError extends Error {
  override readonly name = 'StatusPageError';
}

// Once the session has ended the cabinet answers any form with its sign-in page (the form posting
// `pswd`), or with a page naming no contract; an empty answer names none either. None of them is a
// success.

function showsSession(page: Document): boolean {
  return namesContract(innerHtml(page)) && selectFirst(page, '[name="pswd"]') === null;
}

const firstOf = (page: Document, className: string): string | null => {
  const element = byClass(page, className)[0];
  return element ? innerHtml(element) : null;
};

/** Asks for a five-day credit of `sum`; `busy` is held from before the request until a second after the answer. */
export async function requestPromisedPayment(
  core: CabinetCore,
  session: SessionStore,
  sum: string,
  busy: BusyFlag,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  busy.set(true);
  try {
    const answer = await sendForm(core, 'promisedPayment', { contractId: session.session.contractId, sum });
    const page = parsePage(answer.body);
    // The dialog keeps its progress indicator this long after the answer.
    await wait(1000);
    const error = selectFirst(page, '.errorMessage');
    return answer.status === 200 && showsSession(page) && (error === null || innerHtml(error) === '');
  } finally {
    // Also after a failed request, so the dialog is never left in its busy look.
    busy.set(false);
  }
}

/**
 * Freezes the services from the first date the cabinet offers (`freeze` true) or re-activates them.
 * True when the change was made or scheduled; a freeze the cabinet refuses fails with its message.
 */
export async function changeStatus(
  core: CabinetCore,
  session: SessionStore,
  freeze: boolean,
): Promise<boolean> {
  const contractId = session.session.contractId;
  const statusAnswer = await sendForm(core, 'statusPage', { contractId });
  if (statusAnswer.status !== 200) return false;
  const statusPage = parsePage(statusAnswer.body);
  if (!showsSession(statusPage)) return false;

  // <div class="tile"><div class="titleFont2">Статус: Активен</div>
  //   <div class="paramColor">На будущее число запланирована смена статуса …</div></div>
  const firstTile = firstOf(statusPage, 'tile');
  if (firstTile === null) throw new StatusPageError('Не удалось прочитать страницу статуса договора');
  if (firstTile.includes(CHANGE_SCHEDULED)) return false;

  // <select name="dateFrom"><option value="02.06.2025">02.06.2025</option>…</select>
  const dates = selectFirst(statusPage, 'select[name=dateFrom]');
  if (!dates) throw new StatusPageError('Не удалось прочитать даты смены статуса');
  const option = selectAll(dates, 'option')[0];
  if (!option) throw new StatusPageError('Кабинет не предлагает даты смены статуса');
  // Without a value attribute a browser sends the option's text.
  const dateFrom = attribute(option, 'value') ?? (option.textContent ?? '').replace(/\s+/g, ' ').trim();

  const change = await sendForm(core, 'statusChange', { contractId, status: freeze ? '4' : '0', dateFrom });
  const answer = parsePage(change.body);
  if (!showsSession(answer)) return false;
  if (!freeze) return change.status === 200 && (firstOf(answer, 'titleFont2') ?? '').includes(STATUS_ACTIVE);

  const error = selectFirst(answer, '.errorMessage');
  if (error && innerHtml(error) !== '') throw new Error(innerHtml(error));
  return change.status === 200 && (firstOf(answer, 'tile') ?? '').includes(CHANGE_SCHEDULED);
}

/** Activates a tariff option, then pays for it from the bonus account. */
export async function activateTariffOption(
  core: CabinetCore,
  session: SessionStore,
  tariffOptionId: string,
  tariffOptionModeId: string,
): Promise<boolean> {
  const contractId = session.session.contractId;
  const activation = await sendForm(core, 'optionActivation', {
    contractId,
    tariffOptionId,
    tariffOptionModeId,
  });
  if (activation.status !== 200 || !showsSession(parsePage(activation.body))) return false;
  const payment = await sendForm(core, 'optionPayment', { contractId });
  if (payment.status !== 200) return false;
  const paid = parsePage(payment.body);
  // <div class="bgmodal-body">Опция активирована</div>
  return showsSession(paid) && (firstOf(paid, 'bgmodal-body') ?? '').includes(OPTION_ACTIVATED);
}

/** True when the payment module accepted the cancel request within the live session. */
export async function cancelAutopayment(core: CabinetCore): Promise<boolean> {
  const answer = await sendForm(core, 'autopaymentCancel', {});
  return answer.status === 200 && showsSession(parsePage(answer.body));
}
