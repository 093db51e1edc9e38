/*
 * Feeds small HTML fixtures through parsePage to customerName and tariff, and checks the cleaned
 * text or the empty fallback.
 */
import { describe, expect, it } from 'vitest';
import { parsePage } from '../page';
import { customerName, tariff } from './account';

describe('parameters and tariff pages', () => {
  it.each([
    ['<div id="param_1_1">  Иванов Иван Петрович \n</div>', 'Иванов Иван Петрович', true],
    ['<div id="param_1_2">Пенза</div>', '', false],
  ])('customerName of %j', (html, expected, matched) => {
    const read = customerName(parsePage(html));
    expect(read.value).toBe(expected);
    expect(read.outcome.matched).toBe(matched);
  });

  // The replacement for "₽" brings its own leading blank, so "650 ₽" ends up with two blanks and
  // "650₽" with one.
  it.each([
    ['<p class="titleFont3">Тариф</p><p class="titleFont3">Домашний 650 ₽</p>', 'Домашний 650  руб.'],
    ['<p class="titleFont3">Тариф</p><p class="titleFont3">650₽, ТВ 250₽</p>', '650 руб., ТВ 250 руб.'],
    ['<p class="titleFont3">Домашний 650 ₽</p>', ''], // only one title
  ])('tariff of %j', (html, expected) => {
    expect(tariff(parsePage(html)).value).toBe(expected);
  });
});
