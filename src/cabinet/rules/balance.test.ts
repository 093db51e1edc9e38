/*
 * Builds balance pages out of string helpers, parses them and checks what the balance rules and
 * the session check make of them. The rules address tiles, rows and spans by position, so the
 * order and nesting in the helpers matter as much as the class names. tileOffset is computed from
 * the page's markup first and then handed to rowList, once as it is for payments and once plus one
 * for charges.
 */
import { describe, expect, it } from 'vitest';
import { innerHtml, parsePage } from '../page';
import { balanceShowsSession } from '../sessionMark';
import { balanceAmount, balanceTitle, openingSum, rowList, status, tileOffset } from './balance';

/**
 * Fixtures hold the raw character; serialised markup spells it "&nbsp;", and that spelling is what
 * the rules search for.
 */
const NBSP = '\u00a0';

const tile0 = (caption: string, amount: string, statusLine = 'Статус: Активен') =>
  `<div class="tile"><div class="flexRow"><div class="titleFont3">${caption}</div><div class="titleFont3">${amount}</div></div>` +
  `<div class="flexRow"><span class="paramColor">Договор: PNZ1</span><span class="paramColor">${statusLine}</span></div></div>`;

/** A row of a payments or charges tile; `null` leaves the second span out. */
const row = (first: string, second: string | null, amount: string) =>
  `<div class="flexRow"><div class="c"><div class="t"><span>${first}</span>${second === null ? '' : `<span>${second}</span>`}</div></div>` +
  `<div class="sum3">${amount}</div></div>`;
/**
 * rowList starts at row 1, so without this heading the first data row of a tile would be skipped.
 */
const header = '<div class="flexRow"><div class="titleFont2">Платежи</div></div>';
const listTile = (...rows: string[]) => `<div class="tile">${header}${rows.join('')}</div>`;

describe('session check and tile offset', () => {
  // The blank after the colon is required, and the character after it decides: a Cyrillic letter
  // or "<" passes, a Latin letter does not.
  it.each([
    ['Статус: Активен', true],
    ['Статус: <b>Активен</b>', true], // "<" is a non-word character too
    ['Статус: Active', false], // a Latin word right after the blank
    ['Статус:Активен', false],
    ['', false],
  ])('%j → alive %s', (line, alive) => {
    expect(balanceShowsSession(innerHtml(parsePage(`<p>${line}</p>`)))).toBe(alive);
  });

  // With the extra tile the offset is 2, so payments sit at index 2 and charges at 3; without it
  // they sit at 1 and 2.
  it('reads payments from tile 2 and charges from tile 3 when the page shows an opening sum', () => {
    const rows = (tag: string) => listTile(row(`${tag}-date`, tag, '1'));
    const open = parsePage(tile0('Остаток', '1') + rows('payment') + rows('charge'));
    const closed = parsePage(
      tile0('Остаток', '1') +
        '<div class="tile"><div>Сумма необходимая для открытия договора: 10</div></div>' +
        rows('payment') +
        rows('charge'),
    );
    for (const page of [open, closed]) {
      const t = tileOffset(innerHtml(page));
      expect(rowList(page, t).value).toEqual(['payment-date', 'payment', '1']);
      expect(rowList(page, t + 1).value).toEqual(['charge-date', 'charge', '1']);
    }
    expect(tileOffset(innerHtml(closed))).toBe(2);
    expect(tileOffset(innerHtml(open))).toBe(1);
  });
});

describe('payment and charge rows', () => {
  // Texts are pushed one at a time, so when row 2 lacks its second span the break comes after "d2"
  // is already in the list. In the amounts, the cut at "<span class" also drops whatever follows
  // the currency sign, here " x", while a span without a class does not trigger it.
  it.each([
    [
      'row 0 is a heading; an empty first span in row 1 ends the list at once',
      [row('', 'x', '1'), row('d', 'w', '2')],
      [],
    ],
    [
      'two rows, then an empty first span',
      [row('d1', 'w1', '10'), row('d2', 'w2', '20'), row('', 'Итого', '30'), row('d4', 'w4', '40')],
      ['d1', 'w1', '10', 'd2', 'w2', '20'],
    ],
    [
      'an incomplete last row keeps what was read of it',
      [row('d1', 'w1', '10'), row('d2', null, '20')],
      ['d1', 'w1', '10', 'd2'],
    ],
    [
      'amount: no-break spaces and the currency span go, the texts stay untrimmed',
      [row(' d1 ', 'w1', `1${NBSP}000,00<span class="currency">₽</span> x`)],
      [' d1 ', 'w1', '1000,00'],
    ],
    [
      'amount: semicolons go too, bare spans stay',
      [row('d1', 'w1', '5;0<span>0</span>')],
      ['d1', 'w1', '50<span>0</span>'],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(rowList(parsePage(tile0('Остаток', '1') + listTile(...rows)), 1).value).toEqual(expected);
  });

  // A missing tile gives the same empty list as an empty first span; only `matched` tells the two
  // apart.
  it('falls back to an empty list when the tile is missing', () => {
    const read = rowList(parsePage(tile0('Остаток', '1')), 1);
    expect(read.value).toEqual([]);
    expect(read.outcome.matched).toBe(false);
  });
});

describe('balance fields', () => {
  it.each([
    [
      'the first "Остаток" only becomes "Баланс", then trimmed',
      tile0(' Остаток на 01.06 (Остаток) ', '1'),
      'balanceTitle',
      'Баланс на 01.06 (Остаток)',
    ],
    [
      'a no-break space becomes a blank; the currency span is cut',
      tile0('x', ` 1${NBSP}250,40<span class="c">₽</span>`),
      'balanceAmount',
      '1 250,40',
    ],
    [
      'a negative amount as written',
      tile0('x', '-350,50<span class="c">₽</span>'),
      'balanceAmount',
      '-350,50',
    ],
    [
      'status: the text after the first colon of the second paramColor',
      tile0('x', '1', 'Статус: Активен'),
      'status',
      'Активен',
    ],
    ['status: only up to the next colon', tile0('x', '1', 'Статус: Закрыт: с 01.06'), 'status', 'Закрыт'],
    ['no tiles: balanceTitle ""', '<p>Статус: Активен</p>', 'balanceTitle', ''],
    ['no tiles: status ""', '<p>Статус: Активен</p>', 'status', ''],
  ] as const)('%s', (_case, html, field, expected) => {
    // The table names the rule as a string; `as const` keeps those names literal, so this lookup
    // type-checks.
    const rule = { balanceTitle, balanceAmount, status }[field];
    expect(rule(parsePage(html)).value).toBe(expected);
  });

  // "руб." and "Платежи" both give "" by different routes: the first has a colon but no digit
  // after it, the second breaks at the missing colon and takes the fallback. In the last case only
  // the piece between the two colons is kept, so ": 7" is lost.
  it.each([
    [`Сумма необходимая для открытия договора: 12${NBSP}345`, '12 345'],
    ['Сумма необходимая для открытия договора: руб.', ''], // no digit after the colon
    ['Платежи', ''], // no colon: the payments tile of an open contract
    [`Сумма: 1${NBSP}000,50 : 7`, '1 000,50'],
  ])('openingSum from the first div of tile 1: %j → %j', (div, expected) => {
    expect(openingSum(parsePage(tile0('x', '1') + `<div class="tile"><div>${div}</div></div>`)).value).toBe(
      expected,
    );
  });
});
