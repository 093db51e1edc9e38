import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AccountSnapshot } from '../../cabinet/types';
import type { AccountActions } from './accountActions';

/** What the account screen gives every dialog it opens. */
export interface ScreenForDialogs {
  /** The last snapshot that arrived. */
  readonly snapshot: AccountSnapshot;
  /** The remote payment-contact setting: "phone" makes the payment dialogs ask for a mobile number. */
  readonly paymentContact: string;
  readonly actions: AccountActions;
  /** Closes the dialog that is open; its overlay then animates out. */
  close(): void;
}

/** What one mounted dialog works with. */
export interface AccountDialogContext extends ScreenForDialogs {
  /** False from the moment it is closed; it stays mounted while its overlay animates out. */
  readonly isOpen: boolean;
  /** Its overlay is gone (closed by the dialog or dismissed by the subscriber): the screen unmounts it. */
  dismissed(): void;
  /** What it keeps while the screen lives, though it is unmounted between openings. */
  readonly memory: DialogMemory;
}

export const DialogContext = createContext<AccountDialogContext | null>(null);

export function useAccountDialog(): AccountDialogContext {
  const context = useContext(DialogContext);
  if (!context) throw new Error('an account dialog outside its screen');
  return context;
}

/** Values by name that outlive a dialog's mounting; a write after it is unmounted is kept too. */
export class DialogMemory {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** The value under `name`, made by `make` the first time. */
  once<T>(name: string, make: () => T): T {
    if (!this.values.has(name)) this.values.set(name, make());
    return this.values.get(name) as T;
  }

  write<T>(name: string, value: T | ((previous: T) => T)): void {
    const next =
      typeof value === 'function' ? (value as (previous: T) => T)(this.values.get(name) as T) : value;
    this.values.set(name, next);
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  changes = (): number => this.version;
}

type SetState<T> = (value: T | ((previous: T) => T)) => void;

/** Like useState, but kept by the screen across the dialog's closing and reopening. */
export function useDialogState<T>(name: string, initial: T): [T, SetState<T>] {
  const { memory } = useAccountDialog();
  useSyncExternalStore(memory.subscribe, memory.changes, memory.changes);
  const set = useCallback<SetState<T>>((value) => memory.write(name, value), [memory, name]);
  return [memory.once(name, () => initial), set];
}
