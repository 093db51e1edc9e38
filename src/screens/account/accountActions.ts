import type { Cabinet } from '../../cabinet/types';
import type { Notices } from '../../shell/notice';

import { NO_INTERNET } from '../../signin/outcome';

export { NO_INTERNET };
export const RETRY_SIGN_IN = 'Пробуем авторизоваться заново';
export const ERROR_RETRY_SIGN_IN = 'Ошибка, пробуем авторизоваться заново';

/** What the account screen offers its dialogs. */
/** How a payment view went (as the view tells it when it closes). */
export interface PaymentViewEnding {
  readonly mayHaveMovedMoney: boolean;
  readonly handedOff: boolean;
}

export interface AccountActions {
  /** New snapshot load with a rebuild; a failed load re-authenticates with `failureText`. */
  reloadSnapshot(failureText: string): void;
  /**
   * The reload after the autopayment sheet's "Закрыть": its first failure only shows the notice and
   * clears `signedIn`, then loads once more as `reloadSnapshot` does.
   */
  reloadAfterClose(failureText: string): void;
  /** The session has ended: error notice (after the next frame when asked), `signedIn` false, start screen on the home tab. */
  sessionLost(text: string, afterFrame: boolean): void;
  /**
   * A payment view has closed: the account is read again when money may have moved, and after a link
   * handed to a bank app once the app is back in the foreground.
   */
  paymentEnded(ending: PaymentViewEnding): void;
}

export type SessionCheck =
  | { readonly kind: 'alive'; readonly sessionId: string }
  | { readonly kind: 'gone' }
  | { readonly kind: 'unreachable' };

/** The check every dialog runs before it acts; a transport failure is an answer here, not an error. */
export async function checkSession(cabinet: Pick<Cabinet, 'fetchSessionId'>): Promise<SessionCheck> {
  try {
    const answer = await cabinet.fetchSessionId();
    return answer.alive ? { kind: 'alive', sessionId: answer.sessionId } : { kind: 'gone' };
  } catch {
    return { kind: 'unreachable' };
  }
}

/** How a dialog tells that its session check found no live session. */
export interface SessionFailureNotice {
  /** The notice when the session has ended. */
  readonly lostText: string;
  /** Whether the notices wait for the next frame: "no internet", and the ended session. */
  readonly unreachableAfterFrame: boolean;
  readonly lostAfterFrame: boolean;
}

/** True for a live session; otherwise shows the dialog's notice (or ends the session) and is false. */
export function reportUnlessAlive(
  session: SessionCheck,
  actions: Pick<AccountActions, 'sessionLost'>,
  failure: SessionFailureNotice,
  notice: Notices,
): session is Extract<SessionCheck, { kind: 'alive' }> {
  if (session.kind === 'alive') return true;
  if (session.kind === 'unreachable')
    notice.error(NO_INTERNET, { afterFrame: failure.unreachableAfterFrame });
  else actions.sessionLost(failure.lostText, failure.lostAfterFrame);
  return false;
}
