// The demo cabinet's account pages, built from a contract's billing state in the operator cabinet's
// layout: tiles, flexRow rows, titleFont2/titleFont3 headings, paramColor lines, sum3 amounts with a
// currency span, and no-break spaces in amounts. The app's rules read exactly these classes, ids and
// texts, so the page chrome around them avoids every class the rules look for.
import { FORMS, type FormName } from '../../src/cabinet/forms';
import { CHROME_STYLE, cabinetDocument, contractHeader, escapeHtml as esc, formLink } from './pages';
import { ACTIVE, cabinetDate, CLOSED, FROZEN, type ContractBilling, type Movement } from './state';

/**
 * An HTML entity, not the character itself, so text containing it goes into the markup without
 * esc, which would make the entity show as plain text.
 */
const NBSP = '&nbsp;';

/** 125040 → "1&nbsp;250,40"; −35050 → "-350,50". */
export function money(kopecks: number): string {
  // The sign is taken off before the split because floor rounds downwards: -35050 / 100 is -350.5,
  // which would give -351 roubles.
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(Math.round(kopecks));
  // Puts a space wherever the digits left to the end are a multiple of three; \B keeps one from
  // appearing before the first digit. So 250 stays as it is and 1250000 becomes
  // 1&nbsp;250&nbsp;000.
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+$)/g, NBSP);
  // Padding keeps two kopeck digits: 5 kopecks give "0,05", not "0,5".
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')}`;
}

/** 1250 → "1&nbsp;250" */
export function points(n: number): string {
  // Groups digits as money does, but expects a whole number: nothing is divided by 100 or rounded.
  return String(n).replace(/\B(?=(\d{3})+$)/g, NBSP);
}

const currency = '<span class="currency">₽</span>';

/**
 * Mostly looks, but `.hide` does work: the autopayment page prints the fields of both payment
 * modes and relies on this class to show only the current one.
 */
const STYLE = `${CHROME_STYLE}
  .menu a.current { border-bottom: 2px solid #8d268d; }
  .flexRow { display: flex; justify-content: space-between; align-items: center; gap: 12px; padding: 6px 0; }
  .flexRow + .flexRow { border-top: 1px solid #eee; }
  .titleFont3 { font-size: 22px; }
  .paramColor { color: #6d6d6d; display: block; }
  .cellText span { display: block; }
  .cellText span + span { color: #6d6d6d; font-size: 13px; }
  .sum3 { font-weight: bold; white-space: nowrap; }
  .totalRow { font-weight: bold; }
  .errorMessage { color: #b00020; margin: 8px 0; }
  .infoMessage { color: #1b5e20; margin: 8px 0; }
  .hide { display: none; }
  .tileGrid { display: flex; flex-wrap: wrap; gap: 12px; }
  .tile4480 { width: 44%; min-height: 80px; }
  .button1 { background: #fff; border: 1px solid #8d268d; border-radius: 8px; padding: 12px; cursor: pointer; }
  .optionPrice { color: #8d268d; margin-top: 6px; }
  form label { display: block; margin: 10px 0 4px; }
  input, select { padding: 8px; font-size: 15px; }
  button { margin-top: 12px; padding: 10px 24px; background: #8d268d; color: #fff; border: 0; border-radius: 4px; font-size: 15px; }
  .bgmodal { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 8px; box-shadow: 0 4px 16px rgba(0,0,0,.2); }
  .bgmodal-header { padding: 12px 16px; font-weight: bold; border-bottom: 1px solid #eee; }
  .bgmodal-body { padding: 16px; }
`;

/**
 * The order here is the order on the page. Each entry is a key of FORMS, which supplies both its
 * link and the action that marks it as current, so a page can be listed only if it has a form
 * there.
 */
const MENU: ReadonlyArray<readonly [FormName, string]> = [
  ['balance', 'Баланс'],
  ['tariff', 'Тариф'],
  ['statusPage', 'Статус'],
  ['tv', 'Телевидение'],
  ['inet', 'Интернет'],
  ['limit', 'Обещанный платеж'],
  ['bonus', 'Бонусы'],
  ['tariffOptions', 'Опции'],
  ['parameters', 'Данные абонента'],
  ['autopayment', 'Оплата'],
];

/** The `action` a form sends, which the menu marks as the page shown. */
const actionOf = (name: FormName): string | undefined =>
  FORMS[name].fields.find(([field]) => field === 'action')?.[1] as string | undefined;

/**
 * Wraps a page's content in the common chrome. `action` must equal the action value of the page's
 * form in FORMS; if nothing matches, the page still renders but no menu item is marked. `content`
 * goes in as ready markup, so each page escapes its own values before calling.
 */
