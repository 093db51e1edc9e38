import type { SignInResult } from '../cabinet/types';
import { delay } from '../platform/delay';
import { ConnectionError } from '../platform/errors';
import { NOTICE_MS } from '../shell/notice';
import type { AppServices } from '../shell/services';
import type { StoredAccountRecord } from '../store/types';
import { signInOutcome, type SignInOutcome, type SignInSource } from './outcome';

/** The home screen that started the run; its notices and navigation are skipped once it is gone. */
export interface StartingScreen {
  isMounted(): boolean;
  /** The run has a contract to sign in with and is under way. */
  signingIn?(): void;
  /**
   * The run is over: with a live session, or without one (refused, blocked, or the cabinet unreached,
   * which the session then tells).
   */
  ended?(withSession: boolean): void;
}

type Services = Pick<AppServices, 'cabinet' | 'session' | 'accounts' | 'push' | 'navigation' | 'notice'>;

/**
 * Signs in again with the current contract when the cabinet session has ended. Started by every
 * creation of a home screen and awaited by no one; it never fails.
 */
export async function autoSignIn(
  services: Services,
  screen: StartingScreen,
  wait: (ms: number) => Promise<void> = delay,
): Promise<void> {
  let record: StoredAccountRecord | undefined;
  try {
    record = (await services.accounts().currentRecords())[0];
  } catch {
    return;
  }
  if (!record || record.isAuth !== true) return;
  screen.signingIn?.();
  let withSession = false;
  let answered = false;

  const source: SignInSource = { kind: 'automatic' };
  // Notices and navigation belong to the home screen that started the run; the push token and the
  // store changes do not.
  const carryOut = async (outcome: SignInOutcome) => {
    if (outcome.registerPushToken) void services.push.registerPushToken().catch(() => {});
    if (!screen.isMounted()) return;
    if (outcome.notice) services.notice[outcome.notice.isError ? 'error' : 'success'](outcome.notice.text);
    switch (outcome.navigation) {
      case 'accountTab':
        await services.navigation.openStartScreen(1);
        return;
      case 'homeTabAfterNotice':
        await wait(NOTICE_MS);
        if (screen.isMounted()) await services.navigation.openStartScreen(0);
        return;
      case 'homeTab':
        await services.navigation.openStartScreen(0);
        return;
      default:
        return;
    }
  };

  try {
    // A notification's sign-in to another contract waits for this one, or this one for it.
    const answer = await services.session.signInTurn(async (): Promise<SignInResult | 'alive'> => {
      const check = await services.cabinet.sessionCheck();
      if (check === 'alive') return 'alive';
      // A cabinet that left the check unanswered would leave the sign-in unanswered as well: one
      // request limit for the whole run, not one for each.
      if (check === 'unreachable') throw new ConnectionError('the session check got no answer');
      return services.cabinet.signIn(record.login, record.pass, record.isByLogin, true);
    });
    // The cabinet has answered for the contract: alive, signed in, refused or blocked, it is reached.
    answered = true;
    services.session.setUnreached(null);
    if (answer === 'alive') {
      withSession = true;
      return;
    }
    const outcome = signInOutcome({ answer }, source);
    withSession = answer === 'Успешно';
    if (outcome.navigation !== 'forgetContract') return await carryOut(outcome);

    // The stored password no longer works: forget the contract (the removal finds it by its number,
    // however it was signed in) and let a new home screen try the one that is now current.
    const anotherRemains =
      (await services.accounts().removeContract(record.dogovor)) && (await currentChanged(services, record));
    await carryOut(signInOutcome({ forgotten: { login: record.login, anotherRemains } }, source));
  } catch (error) {
    // The sign-in could not be tried: a subscriber whose contract is still the current one is not
    // signed out.
    if (!answered && (await stillCurrent(services, record)))
      services.session.setUnreached({ contractNumber: record.dogovor, login: record.login });
    await carryOut(signInOutcome({ error }, source)).catch(() => {});
  } finally {
    screen.ended?.(withSession);
  }
}

async function stillCurrent(services: Services, record: StoredAccountRecord): Promise<boolean> {
  try {
    return (await services.accounts().currentRecords())[0]?.dogovor === record.dogovor;
  } catch {
    return false;
  }
}

/**
 * Whether the removal left another contract current. It does not when the rejected record was not among
 * the saved contracts: nothing is deleted and the same record stays first, so a new home screen would
 * meet the same rejection again and again.
 */
async function currentChanged(services: Services, rejected: StoredAccountRecord): Promise<boolean> {
  const first = (await services.accounts().currentRecords())[0];
  return first !== undefined && !(first.key === rejected.key && first.dogovor === rejected.dogovor);
}
