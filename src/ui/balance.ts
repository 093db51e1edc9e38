import './balance.css';

export type BalanceLook = 'missing' | 'negative' | 'ordinary';

/** "1 250,00" reads as 1250.00. A text that does not read as a number is shown in the ordinary style. */
export function balanceLook(balanceAmount: string): BalanceLook {
  if (balanceAmount === '') return 'missing';
  const cleaned = balanceAmount.replace(',', '.').replace(/\s/g, '');
  const value = cleaned === '' ? NaN : Number(cleaned);
  return value < 0 ? 'negative' : 'ordinary';
}

/** The class of a balance text in the account screen's style: a negative balance is bold red. */
export function balanceClass(balanceAmount: string): string | undefined {
  return balanceLook(balanceAmount) === 'negative' ? 'vlm-red vlm-bold' : undefined;
}