function layout(state: ContractBilling, action: string, title: string, content: string): string {
  const menu = MENU.map(
    ([name, label]) =>
      `<a${actionOf(name) === action ? ' class="current"' : ''} href="${formLink(name, state.contractId)}">${label}</a>`,
  ).join('\n');
  // The contract id is written into the script without quotes, so it has to read as a number
  // there.
  return cabinetDocument(
    title,
    STYLE,
    `\n${contractHeader(state.contractId, state.contractNumber)}`,
    `<div class="menu">\n${menu}\n</div>\n<div class="content">\n${content}\n</div>`,
    `<script>var contractId = ${state.contractId}; var mid = "0";</script>`,
  );
}

/**
 * Builds one tile of dated movements with a closing row. `empty` is shown in that closing row,
 * without an amount, only when the list has no entries. Dates and descriptions are escaped;
 * amounts are kopecks and go through money.
 */
function movementRows(heading: string, list: readonly Movement[], empty: string): string {
  const rows = list.map(
    (m) => `<div class="flexRow">
<div class="cell"><div class="cellText"><span>${esc(m.date)}</span><span>${esc(m.what)}</span></div></div>
<div class="sum3">${money(m.amount)}${currency}</div>
</div>`,
  );
  // Sums only the rows passed in. Amounts of 50000 and 12550 give 62550, shown as 625,50. The
  // balance page passes at most ten entries, so its total covers those ten and not the whole
  // history.
  const total = list.reduce((sum, m) => sum + m.amount, 0);
  // The closing row has no date: the list on the page ends there.
  const footer =
    list.length === 0
      ? `<div class="flexRow totalRow"><div class="cell"><div class="cellText"><span></span><span>${esc(empty)}</span></div></div><div class="sum3"></div></div>`
      : `<div class="flexRow totalRow"><div class="cell"><div class="cellText"><span></span><span>Итого</span></div></div><div class="sum3">${money(total)}${currency}</div></div>`;
  return `<div class="tile">
<div class="flexRow tileHeader"><div class="titleFont2">${esc(heading)}</div><div class="cell"><div class="cellText"><span>Дата</span><span>Вид</span></div></div></div>
${rows.join('\n')}
${footer}
</div>`;
}

export function balancePage(state: ContractBilling): string {
  // Only null leaves this tile out. A sum of 0 would still print it, with 0,00.
  const opening =
    state.openingSum === null
      ? ''
      : `<div class="tile">
<div class="titleFont2">Сумма необходимая для открытия договора: ${money(state.openingSum)}</div>
<div class="paramColor">Договор закрыт. Пополните баланс на эту сумму, чтобы возобновить услуги.</div>
</div>`;
  // Payments and charges are each cut to the first ten entries in the order the state keeps them,
  // and the balance is dated with day offset 0, today.
  return layout(
    state,
    'Balance',
    'Баланс',
    `<div class="tile">
<div class="flexRow">
<div class="titleFont3">Остаток на ${cabinetDate(0, state)}</div>
<div class="titleFont3">${money(state.balance)}${currency}</div>
</div>
<div class="flexRow">
<span class="paramColor">Договор: ${esc(state.contractNumber)}</span>
<span class="paramColor">Статус: ${esc(state.status)}</span>
</div>
</div>
${opening}
${movementRows('Платежи', state.payments.slice(0, 10), 'Платежей за период нет')}
${movementRows('Начисления', state.charges.slice(0, 10), 'Начислений за период нет')}`,
  );
}

export function tariffPage(state: ContractBilling): string {
  // Without active options the whole tile goes, heading included.
  const options = state.activeOptions.length
    ? `<div class="tile"><div class="titleFont2">Подключенные опции</div>
${state.activeOptions.map((o) => `<div class="paramColor">${esc(o.name)}</div>`).join('\n')}
</div>`
    : '';
  // A fee in whole roubles loses its kopecks: 65000 prints as 650₽/мес., while 65050 keeps them as
  // 650,50₽/мес.
  return layout(
    state,
    'TariffPlan',
    'Тарифный план',
    `<div class="tile">
<div class="titleFont3">Тарифный план</div>
<div class="titleFont3">${esc(state.tariff.name)}: ${money(state.tariff.monthlyFee).replace(/,00$/, '')}₽/мес.</div>
<div class="paramColor">Абонентская плата списывается ежемесячно</div>
</div>
${options}`,
  );
}

