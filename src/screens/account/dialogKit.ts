import { useCallback, useMemo, useState } from 'react';
import { useServices } from '../../shell/services';
import { checkSession, NO_INTERNET, reportUnlessAlive, type SessionFailureNotice } from './accountActions';
import { useAccountDialog } from './dialogContext';
import { useOneAtATime } from './useOneAtATime';

// What every account dialog is made of: its field checks, one request at a time behind a live
// session, and the notice it leaves when it closes.

/**
 * Runs a dialog's requests one at a time. `run` first asks whether the session lives and, when it
 * does not, shows the dialog's own notice (`failure`) instead of running `work`; `runUnchecked`
 * skips the check.
 */
export function useSessionRequest<K extends string = 'request'>(failure: SessionFailureNotice) {
  const { cabinet, notice } = useServices();
  const { actions, isOpen } = useAccountDialog();
  const oneAtATime = useOneAtATime<K>(isOpen);
  const { run: runOne } = oneAtATime;
  const run = useCallback(
    (kind: K, work: (sessionId: string) => Promise<void>) =>
      runOne(kind, async () => {
        const session = await checkSession(cabinet);
        if (reportUnlessAlive(session, actions, failure, notice)) await work(session.sessionId);
      }),
    [runOne, cabinet, actions, failure, notice],
  );
  return { busy: oneAtATime.busy, running: oneAtATime.running, run, runUnchecked: runOne };
}

type Messages<F extends string> = Readonly<Record<F, string | null>>;

/** A form's messages: every field is checked at once and each shows its message under it. */
export function useFieldChecks<F extends string>() {
  const [messages, setMessages] = useState<Partial<Messages<F>>>({});
  return {
    message: (field: F): string | null => messages[field] ?? null,
    /** Shows what `found` says and is true when no field has a message. */
    passes: (found: Messages<F>): boolean => {
      setMessages(found);
      return Object.values<string | null>(found).every((message) => message === null);
    },
  };
}

/** How a dialog tells how its operation went. */
export function useOperationNotices() {
  const { notice } = useServices();
  return useMemo(
    () => ({
      /** The operation's answer; null after the "no internet" notice when it could not complete. */
      async answerOrNoInternet<T>(operation: Promise<T>): Promise<T | null> {
        try {
          return await operation;
        } catch {
          notice.error(NO_INTERNET);
          return null;
        }
      },
      /** Closes the dialog, then tells over the screen underneath how the operation went. */
      closeWithNotice(close: () => void, done: boolean, success: string, failure: string): void {
        close();
        if (done) notice.success(success, { afterFrame: true });
        else notice.error(failure, { afterFrame: true });
      },
    }),
    [notice],
  );
}
