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

export interface SessionState {
  readonly session: CabinetSessionValues;
  /** The contract shown as selected in the account screen's switcher. */
  readonly selectedContract: string;
}

/** `CabinetSession` and `selectedContract` as one small observable store. */
export class SessionStore {
  private state: SessionState = { session: emptySession, selectedContract: '' };
  private readonly listeners = new Set<() => void>();
  private turn: Promise<unknown> = Promise.resolve();

  get session(): CabinetSessionValues {
    return this.state.session;
  }

  get selectedContract(): string {
    return this.state.selectedContract;
  }

  snapshot = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(changes: Partial<CabinetSessionValues>): void {
    this.set({ ...this.state, session: { ...this.state.session, ...changes } });
  }

  /** Every field back to its empty value. */
  reset(): void {
    this.set({ ...this.state, session: emptySession });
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