export function tvPage(state: ContractBilling): string {
  // The fee is printed as ready text and does not go through money, unlike the tariff's monthly
  // fee. The cinema line depends on an active option with id 12 and its name is written out here,
  // so the two must stay in step with the option list.
  const content = state.tv
    ? `<div class="tile">
<div class="titleFont3">${esc(state.tv.title)}</div>
<div class="paramColor">Пакет: <span>${esc(state.tv.packageName)}</span></div>
<div class="paramColor">Приставка: <span>${esc(state.tv.device)}</span></div>
<div class="paramColor">Абонентская плата: <span>${esc(state.tv.fee)}</span></div>
${state.activeOptions.some((o) => o.id === 12) ? '<div class="paramColor">Опция: <span>Кинотеатр Плюс</span></div>' : ''}
</div>`
    : '<div class="emptyMessage">Услуги телевидения не подключены.</div>';
  return layout(state, 'Product', 'Телевидение', content);
}

export function parametersPage(state: ContractBilling): string {
  // The order matters: each row's id comes from its position, from param_1_1 for the name to
  // param_1_4 for the email. A row inserted in the middle would renumber those after it, and the
  // app finds values by such ids.
  const params: ReadonlyArray<readonly [string, string]> = [
    ['ФИО', state.customer.name],
    ['Адрес подключения', state.customer.address],
    ['Телефон', state.customer.phone],
    ['Email', state.customer.email],
  ];
  return layout(
    state,
    'Parameters',
    'Данные абонента',
    `<div class="tile">
<div class="titleFont2">Данные абонента</div>
${params
  .map(
    ([name, value], i) =>
      `<div class="flexRow"><div class="paramName">${esc(name)}</div><div class="paramValue" id="param_1_${i + 1}">${esc(value)}</div></div>`,
  )
  .join('\n')}
</div>`,
  );
}

/**
 * `notice` is inserted as markup, so the caller escapes whatever it puts there.
 */
export function autopaymentPage(state: ContractBilling, notice = ''): string {
  const set = state.autopayment;
  // Starts with a space because it is appended to a class list. With no autopayment set, the
  // mode_2 blocks are hidden and the one-off radio is checked; with one set, mode_1 is hidden
  // instead and the description of the current autopayment is filled in.
  const hide = set ? '' : ' hide';
  // The receipt email falls back to the customer's only when the autopayment has none; an empty
  // string would be kept. The cancel button exists only while an autopayment is set. It posts the
  // same form through its own formaction with mode=0 in the address, while the body still carries
  // the mode of the checked radio.
  return layout(
    state,
    'DoTransaction',
    'Оплата услуг',
    `<div class="tile">
<div class="titleFont2">Оплата услуг банковской картой</div>
${notice}
<form method="post" action="/billing/webexecuter/m13/DoTransaction">
<input type="hidden" name="action" value="DoTransaction">
<input type="hidden" name="module" value="yoomoney">
<input type="hidden" name="mid" value="13">
<div class="modeSwitch">
<label><input type="radio" name="mode" value="1"${set ? '' : ' checked'}> Разовый платеж</label>
<label><input type="radio" name="mode" value="2"${set ? ' checked' : ''}> Автоплатеж</label>
</div>
<div class="autopaymentParam mode_1${set ? ' hide' : ''}"><label>Сумма, руб.<input name="sum" inputmode="numeric"></label></div>
<div class="autopaymentParam mode_2${hide}">${set ? `Автоплатеж подключен: ${esc(set.monthSum)} руб. ${esc(set.dayOfMonth)} числа каждого месяца` : ''}</div>
<div class="autopaymentParam mode_2${hide}">
<label>День списания<input name="dayOfMonth" inputmode="numeric" value="${esc(set?.dayOfMonth ?? '')}"></label>
<label>Сумма списания, руб.<input name="monthSum" inputmode="numeric" value="${esc(set?.monthSum ?? '')}"></label>
</div>
<div class="autopaymentParam customerAddress mt-3"><label>Email для чека<input name="customerAddress" type="email" value="${esc(set?.email ?? state.customer.email)}"></label></div>
<button type="submit" name="operation" value="pay">Перейти к оплате</button>
${set ? '<button type="submit" name="operation" value="autopayment" formaction="/billing/webexecuter/m13/DoTransaction?mode=0">Отменить автоплатеж</button>' : ''}
</form>
</div>`,
  );
}

