import './balance.css';

export type BalanceLook = 'missing' | 'negative' | 'ordinary';

/**
 * An amount as the cabinet writes it, read as a number: the first "," becomes ".", every space goes
 * ("1 250,40" → 1250.4, "-350,50" → −350.5). Null for a text that is no number ("", "Нет данных").
 */
export function readAmount(text: string): number | null {
  const cleaned = text.replace(',', '.').replace(/\s/g, '');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned);
}

/** Whether a balance text is below zero; null for a text that is no number. */
export function isNegativeBalance(balanceAmount: string): boolean | null {
  const value = readAmount(balanceAmount);
  return value === null ? null : value < 0;
}

/** "1 250,00" reads as 1250.00. A text that does not read as a number is shown in the ordinary style. */
export function balanceLook(balanceAmount: string): BalanceLook {
  if (balanceAmount === '') return 'missing';
  return isNegativeBalance(balanceAmount) === true ? 'negative' : 'ordinary';
}

/** The class that colours a balance red below zero and green otherwise (none for a text that is no number). */
export function balanceColourClass(balanceAmount: string): string | undefined {
  const negative = isNegativeBalance(balanceAmount);
  return negative === null ? undefined : negative ? 'vlm-red' : 'vlm-green';
}

/** The class of a balance text in the account screen's style: a negative balance is bold red. */
export function balanceClass(balanceAmount: string): string | undefined {
  return balanceLook(balanceAmount) === 'negative' ? 'vlm-red vlm-bold' : undefined;
}
