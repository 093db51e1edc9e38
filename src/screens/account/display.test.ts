import { describe, expect, it } from 'vitest';
import { balanceLook, isRegularStatus, openingHint, optionQuestion, withSessionContract } from './display';

describe('status card', () => {
  it.each([
    ['Активен', true],
    ['Приостановлен(Заморозка)', true],
    ['Закрыт', false],
    ['активен', false], // exact text only
    ['', false],
  ])('%j is shown in green: %s', (status, green) => {
    expect(isRegularStatus(status)).toBe(green);
  });

  it.each([
    ['12 500', '\n\n Сумма, необходимая для открытия договора, руб.: '],
    ['', '\n\n Для открытия договора обратитесь в техническую поддержку'],
    ['уточняйте', '\n\n Для открытия договора обратитесь в техническую поддержку'],
  ])('opening sum %j gives the hint %j', (openingSum, hint) => {
    expect(openingHint(openingSum)).toBe(hint);
  });
});

describe('balance', () => {
  it.each([
    ['-0,50', 'negative'],
    ['-1 250,00', 'negative'],
    ['0,00', 'ordinary'],
    ['1 250,00', 'ordinary'],
    ['1\u00a0250,00', 'ordinary'],
    ['нет', 'ordinary'], // not a number: ordinary style
    ['', 'missing'],
  ])('%j looks %s', (amount, look) => {
    expect(balanceLook(amount)).toBe(look);
  });
});

describe('tariff option question', () => {
  it.each([
    ['Турбо', '1', '120', 'Активировать опцию Турбо'], // mode 1 is not paid with bonus points
    ['Турбо', '3', '120', 'На вашем бонусном счете 120\u00a0баллов, активировать опцию Турбо ?'],
    ['Турбо', '', '120', 'На вашем бонусном счете 120\u00a0баллов, активировать опцию Турбо ?'],
    ['Турбо', '11', '0', 'На вашем бонусном счете 0\u00a0баллов, активировать опцию Турбо ?'],
    // the word follows the count, and a large count is grouped
    ['Турбо', '3', '1', 'На вашем бонусном счете 1\u00a0балл, активировать опцию Турбо ?'],
    ['Турбо', '3', '21', 'На вашем бонусном счете 21\u00a0балл, активировать опцию Турбо ?'],
    ['Турбо', '3', '2', 'На вашем бонусном счете 2\u00a0балла, активировать опцию Турбо ?'],
    ['Турбо', '3', '5', 'На вашем бонусном счете 5\u00a0баллов, активировать опцию Турбо ?'],
    ['Турбо', '3', '111', 'На вашем бонусном счете 111\u00a0баллов, активировать опцию Турбо ?'],
    ['Турбо', '3', '1250', 'На вашем бонусном счете 1\u00a0250\u00a0баллов, активировать опцию Турбо ?'],
    // no figure read from the cabinet: its text as it is
    ['Турбо', '3', '', 'На вашем бонусном счете  баллов, активировать опцию Турбо ?'],
    // a figure that is no whole number stays, joined to its word all the same
    ['Турбо', '3', '12,5', 'На вашем бонусном счете 12,5\u00a0баллов, активировать опцию Турбо ?'],
    ['', '3', '120', 'Активировать опцию '], // no name
  ])('%j with mode %j asks %j', (name, mode, points, question) => {
    expect(optionQuestion(name, mode, points)).toBe(question);
  });
});

describe('contract switcher build rule', () => {
  it.each([
    [['A', 'Добавить договор'], 'B', 'B', true], // session's contract missing from the store
    [['A', 'Добавить договор'], 'A', 'A', false],
    [[], 'B', 'B', false], // not filled yet
    [['A', 'Добавить договор'], 'B', 'C', false], // the selection is not the session's contract
  ])('%j with %j selected and %j signed in appends: %s', (choices, selected, contract, appends) => {
    expect(withSessionContract(choices, selected, contract)).toBe(appends);
  });
});