export function inetPage(state: ContractBilling): string {
  const inet = state.inet;
  // The account's state is derived from the contract: anything other than ACTIVE, closed as well
  // as frozen, reads as suspended. The address is called static when an option with id 17 is
  // active and dynamic otherwise. A contract without internet gets the same heading with an empty
  // message.
  const content = inet
    ? `<div class="tile">
<div class="titleFont2">Учетные записи Интернет</div>
<div class="flexRow itemBlock">
<div class="flexRow"><div class="titleFont2">IP-адрес:  ${esc(inet.ip)} ${state.activeOptions.some((o) => o.id === 17) ? '(статический)' : '(динамический)'}</div></div>
<div class="flexRow"><div class="paramColor">Логин: ${esc(inet.login)}</div><div class="paramColor">Состояние: ${state.status === ACTIVE ? 'Активна' : 'Приостановлена'}</div></div>
</div>
</div>`
    : '<div class="tile"><div class="titleFont2">Учетные записи Интернет</div><div class="emptyMessage">Нет учетных записей.</div></div>';
  return layout(state, 'Inet', 'Интернет', content);
}

/** Why the promised payment is not offered now, or null when it is. */
export function promisedPaymentRefusal(state: ContractBilling): string | null {
  // The checks run from the broadest reason to the narrowest and the first match wins, so a frozen
  // contract that also has an open promised payment is told about the freeze. The text is plain
  // and gets escaped by limitPage.
  if (state.status === CLOSED) return 'Обещанный платеж недоступен: договор закрыт';
  if (state.status === FROZEN) return 'Обещанный платеж недоступен для приостановленного договора';
  if (state.promised) return `Обещанный платеж уже подключен до ${state.promised.until}`;
  return null;
}

/** The promised-payment page; `answer` is the outcome of a request just made (an error or a confirmation). */
export function limitPage(state: ContractBilling, answer?: { error?: string; info?: string }): string {
  // When a request has just been made, only its outcome counts and the refusal check is skipped.
  // Otherwise a payment just granted could appear as "already connected" beside its own
  // confirmation. The ?? turns the check's null into undefined, which the error block below tests
  // for.
  const error = answer ? answer.error : (promisedPaymentRefusal(state) ?? undefined);
  // The form appears only on a plain visit with no refusal. After a request, whether it failed or
  // succeeded, the page shows the message alone.
  const offered = !answer && !error;
  return layout(
    state,
    'Limit',
    'Обещанный платеж',
    `<div class="tile">
<div class="titleFont3">Обещанный платеж от 50 до 1500 руб. на 5${NBSP}дней</div>
${error !== undefined ? `<div class="errorMessage">${esc(error)}</div>` : ''}
${answer?.info ? `<div class="infoMessage">${esc(answer.info)}</div>` : ''}
${
  offered
    ? `<form method="post" action="/billing/webexecuter">
<input type="hidden" name="action" value="Limit"><input type="hidden" name="operation" value="limit">
<input type="hidden" name="module" value="contract.basic"><input type="hidden" name="mid" value="0">
<input type="hidden" name="contractId" value="${state.contractId}">
<label>Сумма, руб.<input name="sum" inputmode="numeric"></label>
<button type="submit">Подключить</button>
</form>`
    : ''
}
</div>`,
  );
}

export function limitLogPage(state: ContractBilling): string {
  // The line break and tabs around the state are part of the page text, so whoever reads it has to
  // trim. The sum is printed as it stands, in roubles, and not through money, which expects
  // kopecks.
  const rows = state.promisedLog.map(
    (e) => `<div class="flexRow">
<div class="cell"><div><span>${esc(e.date)}</span></div><div>до ${esc(e.until)}</div><div>
\t\t${esc(e.state)}
\t</div></div>
<div class="sum3">${e.sum} руб.</div>
</div>`,
  );
  // Uses the same action as limitPage, so both pages mark the same menu item.
  return layout(
    state,
    'Limit',
    'История обещанных платежей',
    `<div class="tile">
<div class="titleFont2">История обещанных платежей</div>
${rows.length ? `<div class="logHeader"><span>Подключен</span> <span>Срок</span> <span>Состояние</span> <span>Сумма</span></div>\n${rows.join('\n')}` : '<div class="emptyMessage">Обещанные платежи не подключались.</div>'}
</div>`,
  );
}

export function bonusPage(state: ContractBilling): string {
  // Points are a plain count, so they get digit grouping but no kopecks and no currency span.
  return layout(
    state,
    'Bonus',
    'Бонусный счет',
    `<div class="tile">
<div class="titleFont2">Бонусный счет</div>
<div class="titleFont3">${points(state.bonusPoints)}</div>
<div class="paramColor">баллов доступно для оплаты опций</div>
</div>`,
  );
}

