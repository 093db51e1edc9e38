// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoBreakSums, sumPieces } from './NoBreakSums';

afterEach(cleanup);

/**
 * Keeps just the pieces marked as sums, in text order, so a row's expected list also fails on an
 * extra or a missing one.
 */
const sums = (text: string) =>
  sumPieces(text)
    .filter((piece) => piece.sum)
    .map((piece) => piece.text);

describe('sums in a cabinet text', () => {
  // A number counts as a sum when it has spaced groups of three digits or a unit after it. In "от
  // 50 до 1500 руб." the 50 has neither and stays plain text, while 1500 is taken with its unit.
  it.each([
    ['1 250,40', ['1 250,40']],
    ['1\u00a0000,50', ['1\u00a0000,50']],
    ['-350,50', []], // nothing inside it to wrap at
    ['Баланс -1 350,50 руб.', ['-1 350,50 руб.']],
    ['Домашний 100 Мбит/с: 650 руб./мес.', ['650 руб./мес.']],
    ['Статический IP: 150₽/мес. и 20 руб.', ['150₽/мес.', '20 руб.']],
    ['Обещанный платеж от 50 до 1500 руб. на 5 дней', ['1500 руб.']],
    ['Абонентская плата: 250₽', ['250₽']],
    ['Сумма: 300 р.', ['300 р.']],
    ['Укажите сумму от 50 до 3000 рублей', ['3000 рублей']],
    ['1 250 баллов, 2 балла', ['1 250 баллов', '2 балла']],
    // a word that only begins like a unit is no unit; a plain number or a date has no space to wrap at
    ['5 рублевых монет, 12 баллотировок', []],
    ['Домашний 100, до 24.12.2026', []],
  ])('%j → %j', (text, found) => {
    expect(sums(text)).toEqual(found);
    // Joining all the pieces must give back the input, which catches characters lost or doubled at
    // a cut, also in rows where no sum is found.
    expect(
      sumPieces(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  it('keeps the text as it was and each sum in an unbroken span', () => {
    const text = 'Обещанный платеж от 50 до 1500 руб. на 5 дней, долг 1 000,50';
    const { container } = render(
      <p>
        <NoBreakSums text={text} />
      </p>,
    );
    expect(container.textContent).toBe(text);
    // "1 000,50" has no unit and qualifies by its grouping alone; 50 and 5 get no span.
    expect(Array.from(container.querySelectorAll('span.vlm-sum'), (span) => span.textContent)).toEqual([
      '1500 руб.',
      '1 000,50',
    ]);
  });
});
