import { describe, expect, it } from 'vitest';
import { balanceClass, balanceColourClass, balanceLook, readAmount } from '../../ui/balance';
import { greetingLook } from './greeting';

// The greeting on the home card and the balance line of the account screen read one balance text
// the same way: negative for both, or for neither.
describe('a balance text, read by the greeting and by the balance line', () => {
  it.each<[string, number | null]>([
    ['1 250,00', 1250],
    ['-350,50', -350.5],
    ['- 350,50', -350.5], // spaces go wherever they are
    ['+15', 15],
    ['0', 0],
    ['-0,00', -0],
    [',5', 0.5],
    ['-,5', -0.5],
    ['15.00', 15],
    ['1,250,00', null], // only the first comma becomes a point
    ['1 250 руб.', null],
    ['Нет данных', null],
    ['н/д', null],
    ['-', null],
  ])('%j reads as %s', (text, value) => {
    expect(readAmount(text)).toBe(value);
    const negative = value !== null && value < 0;
    expect(balanceLook(text)).toBe(negative ? 'negative' : 'ordinary');
    expect(balanceClass(text) !== undefined).toBe(negative);
    expect(balanceColourClass(text)).toBe(value === null ? undefined : negative ? 'vlm-red' : 'vlm-green');
    const look = greetingLook({ signedIn: true, customerName: 'Иванов Иван Иванович', balanceAmount: text });
    expect(look).toMatchObject({ kind: 'greeting', balance: text });
  });

  it('an empty text is no balance for either', () => {
    expect(balanceLook('')).toBe('missing');
    expect(greetingLook({ signedIn: true, customerName: 'Иванов Иван', balanceAmount: '' }).kind).toBe(
      'noData',
    );
  });
});
