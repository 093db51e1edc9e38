import { createContext, useContext } from 'react';
import type { AccountSnapshot, BusyFlag } from '../../cabinet/types';
import type { AccountActions } from './accountActions';
import type { DialogTextField, DialogTexts, OpenDialog } from './accountState';

/** What the account screen shares with its dialogs. */
export interface AccountDialogContext {
  readonly dialog: OpenDialog;
  /** The last snapshot that arrived. */
  readonly snapshot: AccountSnapshot;
  readonly texts: DialogTexts;
  /** The remote payment-contact setting: "phone" makes the payment dialogs ask for a mobile number. */
  readonly paymentContact: string;
  readonly promisedPaymentBusy: boolean;
  readonly busyFlag: BusyFlag;
  readonly actions: AccountActions;
  type(field: DialogTextField, value: string): void;
  close(): void;
}

export const AccountContext = createContext<AccountDialogContext | null>(null);

export function useAccountContext(): AccountDialogContext {
  const context = useContext(AccountContext);
  if (!context) throw new Error('an account dialog outside its screen');
  return context;
}
