// Rules for the balance page: the tile offset, the balance fields and the two row lists (its session
// check is in ../sessionMark.ts). The page is a column of tiles:
//
//   <div class="tile">                                             ← tile 0
//     <div class="flexRow">
//       <div class="titleFont3">Остаток на 01.06.2025</div>
//       <div class="titleFont3">1&nbsp;250,40<span class="currency">₽</span></div>
//     </div>
//     <div class="flexRow">
//       <span class="paramColor">Договор: PNZ100001</span>
//       <span class="paramColor">Статус: Активен</span>
//     </div>
//   </div>
//   <div class="tile"><div>Сумма необходимая для открытия договора: 1&nbsp;000,50</div></div>
//                                                                 ← only for a closed contract
//   <div class="tile">…payments…</div>  <div class="tile">…charges…</div>
import { byClass, innerHtml } from '../page';
import {
  afterFirstColon,
  cutBeforeSpanClass,
  DIGITS,
  divs,
  item,
  listRule,
  NBSP_ENTITY_PARTS,
  rows,
  spans,
  textRule,
  type Ruled,
} from './read';

const OPENING_SUM_MARK = 'Сумма необходимая для открытия договора:';

/** A closed contract has an extra tile (its opening sum) before the payments. */
export function tileOffset(balancePageHtml: string): 1 | 2 {
  return balancePageHtml.includes(OPENING_SUM_MARK) ? 2 : 1;
}

const tile = (page: Document, n: number): Element => item(byClass(page, 'tile'), n, '.tile');

/** The first row of tile 0 holds the caption and the figure: both are ".titleFont3". */
const balanceTitles = (page: Document): Element[] =>
  byClass(item(rows(tile(page, 0)), 0, 'tile 0 .flexRow'), 'titleFont3');

export function balanceTitle(page: Document): Ruled<string> {
  return textRule('', () =>
    innerHtml(item(balanceTitles(page), 0, '.titleFont3'))
      .replace('Остаток', 'Баланс')
      .trim(),
  );
}

export function balanceAmount(page: Document): Ruled<string> {
  return textRule('', () =>
    cutBeforeSpanClass(innerHtml(item(balanceTitles(page), 1, '.titleFont3')))
      .replaceAll('&nbsp;', ' ')
      .trim(),
  );
}

export function status(page: Document): Ruled<string> {
  return textRule('', () =>
    afterFirstColon(
      innerHtml(item(byClass(tile(page, 0), 'paramColor'), 1, 'tile 0 .paramColor')),
      'status',
    ).trim(),
  );
}

// Always tile 1, whatever the offset: on an open contract that is the payments tile, whose first div
// carries no sum, so the field stays "".
export function openingSum(page: Document): Ruled<string> {
  return textRule('', () => {
    const text = afterFirstColon(innerHtml(item(divs(tile(page, 1)), 0, 'tile 1 div')), 'opening sum');
    if (!DIGITS.test(text.trim())) return '';
    return text.replaceAll('&nbsp;', ' ').trim();
  });
}

// A payment or charge row; row 0 of the tile is its heading and is skipped:
//
//   <div class="flexRow">
//     <div class="cell"><div class="cellText"><span>12.05.2025</span><span>Банковская карта</span></div></div>
//     <div class="sum3">1&nbsp;000,00<span class="currency">₽</span></div>
//   </div>
//
// Three texts per row: the two spans as they are and the amount without its currency span and
// without the no-break spaces ("1000,00"). A row whose first span is empty ends the list.
export function rowList(page: Document, tileIndex: number): Ruled<readonly string[]> {
  return listRule((out) => {
    const tileRows = rows(tile(page, tileIndex));
    for (let j = 1; ; j++) {
      const row = tileRows[j];
      if (!row) return `rows read: ${j - 1}`;
      const texts = spans(item(divs(item(divs(row), 0, 'row div')), 0, 'row div div'));
      const firstText = innerHtml(item(texts, 0, 'row span'));
      if (firstText === '') return `rows read: ${j - 1}, then an empty row`;
      out.push(firstText);
      out.push(innerHtml(item(texts, 1, 'row span')));
      out.push(
        cutBeforeSpanClass(innerHtml(item(byClass(row, 'sum3'), 0, 'row .sum3'))).replace(
          NBSP_ENTITY_PARTS,
          '',
        ),
      );
    }
  });
}
