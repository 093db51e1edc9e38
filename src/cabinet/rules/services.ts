// Rules for the service pages: TV, Internet, promised payment and its log, bonus points, tariff
// options and the autopayment settings. Each has its own fallback; none can fail the snapshot.
import { byClass, innerHtml, selectFirst } from '../page';
import {
  afterFirstColon,
  attributeOf,
  BARE_SPAN_TAGS,
  BARE_SPAN_TAGS_TABS_NEWLINES,
  divs,
  first,
  item,
  listRule,
  NBSP_ENTITY_PARTS,
  rows,
  textRule,
  type Ruled,
} from './read';

// <div class="tile">
//   <div class="titleFont3">Цифровое ТВ «Велмора»</div>
//   <div class="paramColor">Пакет: <span>Базовый, 120 каналов</span></div>   ← up to three of these
// </div>
export function tvInfo(tvPage: Document): Ruled<readonly string[]> {
  return listRule((out) => {
    const tile = item(byClass(tvPage, 'tile'), 0, '.tile');
    out.push(innerHtml(item(byClass(tile, 'titleFont3'), 0, '.titleFont3')));
    const params = byClass(tile, 'paramColor');
    for (let i = 0; i < 3; i++)
      out.push(innerHtml(item(params, i, '.paramColor')).replace(BARE_SPAN_TAGS, ''));
  });
}

export const IP_UNAVAILABLE = 'Недоступно';

// <div class="flexRow itemBlock">
//   <div class="flexRow"><div class="titleFont2">IP-адрес:  203.0.113.45 (статический)</div></div>
// </div>
// The address is the word after the two blanks.
export function ipAddress(inetPage: Document): Ruled<string> {
  return textRule(IP_UNAVAILABLE, () => {
    const block = item(byClass(inetPage, 'flexRow itemBlock'), 0, '.flexRow.itemBlock');
    const title = innerHtml(
      item(byClass(item(rows(block), 0, 'itemBlock .flexRow'), 'titleFont2'), 0, '.titleFont2'),
    );
    return item(item(title.split('  '), 1, 'text after two blanks').split(' '), 0, 'address');
  });
}

// Promised-payment page:
//   <div class="titleFont3">Обещанный платеж на 5&nbsp;дней</div>
//   <div class="errorMessage">Обещанный платеж уже подключен до 06.06.2025</div>   ← when not offered
// Log page, one row per earlier promised payment, from row 0:
//   <div class="flexRow">
//     <div class="cell"><div><span>01.06.2025</span></div><div>до 06.06.2025</div><div>\n\tАктивен\n</div></div>
//     <div class="sum3">300</div>     ← the fifth div below the row
//   </div>
export function promisedPayment(
  limitPage: Document,
  logPage: Document,
): { promisedPayment: Ruled<readonly string[]>; promisedPaymentLog: Ruled<readonly string[]> } {
  const texts: string[] = [];
  const notRead = (note: string): Ruled<readonly string[]> => ({
    value: Object.freeze([]),
    outcome: { matched: true, note },
  });
  const title = selectFirst(limitPage, '.titleFont3');
  if (!title) {
    return {
      promisedPayment: { value: Object.freeze(texts), outcome: { matched: false, note: 'no .titleFont3' } },
      promisedPaymentLog: notRead('not read without a caption'),
    };
  }
  texts.push(innerHtml(title).replaceAll('&nbsp;', ' '));
  const error = selectFirst(limitPage, '.errorMessage');
  if (!error) {
    return {
      promisedPayment: {
        value: Object.freeze(texts),
        outcome: { matched: true, note: 'offered (no .errorMessage)' },
      },
      promisedPaymentLog: notRead('not read without .errorMessage'),
    };
  }
  texts.push(innerHtml(error));
  return {
    promisedPayment: { value: Object.freeze(texts), outcome: { matched: true } },
    promisedPaymentLog: promisedPaymentLog(logPage),
  };
}