/** The bonus module's payment answer, shown as the cabinet's modal. */
export function bonusPaymentPage(state: ContractBilling, message: string): string {
  // The message arrives as plain text and is escaped here, unlike the `notice` of the options
  // page, which is already markup.
  return layout(
    state,
    'Bonus',
    'Оплата баллами',
    `<div class="bgmodal">
<div class="bgmodal-header">Оплата баллами</div>
<div class="bgmodal-body">${esc(message)}</div>
</div>`,
  );
}

export function tariffOptionsPage(state: ContractBilling, notice = ''): string {
  // The mode decides what the price means. Mode 1 is money in kopecks per month, so 19900 shows as
  // "199 руб./мес."; any other mode is points, so 1250 shows as "1&nbsp;250 баллов". The click
  // handler carries the option, mode and contract ids that identify the offer.
  const tiles = state.availableOptions.map(
    (o) => `<div class="tile4480">
<div class="button1" onclick="showTariffOptionDialog({ tariffOptionId: ${o.id}, tariffOptionModeId: ${o.modeId}, contractId: ${state.contractId} })">
<div>Опция: ${esc(o.name)}</div>
<div class="optionPrice">${o.modeId === 1 ? `${money(o.price).replace(/,00$/, '')} руб./мес.` : `${points(o.price)} баллов`}</div>
</div>
</div>`,
  );
  // The grid ends with an empty tile4480 even when there are no options, so code that counts tiles
  // finds one more than there are offers and has to skip the one without a button.
  return layout(
    state,
    'TariffOption',
    'Доступные опции',
    `<div class="tile">
<div class="titleFont2">Доступные опции</div>
${notice}
${tiles.length ? '' : '<div class="emptyMessage">Для вашего тарифа нет доступных опций.</div>'}
<div class="tileGrid">
${tiles.join('\n')}
<div class="tile4480"></div>
</div>
</div>`,
  );
}

/**
 * The opening of a longer sentence: statusPage continues it with the new status and its date, so
 * it carries no closing punctuation.
 */
export const CHANGE_SCHEDULED = 'На будущее число запланирована смена статуса';

/** The dates a status change may start on: tomorrow onwards for a freeze, today onwards otherwise. */
export function statusDates(state: ContractBilling): string[] {
  // Seven consecutive days either way: offsets 1 to 7 for an active contract, 0 to 6 for any
  // other.
  const start = state.status === ACTIVE ? 1 : 0;
  return Array.from({ length: 7 }, (_, i) => cabinetDate(start + i, state));
}

export function statusPage(state: ContractBilling, answer?: { error?: string; info?: string }): string {
  // Only adds a line to the status tile. The change form below stays on the page while a change is
  // scheduled, so turning down a second request is up to the code that handles the post.
  const scheduled = state.scheduledChange
    ? `<div class="paramColor">${CHANGE_SCHEDULED} на «${esc(state.scheduledChange.status)}» с ${esc(state.scheduledChange.from)}</div>`
    : '';
  // A pair of the value posted and the label shown. There is a single choice each time: an active
  // contract can only be frozen, and a frozen one only made active.
  const target = state.status === ACTIVE ? ['4', FROZEN] : ['0', ACTIVE];
  // A closed contract gets a message in place of the form, so the target and dates worked out for
  // it are not shown.
  const form =
    state.status === CLOSED
      ? '<div class="tile"><div class="emptyMessage">Смена статуса закрытого договора недоступна. Обратитесь в техническую поддержку.</div></div>'
      : `<div class="tile">
<div class="titleFont2">Смена статуса</div>
<form method="post" action="/billing/webexecuter">
<input type="hidden" name="operation" value="status"><input type="hidden" name="action" value="Status">
<input type="hidden" name="module" value="contract.basic"><input type="hidden" name="mid" value="0">
<input type="hidden" name="contractId" value="${state.contractId}">
<label>Новый статус<select name="status"><option value="${target[0]}">${esc(target[1]!)}</option></select></label>
<label>С даты<select name="dateFrom">${statusDates(state)
          .map((d) => `<option value="${d}">${d}</option>`)
          .join('')}</select></label>
<button type="submit" name="command" value="Change">Сменить статус</button>
</form>
</div>`;
  // The current status comes first, then the outcome of a request just made, then any scheduled
  // change. An answer does not remove the form, unlike on the promised-payment page, so another
  // date can be tried at once.
  return layout(
    state,
    'Status',
    'Статус договора',
    `<div class="tile">
<div class="titleFont2">Статус: ${esc(state.status)}</div>
${answer?.error ? `<div class="errorMessage">${esc(answer.error)}</div>` : ''}
${answer?.info ? `<div class="infoMessage">${esc(answer.info)}</div>` : ''}
${scheduled}
</div>
${form}`,
  );
}
