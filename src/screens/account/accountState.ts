import { emptySnapshot, type AccountSnapshot } from '../../cabinet/types';
import { needsUpdate } from '../../remote_settings/updateCheck';
import type { OpenDialog } from './accountDialogs';
import { ADD_CONTRACT, withSessionContract } from './display';

// What the account screen shows and keeps, as a reducer over what happens to it. The side effects
// that lead to these events live in useAccountScreen.

/**
 * Where a snapshot came from: read from the cabinet just now, or kept from an earlier read. A kept one
 * fills the content while its load goes on; only the fresh one ends the load.
 */
export type SnapshotOrigin = 'fresh' | 'kept';

/** What the content shows: the progress indicator, a snapshot, or the failure of a load's own failure handling. */
export type Content =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'shown';
      readonly snapshot: AccountSnapshot;
      readonly origin: SnapshotOrigin;
      /** When a kept snapshot was read. */
      readonly readAt?: number;
    }
  | { readonly kind: 'failed' };

export interface AccountState {
  readonly content: Content;
  /** The load whose answer the content waits for; answers of earlier loads are dropped. */
  readonly load: number;
  /** False once the fresh answer of `load` (or its failure) has arrived. */
  readonly loading: boolean;
  /** The last snapshot that arrived; the dialogs read it while a reload runs. */
  readonly snapshot: AccountSnapshot;
  readonly contractChoices: readonly string[];
  readonly installedVersion: string;
  readonly remoteVersion: string;
  /** The versions differed: the prompt opens once the next frame is drawn. */
  readonly promptDue: boolean;
  readonly promptOpen: boolean;
  readonly paymentContact: string;
  /** The dialog on screen; each dialog keeps its own form. */
  readonly dialog: OpenDialog | null;
  /** No session: the cabinet could not be reached for the saved contract, so nothing is loaded. */
  readonly unavailable: boolean;
}

/** The screen's loads are numbered from 1, the one of its opening. */
export const OPENING_LOAD = 1;

export const initialAccountState: AccountState = {
  content: { kind: 'loading' },
  load: 0,
  loading: false,
  snapshot: emptySnapshot,
  contractChoices: [],
  installedVersion: '',
  remoteVersion: '',
  promptDue: false,
  promptOpen: false,
  paymentContact: '',
  dialog: null,
  unavailable: false,
};

/** The opening's state with the kept snapshot read at start already shown, before its load starts. */
export function withKeptAtStart(kept: { snapshot: AccountSnapshot; readAt: number } | null): AccountState {
  if (!kept) return initialAccountState;
  const { snapshot, readAt } = kept;
  return accountReducer(initialAccountState, {
    type: 'snapshot arrived',
    load: OPENING_LOAD,
    snapshot,
    origin: 'kept',
    readAt,
  });
}

export type AccountEvent =
  /** `keep`: the figures on screen stay, marked as updating, until the answer replaces them. */
  | { readonly type: 'load started'; readonly load: number; readonly keep?: boolean }
  | {
      readonly type: 'snapshot arrived';
      readonly load: number;
      readonly snapshot: AccountSnapshot;
      readonly origin: SnapshotOrigin;
      /** When a kept snapshot was read. */
      readonly readAt?: number;
    }
  /** `recovered`: the failure handling ran, so the content shows the empty snapshot; else it failed too. */
  | { readonly type: 'load failed'; readonly load: number; readonly recovered: boolean }
  /**
   * Another contract was picked: its kept figures show at once, while it is signed in and read, and
   * any answer still on its way for the contract before is dropped.
   */
  | { readonly type: 'kept of picked'; readonly snapshot: AccountSnapshot; readonly readAt: number }
  /** The saved contracts' numbers in the store's order. */
  | { readonly type: 'contracts listed'; readonly contracts: readonly string[] }
  /** Build rule of the switcher: the session's contract is listed even when the store does not hold it. */
  | { readonly type: 'session contract seen'; readonly selected: string; readonly contractNumber: string }
  | { readonly type: 'versions read'; readonly installed: string; readonly remote: string }
  | { readonly type: 'payment contact read'; readonly contact: string }
  | { readonly type: 'prompt shown' }
  | { readonly type: 'prompt closed' }
  | { readonly type: 'dialog opened'; readonly dialog: OpenDialog }
  | { readonly type: 'dialog closed' }
  /** Opened without a session for a contract the cabinet could not be reached for: no load starts. */
  | { readonly type: 'cabinet unreached' };

export function accountReducer(state: AccountState, event: AccountEvent): AccountState {
  switch (event.type) {
    case 'load started': {
      // The opening's kept snapshot may have come before its load started: it stays.
      const keptFirst = event.load === OPENING_LOAD && state.load === 0 && state.content.kind === 'shown';
      const stays = keptFirst || (event.keep === true && state.content.kind === 'shown');
      const content: Content = stays ? state.content : { kind: 'loading' };
      // A load means a session: whatever could not be reached before has been since.
      return { ...state, load: event.load, loading: true, content, unavailable: false };
    }
    case 'snapshot arrived': {
      const beforeItsLoad = event.origin === 'kept' && event.load === OPENING_LOAD && state.load === 0;
      if (!beforeItsLoad && (event.load !== state.load || !state.loading)) return state;
      const { snapshot, origin, readAt } = event;
      const content: Content = {
        kind: 'shown',
        snapshot,
        origin,
        ...(origin === 'kept' && readAt !== undefined ? { readAt } : {}),
      };
      return { ...state, content, snapshot: event.snapshot, loading: event.origin === 'kept' };
    }
    case 'kept of picked':
      return {
        ...state,
        load: state.load + 1,
        loading: true,
        content: { kind: 'shown', snapshot: event.snapshot, origin: 'kept', readAt: event.readAt },
        snapshot: event.snapshot,
      };
    case 'load failed':
      if (event.load !== state.load || !state.loading) return state;
      return event.recovered
        ? {
            ...state,
            loading: false,
            snapshot: emptySnapshot,
            content: { kind: 'shown', snapshot: emptySnapshot, origin: 'fresh' },
          }
        : { ...state, loading: false, content: { kind: 'failed' } };
    case 'contracts listed':
      return { ...state, contractChoices: [...event.contracts, ADD_CONTRACT] };
    case 'session contract seen':
      if (!withSessionContract(state.contractChoices, event.selected, event.contractNumber)) return state;
      return { ...state, contractChoices: [...state.contractChoices, event.selected] };
    case 'versions read':
      // Differing versions are cleared at once, so the prompt appears once per screen.
      return needsUpdate(event.installed, event.remote)
        ? { ...state, installedVersion: '', remoteVersion: '', promptDue: true }
        : { ...state, installedVersion: event.installed, remoteVersion: event.remote };
    case 'payment contact read':
      return { ...state, paymentContact: event.contact };
    case 'prompt shown':
      return state.promptDue ? { ...state, promptDue: false, promptOpen: true } : state;
    case 'prompt closed':
      return { ...state, promptOpen: false };
    case 'dialog opened':
      return { ...state, dialog: event.dialog };
    case 'dialog closed':
      return state.dialog === null ? state : { ...state, dialog: null };
    case 'cabinet unreached':
      return { ...state, unavailable: true };
  }
}