function promisedPaymentLog(logPage: Document): Ruled<readonly string[]> {
  return listRule((out) => {
    const logRows = rows(logPage);
    for (let l = 0; ; l++) {
      const row = logRows[l];
      if (!row) return `rows read: ${l}`;
      const rowDivs = divs(row);
      const cells = divs(item(rowDivs, 0, 'row div'));
      const date = innerHtml(item(cells, 0, 'row div div'));
      if (date === '') return `rows read: ${l}, then an empty row`;
      out.push(date.replace(BARE_SPAN_TAGS, ''));
      out.push(innerHtml(item(cells, 1, 'row div div')).replace(BARE_SPAN_TAGS, ''));
      out.push(innerHtml(item(cells, 2, 'row div div')).replace(BARE_SPAN_TAGS_TABS_NEWLINES, ''));
      out.push(innerHtml(item(rowDivs, 4, 'row div')).replace(BARE_SPAN_TAGS_TABS_NEWLINES, ''));
    }
  });
}

// <div class="titleFont3">1&nbsp;250</div>  → "1250"
export function bonusPoints(bonusPage: Document): Ruled<string> {
  return textRule('', () =>
    innerHtml(item(byClass(bonusPage, 'titleFont3'), 0, '.titleFont3')).replace(NBSP_ENTITY_PARTS, ''),
  );
}

const OPTION_ID = /tariffOptionId:\s\d+/g;
const OPTION_MODE_ID = /tariffOptionModeId:\s\d+/g;

// <div class="tile4480">
//   <div class="button1" onclick="showTariffOption({ tariffOptionId: 12, tariffOptionModeId: 3 })">
//     <div>Опция: Кинотеатр Плюс</div>
//   </div>
// </div>
// Three texts per option: the name (after the colon, untrimmed), the option id and the mode id.
// An empty tile ends the list.
export function tariffOptions(optionsPage: Document): Ruled<readonly string[]> {
  return listRule((out) => {
    const tiles = byClass(optionsPage, 'tile4480');
    for (let l = 0; ; l++) {
      const tile = tiles[l];
      if (!tile) return `options read: ${l}`;
      if (innerHtml(tile) === '') return `options read: ${l}, then an empty tile`;
      const button = item(byClass(tile, 'button1'), 0, '.button1');
      out.push(afterFirstColon(innerHtml(item(divs(button), 0, '.button1 div')), 'option name'));
      const onclick = attributeOf(button, 'onclick');
      out.push(joinedIds(onclick, OPTION_ID));
      out.push(joinedIds(onclick, OPTION_MODE_ID));
    }
  });
}

/** The digits of every "name: digits" match, joined; "" when nothing matches. */
function joinedIds(text: string, pattern: RegExp): string {
  return (text.match(pattern) ?? []).map((match) => afterFirstColon(match, 'id').trim()).join('');
}

// Payment module form page; the mode_2 blocks carry "hide" while no autopayment is set:
//   <div class="autopaymentParam mode_2">Автоплатеж подключен</div>
//   <div class="autopaymentParam mode_2">
//     <input name="dayOfMonth" value="15"><input name="monthSum" value="500">
//   </div>
//   <div class="autopaymentParam customerAddress mt-3"><input name="customerAddress" value="a@b.ru"></div>
export function autopayment(autopaymentPage: Document): Ruled<readonly string[]> {
  return listRule((out) => {
    const marker = selectFirst(autopaymentPage, '.autopaymentParam.mode_2:not(.hide)');
    if (!marker || innerHtml(marker) === '') return 'not set (no visible block)';
    const block = item(byClass(autopaymentPage, 'autopaymentParam mode_2 '), 1, '.autopaymentParam.mode_2');
    out.push(attributeOf(first(block, 'input[name="dayOfMonth"]'), 'value'));
    out.push(attributeOf(first(block, "input[name='monthSum']"), 'value'));
    const address = item(
      byClass(autopaymentPage, 'autopaymentParam customerAddress mt-3'),
      0,
      '.customerAddress',
    );
    out.push(attributeOf(first(address, "input[name='customerAddress']"), 'value'));
  });
}
