// Counts and sums as Russian is written, by the platform's own rules (ICU's plural categories and
// number formats), so "21 день", "1 балл" and "1 250 ₽" never break or decline by hand.

/** The forms a counted word takes: after 1 (21, 101), after 2–4 (22, 103), after 5–20, 0 (25, 111). */
export type CountForms = readonly [one: string, few: string, many: string];

const PLURALS = new Intl.PluralRules('ru');
const NBSP = '\u00a0';
// ICU writes the group separator of ru as a no-break space already; pinned here in case a runtime
// writes an ordinary one, so a number never wraps inside.
const GROUPED = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0, useGrouping: true });
const COUNT = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2, useGrouping: true });

/** The word that follows a count: countWord(21, ['день', 'дня', 'дней']) → "день". */
export function countWord(n: number, forms: CountForms): string {
  switch (PLURALS.select(n)) {
    case 'one':
      return forms[0];
    case 'few':
      return forms[1];
    case 'many':
      return forms[2];
    default:
      // Fractions: "1,5 дня", as the few form.
      return forms[1];
  }
}

/** A count with its word, joined by a no-break space: "21 день". */
export function countText(n: number, forms: CountForms): string {
  return `${COUNT.format(n).replace(/\s/g, NBSP)}${NBSP}${countWord(n, forms)}`;
}

/**
 * A sum of kopecks as a number text: 125040 → "1 250,40", 55000 → "550", −35050 → "−350,50" with the
 * sign as the cabinet writes it ("-"). Spaces inside are no-break.
 */
export function sumText(kopecks: number): string {
  if (!Number.isInteger(kopecks)) throw new RangeError(`not a whole number of kopecks: ${kopecks}`);
  const abs = Math.abs(kopecks);
  const whole = GROUPED.format(Math.floor(abs / 100)).replace(/\s/g, NBSP);
  const rest = abs % 100;
  return `${kopecks < 0 ? '-' : ''}${whole}${rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`}`;
}

/** A sum with the rouble sign, "1 250 ₽", never broken across lines. */
export function rubSign(kopecks: number): string {
  return `${sumText(kopecks)}${NBSP}₽`;
}

/** A sum with the cabinet's unit, "1 250 руб.", never broken across lines. */
export function rubUnit(kopecks: number): string {
  return `${sumText(kopecks)}${NBSP}руб.`;
}
