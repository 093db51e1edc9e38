/** App-wide values of the signed-in contract, in memory only. */
export interface CabinetSessionValues {
  readonly contractId: number;
  readonly contractNumber: string;
  readonly login: string;
  readonly signedIn: boolean;
  readonly customerName: string;
  readonly balanceAmount: string;
}

export const emptySession: CabinetSessionValues = Object.freeze({
  contractId: 0,
  contractNumber: '',
  login: '',
  signedIn: false,
  customerName: '',
  balanceAmount: '',
});

/** A saved contract whose automatic sign-in could not be tried: the cabinet failed or did not answer. */
export interface UnreachedContract {
  readonly contractNumber: string;
  readonly login: string;
}

export interface SessionState {
  readonly session: CabinetSessionValues;
  /** The contract shown as selected in the account screen's switcher. */
  readonly selectedContract: string;
  /**
   * Set while the current contract could not be signed in because of the cabinet: its subscriber is
   * not signed out, and the screens keep what they know of it. A sign-in or a sign-out ends it.
   */
  readonly unreached: UnreachedContract | null;
}

/** `CabinetSession` and `selectedContract` as one small observable store. */
export class SessionStore {
  private state: SessionState = { session: emptySession, selectedContract: '', unreached: null };
  private readonly listeners = new Set<() => void>();
  private turn: Promise<unknown> = Promise.resolve();

  get session(): CabinetSessionValues {
    return this.state.session;
  }

  get selectedContract(): string {
    return this.state.selectedContract;
  }

  get unreached(): UnreachedContract | null {
    return this.state.unreached;
  }

  snapshot = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(changes: Partial<CabinetSessionValues>): void {
    const unreached = changes.signedIn === true ? null : this.state.unreached;
    this.set({ ...this.state, session: { ...this.state.session, ...changes }, unreached });
  }

  /** Every field back to its empty value. */
  reset(): void {
    this.set({ ...this.state, session: emptySession, unreached: null });
  }

  /** The current contract could not be signed in for the cabinet (`contract`), or that is over (null). */
  setUnreached(contract: UnreachedContract | null): void {
    if (contract !== null && this.state.session.signedIn) return;
    this.set({ ...this.state, unreached: contract });
  }

  /**
   * Runs the sign-ins that decide which contract the session holds — the automatic one of a start, a
   * tapped notification's — one after another, so that neither answers for the other's contract.
   */
  signInTurn<T>(run: () => Promise<T>): Promise<T> {
    const result = this.turn.then(run, run);
    this.turn = result.catch(() => undefined);
    return result;
  }

  setSelectedContract(contract: string): void {
    this.set({ ...this.state, selectedContract: contract });
  }

  private set(next: SessionState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
