/*
 * Runs the service-page rules on minimal HTML and compares the flat lists or strings they return.
 * Most cases probe where a list stops: by its own end condition, or at a broken step, which keeps
 * the texts pushed before it. The expected arrays therefore also pin the order in which a rule
 * appends. The promised-payment cases pass two pages, because the first decides whether the
 * second, the log, is read at all.
 */
import { describe, expect, it } from 'vitest';
import { parsePage } from '../page';
import { autopayment, bonusPoints, ipAddress, promisedPayment, tariffOptions, tvInfo } from './services';

const NBSP = '\u00a0';
const page = (html: string) => parsePage(html);

describe('tvInfo', () => {
  // The rule wants a title and three paramColor texts. With only one present, the lookup of the
  // second breaks the rule and the two texts already pushed remain. The tag pattern matches
  // "</span>" but not a start tag with attributes, hence the unclosed span in the third case.
  it.each([
    ['no tile', '<div class="titleFont3">ТВ</div>', []],
    [
      'a title and one paramColor',
      '<div class="tile"><b class="titleFont3">ТВ <i>HD</i></b><p class="paramColor">Пакет: <span>Базовый</span></p></div>',
      ['ТВ <i>HD</i>', 'Пакет: Базовый'],
    ],
    [
      'four texts at most; bare span tags removed, a span with a class opened only',
      '<div class="tile"><b class="titleFont3">ТВ</b>' +
        ['<span>a</span>', '<span class="x">b</span>', 'c</span>', 'd']
          .map((t) => `<p class="paramColor">${t}</p>`)
          .join('') +
        '</div><div class="tile"><b class="titleFont3">другая</b></div>',
      ['ТВ', 'a', '<span class="x">b', 'c'],
    ],
  ])('%s', (_case, html, expected) => {
    expect(tvInfo(page(html)).value).toEqual(expected);
  });
});

describe('ipAddress', () => {
  // The inner flexRow is needed: the rule looks for rows inside the itemBlock and takes the title
  // from the first one.
  const inet = (title: string) =>
    `<div class="flexRow itemBlock"><div class="flexRow"><div class="titleFont2">${title}</div></div></div>`;
  it.each([
    [inet('IP:  203.0.113.45 статический'), '203.0.113.45'],
    [inet('IP:  203.0.113.45'), '203.0.113.45'],
    [inet('IP: 203.0.113.45'), 'Недоступно'], // no two blanks in a row
    [inet('IP:   203.0.113.45'), ''], // three blanks: piece 1 starts with a blank
    ['<div class="flexRow"><div class="titleFont2">IP:  203.0.113.45 x</div></div>', 'Недоступно'], // not an itemBlock
  ])('%j → %j', (html, expected) => {
    expect(ipAddress(page(html)).value).toBe(expected);
  });
});

describe('promisedPayment and its log', () => {
  // Divs below the row count as wrapper 0, date 1, till 2, state 3 and sum 4, and the rule reads
  // the sum by that index 4.
  const logRow = (date: string, till: string, state: string, sum: string) =>
    `<div class="flexRow"><div class="c"><div>${date}</div><div>${till}</div><div>${state}</div></div><div class="sum3">${sum}</div></div>`;
  // The third row has an empty date, which ends the list, so the fourth must not show up in the
  // result.
  const log = page(
    logRow('<span>01.06</span>', '<span>до 06.06</span>', '\n\t<span>Активен</span>\t\n', '\t300\n') +
      logRow('15.04', 'до 20.04', 'Погашен', '200') +
      logRow('', 'x', 'y', 'z') +
      logRow('01.01', 'до 06.01', 'Погашен', '100'),
  );

  it('reads the caption (no-break spaces as blanks) and, with an error message, the log from row 0 to the empty row', () => {
    const read = promisedPayment(
      page(`<p class="titleFont3">на 5${NBSP}дней</p><p class="errorMessage">Уже подключен</p>`),
      log,
    );
    expect(read.promisedPayment.value).toEqual(['на 5 дней', 'Уже подключен']);
    expect(read.promisedPaymentLog.value).toEqual([
      '01.06',
      'до 06.06',
      'Активен',
      '300',
      '15.04',
      'до 20.04',
      'Погашен',
      '200',
    ]);
  });

  // The log passed in has readable rows, so the empty list shows that it was skipped rather than
  // found empty.
  it('does not read the log without an error message, nor anything without a caption', () => {
    const offered = promisedPayment(page('<p class="titleFont3">Доступен</p>'), log);
    expect([offered.promisedPayment.value, offered.promisedPaymentLog.value]).toEqual([['Доступен'], []]);
    const none = promisedPayment(page('<p class="errorMessage">Ошибка</p>'), log);
    expect([none.promisedPayment.value, none.promisedPaymentLog.value]).toEqual([[], []]);
  });

  // The extra cell shifts the sum to index 5, so index 4 yields "extra". The second row has a date
  // but no second cell, which breaks the rule after "d2". The empty errorMessage still opens the
  // log, since its presence counts and not its text.
  it('takes the fourth text from the fifth div below the row and keeps an incomplete last row', () => {
    const nested = page(
      '<div class="flexRow"><div><div>d</div><div>t</div><div>s</div><div>extra</div></div><div>sum</div></div>' +
        '<div class="flexRow"><div><div>d2</div></div></div>',
    );
    const read = promisedPayment(page('<p class="titleFont3">c</p><p class="errorMessage"></p>'), nested);
    expect(read.promisedPayment.value).toEqual(['c', '']);
    expect(read.promisedPaymentLog.value).toEqual(['d', 't', 's', 'extra', 'd2']);
    expect(read.promisedPaymentLog.outcome.matched).toBe(false);
  });
});

