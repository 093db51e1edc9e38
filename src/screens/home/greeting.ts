import type { CabinetSessionValues } from '../../cabinet/session';

/** What the home screen's greeting card shows, chosen at each build from the session values. */
export type GreetingLook =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'noData' }
  | {
      readonly kind: 'greeting';
      /** "Здравствуйте, \n" + word 2 + " " + word 3 + "\nБаланс " */
      readonly lead: string;
      readonly balance: string;
    };

export function greetingLook(
  session: Pick<CabinetSessionValues, 'signedIn' | 'customerName' | 'balanceAmount'>,
): GreetingLook {
  const { signedIn, customerName, balanceAmount } = session;
  if (balanceAmount === '' && !signedIn) return { kind: 'signIn' };
  if (balanceAmount === '') return { kind: 'noData' };
  // Surname, first name, patronymic: the greeting uses words 2 and 3. Split at single spaces as written.
  const words = customerName.split(' ');
  if (words.length < 2) return { kind: 'noData' };
  return {
    kind: 'greeting',
    lead: `Здравствуйте, \n${words[1]} ${words[2] ?? ''}\nБаланс `,
    balance: balanceAmount,
  };
}

export function homeTitle(session: Pick<CabinetSessionValues, 'login' | 'contractNumber'>): string {
  return session.login === '' ? 'Велмора' : session.contractNumber;
}
