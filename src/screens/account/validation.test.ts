/*
 * Table tests run each field rule with one text at a time and compare the whole answer: null for
 * an accepted text, that field's own message for a refused one. The rows sit on both sides of each
 * limit, so a bound moved by one fails a named case. The rules are pure functions of their
 * arguments, so the rows share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTOPAYMENT_DAY_MESSAGE,
  AUTOPAYMENT_SUM_MESSAGE,
  checkAutopaymentDay,
  checkAutopaymentSum,
  checkEmail,
  checkPaymentSum,
  checkPhone,
  checkPromisedSum,
  EMAIL_MESSAGE,
  PAYMENT_SUM_MESSAGE,
  PHONE_MESSAGE,
  PROMISED_SUM_MESSAGE,
} from './validation';

const OWN_DOMAIN = 'velmora.example';

describe('payment sum', () => {
  // The digit check comes before the conversion, which is why '1.5' and '-5' fail although Number
  // could read both. The row of 23 nines passes that check and is stopped by the safe-integer test
  // and the upper bound.
  it.each([
    ['15000', true], // upper bound included
    ['1', true],
    ['0100', true], // leading zeros: reads 100
    ['15001', false],
    ['0', false],
    ['000', false], // reads 0
    ['', false],
    ['1.5', false], // no decimal point
    ['1 000', false],
    ['-5', false],
    ['99999999999999999999999', false], // too long to read as a number
  ])('%j accepted: %s', (text, accepted) => {
    expect(checkPaymentSum(text)).toBe(accepted ? null : PAYMENT_SUM_MESSAGE);
  });

  it('names the limit unbroken', () => {
    // rubUnit is given 15000 * 100 and puts no-break spaces both inside the number and before the
    // unit. Ordinary spaces look the same on screen but would fail this comparison.
    expect(PAYMENT_SUM_MESSAGE).toBe('Введите сумму от 1 до 15\u00a0000\u00a0руб.');
  });
});

describe('mobile number', () => {
  it.each([
    ['79001234567', true],
    ['89001234567', false], // starts with 8
    ['7900123456', false], // 10 digits
    ['+7900123456', false], // plus sign, 11 characters
    ['7900123456a', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(checkPhone(text)).toBe(accepted ? null : PHONE_MESSAGE);
  });
});

describe('e-mail', () => {
  const local = (n: number) => 'a'.repeat(n);
  it.each([
    ['ivan.petrov+pay@mail.ru', true], // two-label domain
    ['a@b.c', true], // five characters
    [`${local(94)}@ab.cd`, true], // 100 characters
    [`${local(95)}@ab.cd`, false], // 101 characters
    ['a@bc', false], // no dot in the domain
    ['ivan@mail.spb.ru', false], // three labels
    ['ivan@velmora.example', false], // the operator's own domain
    ['ivan@Velmora.Example', false], // domains are case-insensitive
    ['ivan@velmoraXexample', false],
    ['ivan@velmora.examples', true], // another domain that merely starts the same
    ['ivan @mail.ru', false],
    ['', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(checkEmail(text, OWN_DOMAIN)).toBe(accepted ? null : EMAIL_MESSAGE);
  });
});

describe('autopayment and promised sums', () => {
  // Every row carries its rule and message, because the bounds differ: 3000 is accepted as an
  // autopayment sum, while a promised sum already stops at 1500.
  it.each([
    [checkAutopaymentDay, '1', true, AUTOPAYMENT_DAY_MESSAGE],
    [checkAutopaymentDay, '31', true, AUTOPAYMENT_DAY_MESSAGE],
    [checkAutopaymentDay, '0', false, AUTOPAYMENT_DAY_MESSAGE],
    [checkAutopaymentDay, '32', false, AUTOPAYMENT_DAY_MESSAGE],
    [checkAutopaymentDay, '', false, AUTOPAYMENT_DAY_MESSAGE],
    [checkAutopaymentSum, '50', true, AUTOPAYMENT_SUM_MESSAGE],
    [checkAutopaymentSum, '3000', true, AUTOPAYMENT_SUM_MESSAGE],
    [checkAutopaymentSum, '49', false, AUTOPAYMENT_SUM_MESSAGE],
    [checkAutopaymentSum, '3001', false, AUTOPAYMENT_SUM_MESSAGE],
    [checkPromisedSum, '50', true, PROMISED_SUM_MESSAGE],
    [checkPromisedSum, '1500', true, PROMISED_SUM_MESSAGE],
    [checkPromisedSum, '49', false, PROMISED_SUM_MESSAGE],
    [checkPromisedSum, '1501', false, PROMISED_SUM_MESSAGE],
    [checkPromisedSum, '', false, PROMISED_SUM_MESSAGE],
    [checkPromisedSum, ' 100', false, PROMISED_SUM_MESSAGE], // a space is not a digit
  ])('%o(%j) accepted: %s', (rule, text, accepted, message) => {
    expect(rule(text)).toBe(accepted ? null : message);
  });
});