// The no-break space is removed here, not turned into a blank as in the balance amount.
describe('bonusPoints', () => {
  it.each([
    [`<p class="titleFont3">1${NBSP}250</p>`, '1250'],
    ['<p>0</p>', ''],
  ])('%j → %j', (html, expected) => {
    expect(bonusPoints(page(html)).value).toBe(expected);
  });
});

describe('tariffOptions', () => {
  // Passing null omits the attribute altogether, which breaks the rule, whereas an onclick without
  // ids only gives empty strings.
  const tile = (onclick: string | null, name = 'Опция: Кино') =>
    `<div class="tile4480"><div class="button1"${onclick === null ? '' : ` onclick="${onclick}"`}><div>${name}</div></div></div>`;
  // The id patterns need one whitespace character between colon and digits. Matches are
  // concatenated, so ids 1 and 2 read as "12". The name is pushed before onclick is looked up,
  // which is why " Без кнопки" stays without ids, while a name lacking a colon breaks before
  // anything is pushed.
  it.each([
    [
      'ids after one blank',
      [tile('show({ tariffOptionId: 12, tariffOptionModeId: 3 })')],
      [' Кино', '12', '3'],
    ],
    [
      'no blank after the colon gives ""',
      [tile('show({tariffOptionId:12, tariffOptionModeId:3})')],
      [' Кино', '', ''],
    ],
    [
      'every match joined',
      [tile('tariffOptionId: 1 tariffOptionId: 2 tariffOptionModeId: 30')],
      [' Кино', '12', '30'],
    ],
    ['the name up to the next colon', [tile('tariffOptionId: 5', 'Опция: ТВ: HD')], [' ТВ', '5', '']],
    [
      'an empty tile ends the list',
      [tile('tariffOptionId: 1'), '<div class="tile4480"></div>', tile('tariffOptionId: 2')],
      [' Кино', '1', ''],
    ],
    [
      'a tile without onclick ends it after the name',
      [tile('tariffOptionId: 1'), tile(null, 'Опция: Без кнопки')],
      [' Кино', '1', '', ' Без кнопки'],
    ],
    ['a name without a colon ends it', [tile('tariffOptionId: 1', 'Кино')], []],
  ])('%s', (_case, tiles, expected) => {
    expect(tariffOptions(page(tiles.join(''))).value).toEqual(expected);
  });
});

describe('autopayment', () => {
  const block = (hide: boolean, inner: string) =>
    `<div class="autopaymentParam mode_2${hide ? ' hide' : ''}">${inner}</div>`;
  const inputs = '<input name="dayOfMonth" value="15"><input name="monthSum" value="500">';
  const address =
    '<div class="autopaymentParam customerAddress mt-3"><input name="customerAddress" value="a@b.ru"></div>';
  // Two lookups are at work: the first visible mode_2 block must have content, then the inputs are
  // taken from the second mode_2 block, counting hidden ones. A lone visible block therefore gives
  // nothing even though it holds the inputs. In the last case dayOfMonth has no value attribute,
  // so the rule breaks before its first push and monthSum is not reached.
  it.each([
    ['a visible block', block(false, 'Подключен') + block(false, inputs) + address, ['15', '500', 'a@b.ru']],
    ['every mode_2 block hidden', block(true, 'Подключен') + block(true, inputs) + address, []],
    ['a visible marker, but only one mode_2 block', block(false, inputs) + address, []],
    ['an empty visible marker', block(false, '') + block(false, inputs) + address, []],
    [
      'the second block is read even when hidden',
      block(false, 'Подключен') + block(true, inputs) + address,
      ['15', '500', 'a@b.ru'],
    ],
    [
      'no receipt address: the two values stay',
      block(false, 'Подключен') + block(false, inputs),
      ['15', '500'],
    ],
    [
      'a missing value ends the list',
      block(false, 'x') + block(false, '<input name="dayOfMonth"><input name="monthSum" value="1">'),
      [],
    ],
  ])('%s', (_case, html, expected) => {
    expect(autopayment(page(html)).value).toEqual(expected);
  });
});
