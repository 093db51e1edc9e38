import { describe, expect, it } from 'vitest';
import { countText, countWord, rubSign, rubUnit, sumText, type CountForms } from './russianNumbers';

const DAYS: CountForms = ['день', 'дня', 'дней'];
const POINTS: CountForms = ['балл', 'балла', 'баллов'];

// The rule written out independently: the last digit decides, except 11–14, which take the many form.
function expectedForm(n: number): 0 | 1 | 2 {
  const last = n % 10;
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return 2;
  if (last === 1) return 0;
  if (last >= 2 && last <= 4) return 1;
  return 2;
}

describe('counts', () => {
  it('declines every count from 0 to 200 by the Russian rule', () => {
    for (let n = 0; n <= 200; n += 1) {
      expect(countWord(n, DAYS), String(n)).toBe(DAYS[expectedForm(n)]);
      expect(countWord(n, POINTS), String(n)).toBe(POINTS[expectedForm(n)]);
    }
  });

  it.each([
    [1, '1\u00a0балл'],
    [21, '21\u00a0балл'],
    [1250, '1\u00a0250\u00a0баллов'],
    [1.5, '1,5\u00a0балла'],
  ])('%s → %s', (n, text) => {
    expect(countText(n, POINTS)).toBe(text);
  });
});

describe('sums', () => {
  it.each([
    [0, '0'],
    [55000, '550'],
    [125040, '1\u00a0250,40'],
    [5, '0,05'],
    [-35050, '-350,50'],
    [-100, '-1'],
    [123456789, '1\u00a0234\u00a0567,89'],
    [100000000, '1\u00a0000\u00a0000'],
  ])('%s kopecks → %s', (kopecks, text) => {
    expect(sumText(kopecks)).toBe(text);
  });

  it('joins the unit with a no-break space', () => {
    expect(rubSign(125000)).toBe('1\u00a0250\u00a0₽');
    expect(rubUnit(45000)).toBe('450\u00a0руб.');
  });

  it('refuses a fraction of a kopeck instead of rounding it silently', () => {
    expect(() => sumText(0.5)).toThrow(RangeError);
  });
});
