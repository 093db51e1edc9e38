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

/** "1 250,00" reads as 1250.00. A text that does not read as a number is shown in the ordinary style. */
export function balanceLook(balanceAmount: string): BalanceLook {
  if (balanceAmount === '') return 'missing';
  const value = readAmount(balanceAmount);
  return value !== null && value < 0 ? 'negative' : 'ordinary';
}

/** The class of a balance text in the account screen's style: a negative balance is bold red. */
export function balanceClass(balanceAmount: string): string | undefined {
  return balanceLook(balanceAmount) === 'negative' ? 'vlm-red vlm-bold' : undefined;
}
