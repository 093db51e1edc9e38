import type { SessionStore } from '../cabinet/session';
import type { Cabinet } from '../cabinet/types';
import type { AccountStore } from '../store/types';

export interface OpenContractDeps {
  readonly session: SessionStore;
  readonly accounts: () => AccountStore;
  readonly cabinet: Pick<Cabinet, 'signIn'>;
  /** The account tab of a new start screen, which loads the session's contract. */
  openAccount(): Promise<void>;
  /** The home tab of a new start screen, whose automatic sign-in takes over. */
  openHome(): Promise<void>;
}

/**
 * Opens the account screen of a saved contract, signing in to it first when another one (or none)
 * is signed in, as the contract switcher does. Never fails: whatever goes wrong leads home.
 */
export async function openContractAccount(deps: OpenContractDeps, contractNumber: string): Promise<void> {
  const { session } = deps;
  try {
    // In turn with the automatic sign-in of a start the tap may have caused: whichever runs second sees
    // the session the first one left.
    const signedIn = await session.signInTurn(async () => {
      if (session.session.signedIn && session.session.contractNumber === contractNumber) return true;
      const [record] = await deps.accounts().findContracts(contractNumber);
      if (!record) return false;
      return (await deps.cabinet.signIn(record.login, record.pass, record.isByLogin, true)) === 'Успешно';
    });
    if (!signedIn) return await deps.openHome();
    session.setSelectedContract(contractNumber);
    await deps.openAccount();
  } catch {
    await deps.openHome().catch(() => {});
  }
}
