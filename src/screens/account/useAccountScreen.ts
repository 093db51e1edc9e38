import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
} from 'react';
import type { SessionStore } from '../../cabinet/session';
import type { AccountSnapshot, Cabinet, SignInResult } from '../../cabinet/types';
import { useBackgroundCountdown } from '../../shell/backgroundCountdown';
import { useBackAction, useNavigation } from '../../shell/navigation';
import type { Notices } from '../../shell/notice';
import { useServices, type AppServices } from '../../shell/services';
import { useSessionState } from '../../shell/useSessionState';
import { autoSignIn } from '../../signin/autoSignIn';
import { signInOutcome, type SignInOutcome, type SignInSource } from '../../signin/outcome';
import { afterNextFrame } from '../../ui/afterNextFrame';
import { ERROR_RETRY_SIGN_IN, NO_INTERNET, RETRY_SIGN_IN, type AccountActions } from './accountActions';
import type { OpenDialog } from './accountDialogs';
import { accountReducer, OPENING_LOAD, withKeptAtStart, type AccountEvent } from './accountState';
import type { ScreenForDialogs } from './dialogContext';
import { ADD_CONTRACT } from './display';

interface LoadDeps {
  readonly cabinet: Cabinet;
  readonly session: SessionStore;
  readonly notice: Notices;
  readonly dispatch: Dispatch<AccountEvent>;
  readonly loads: { current: number };
  readonly mounted: { current: boolean };
  readonly openStartScreen: () => void;
  /** A fast-payment link went to a bank app: the next return to the foreground reads the account. */
  readonly awaitingBank: { current: boolean };
}

/** The screen's procedures: its loads, and what follows a lost session. */
function screenActions(deps: LoadDeps): AccountActions & {
  firstLoad(): void;
  reload(failureText: string, keep: boolean): Promise<void>;
} {
  const { cabinet, session, notice, dispatch, loads, mounted, openStartScreen, awaitingBank } = deps;

  const reauthenticate = (text: string) => {
    notice.error(text);
    session.update({ signedIn: false });
    openStartScreen();
  };

  /** Resolves once the load has ended, whichever way. */
  const startLoad = (onFailure: () => void, keep = false): Promise<void> => {
    const load = ++loads.current;
    dispatch({ type: 'load started', load, keep });
    return cabinet.fetchSnapshot(session.session.contractId).then(
      (snapshot) => {
        if (mounted.current) dispatch({ type: 'snapshot arrived', load, snapshot, origin: 'fresh' });
      },
      () => {
        // A screen that is gone no longer leads anywhere.
        if (!mounted.current) return;
        let recovered = true;
        try {
          onFailure();
        } catch {
          recovered = false;
        }
        dispatch({ type: 'load failed', load, recovered });
      },
    );
  };

  // A reload of the contract on screen keeps its figures meanwhile; one after a switch has none to keep.
  const reload = (failureText: string, keep: boolean) => startLoad(() => reauthenticate(failureText), keep);
  const reloadSnapshot = (failureText: string) => void reload(failureText, true);

  return {
    reloadSnapshot,
    reload,
    reloadAfterClose: (failureText) =>
      void startLoad(() => {
        notice.error(failureText, { afterFrame: true });
        session.update({ signedIn: false });
        afterNextFrame(() => reloadSnapshot(failureText));
      }, true),
    sessionLost: (text, afterFrame) => {
      if (afterFrame) afterNextFrame(() => reauthenticate(text));
      else reauthenticate(text);
    },
    firstLoad: () => void startLoad(() => reauthenticate(RETRY_SIGN_IN)),
    paymentEnded: ({ mayHaveMovedMoney, handedOff }) => {
      if (!mounted.current) return;
      if (handedOff) awaitingBank.current = true;
      else if (mayHaveMovedMoney) reloadSnapshot(ERROR_RETRY_SIGN_IN);
    },
  };
}

/**
 * The rest of the opening: push token, remote settings, the switcher's entries, the first load.
 * Without a session (`unreached` names the contract the cabinet could not be reached for) there is no
 * token to register and nothing to load.
 */
function open(
  services: AppServices,
  dispatch: Dispatch<AccountEvent>,
  mounted: { current: boolean },
  firstLoad: () => void,
  unreached: string | null,
): void {
  const { push, updates, session } = services;
  if (unreached === null) void push.registerPushToken().catch(() => undefined);
  updates.openAccountScreen({
    setVersions: (installed, remote) => dispatch({ type: 'versions read', installed, remote }),
    setPaymentContact: (contact) => dispatch({ type: 'payment contact read', contact }),
    isMounted: () => mounted.current,
  });
  void services
    .accounts()
    .listContracts()
    .then(
      (records) => records.map((record) => record.dogovor),
      () => [] as string[],
    )
    .then((contracts) => {
      if (!mounted.current) return;
      session.setSelectedContract(unreached ?? session.session.contractNumber);
      dispatch({ type: 'contracts listed', contracts });
    });
  if (unreached === null) firstLoad();
  else dispatch({ type: 'cabinet unreached' });
}

/** Signs in with the picked saved contract and shows it; a refused password forgets the contract. */
async function switchContract(
  services: AppServices,
  picked: string,
  actions: Pick<ReturnType<typeof screenActions>, 'reload'>,
  openStartScreen: () => void,
  showKept: (kept: { snapshot: AccountSnapshot; readAt: number }) => void,
): Promise<void> {
  const { cabinet, session, notice } = services;
  session.setSelectedContract(picked);
  // The picked contract's last figures stand in while the sign-in and the read run.
  const kept =
    picked === session.session.contractNumber ? null : await services.kept.read(picked).catch(() => null);
  if (kept && session.selectedContract === picked) showKept(kept);
  const [record] = await services
    .accounts()
    .findContracts(picked)
    .catch(() => []);
  if (!record) return;
  const source: SignInSource = { kind: 'switch' };
  let outcome: SignInOutcome;
  try {
    const answer: SignInResult = await cabinet.signIn(record.login, record.pass, record.isByLogin, true);
    outcome = signInOutcome({ answer }, source);
  } catch (error) {
    outcome = signInOutcome({ error }, source);
  }
  if (outcome.navigation === 'forgetContract') {
    const anotherRemains = await services
      .accounts()
      .removeContract(record.dogovor)
      .catch(() => false);
    outcome = signInOutcome({ forgotten: { login: record.login, anotherRemains } }, source);
  }
  if (outcome.notice) notice[outcome.notice.isError ? 'error' : 'success'](outcome.notice.text);
  if (outcome.navigation === 'homeTab') openStartScreen();
  if (outcome.navigation === 'reload') await actions.reload(ERROR_RETRY_SIGN_IN, kept !== null);
}

export const signedOutNotice = (signedOut: string, shown: string) =>
  `Вы вышли из договора ${signedOut}. Показан договор ${shown}`;

/**
 * After a sign-out: the contract that is now current, if one is left, signed in and shown with one
 * notice naming both; without one, or when it cannot be signed in here, the start screen on its home
 * tab, whose automatic sign-in tells what happens.
 */
async function showNextContract(
  services: AppServices,
  signedOut: string,
  openStartScreen: () => void,
): Promise<void> {
  const next = (
    await services
      .accounts()
      .currentRecords()
      .catch(() => [])
  )[0];
  if (!next || next.isAuth !== true || next.dogovor === signedOut) return openStartScreen();
  let answer: SignInResult | null = null;
  try {
    answer = await services.cabinet.signIn(next.login, next.pass, next.isByLogin, true);
  } catch {
    // the home tab's automatic sign-in tries again and says why it cannot
  }
  if (answer !== 'Успешно') return openStartScreen();
  services.notice.success(
    signedOutNotice(signedOut, services.session.session.contractNumber || next.dogovor),
  );
  void services.push.registerPushToken().catch(() => undefined);
  await services.navigation.openStartScreen(1);
}

/**
 * The contract's kept snapshot drawn while the opening's load runs, when none was there at start:
 * looked up before the first paint, not after it with the opening steps.
 */
function useKeptFirstDraw(
  services: AppServices,
  screenContract: string,
  unreached: string | null,
  shownAtStart: boolean,
  dispatch: Dispatch<AccountEvent>,
  mounted: { readonly current: boolean },
): void {
  const keptLooked = useRef(shownAtStart);
  useLayoutEffect(() => {
    if (keptLooked.current) return;
    keptLooked.current = true;
    services.kept.read(screenContract).then(
      (found) => {
        if (!found || !mounted.current) return;
        const { snapshot, readAt } = found;
        // Figures this run read itself (a screen opened anew after a payment) are the latest known:
        // they are said to be updating, not dated; unless the cabinet cannot be reached to update them.
        const dated = unreached !== null || !services.readInThisRun(screenContract, readAt);
        dispatch({
          type: 'snapshot arrived',
          load: OPENING_LOAD,
          snapshot,
          origin: 'kept',
          ...(dated ? { readAt } : {}),
        });
      },
      () => undefined,
    );
  }, [services, screenContract, unreached, dispatch, mounted]);
}

/** For a screen opened while the cabinet could not be reached: the saved contract's sign-in again. */
function useSignInAgain(
  services: AppServices,
  unreached: string | null,
  mounted: { readonly current: boolean },
) {
  const retrying = useRef<Promise<void> | null>(null);
  return {
    /** One at a time. */
    signInAgain: () => {
      retrying.current ??= autoSignIn(services, { isMounted: () => mounted.current }).finally(() => {
        retrying.current = null;
      });
      return retrying.current;
    },
    // Signed in since (a contract picked in the switcher), the screen is an ordinary one again.
    stillUnreached: () => unreached !== null && !services.session.session.signedIn,
  };
}

/** The account screen's state and every side effect that feeds it. */
export function useAccountScreen() {
  const services = useServices();
  const { cabinet, session, notice } = services;
  const navigation = useNavigation();
  const { selectedContract, session: sessionValues } = useSessionState(session);
  // Opened without a session for a saved contract the cabinet could not be reached for: the screen
  // shows what is kept of it, and a pull or a return to the foreground tries the sign-in again.
  const [unreached] = useState(() =>
    session.session.signedIn ? null : (session.unreached?.contractNumber ?? null),
  );
  const screenContract = unreached ?? session.session.contractNumber;
  // The kept snapshot is drawn while the opening's load runs, and the fresh answer (or the load's
  // failure) replaces it: the one read at start is there in the first frame; else it is looked up
  // before the first paint, not after it with the opening steps.
  const [state, dispatch] = useReducer(accountReducer, screenContract, (contractNumber) =>
    // '' would ask for the contract current at start; without a session contract none is this screen's.
    withKeptAtStart(contractNumber === '' ? null : services.keptAtStart.take(contractNumber)),
  );
  const mounted = useRef(true);
  const loads = useRef(0);
  useKeptFirstDraw(services, screenContract, unreached, state.content.kind === 'shown', dispatch, mounted);

  const openStartScreen = useCallback(() => void navigation.openStartScreen(0), [navigation]);
  const awaitingBank = useRef(false);
  const backFromBank = useRef<() => void>(() => undefined);
  // The foreground/background notifications (the countdown), released on close.
  useBackgroundCountdown(openStartScreen, () => backFromBank.current());
  // The start screen's own back handling sits below this one.
  useBackAction(openStartScreen, 1);

  const actions = useMemo(
    () =>
      screenActions({ cabinet, session, notice, dispatch, loads, mounted, openStartScreen, awaitingBank }),
    [cabinet, session, notice, openStartScreen],
  );
  const { signInAgain, stillUnreached } = useSignInAgain(services, unreached, mounted);
  backFromBank.current = () => {
    if (stillUnreached()) return void signInAgain();
    if (!awaitingBank.current) return;
    awaitingBank.current = false;
    actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
  };

  // Opening, once per screen.
  const opened = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      open(services, dispatch, mounted, actions.firstLoad, unreached);
    }
    return () => {
      mounted.current = false;
    };
  }, [actions, services, unreached]);

  // A load whose failure handling itself failed ends the session.
  const failed = state.content.kind === 'failed';
  useEffect(() => {
    if (!failed) return;
    notice.error('Произошла ошибка. Войдите заново.');
    void cabinet.signOut(openStartScreen).catch(() => undefined);
  }, [failed, cabinet, notice, openStartScreen]);

  // The update prompt appears after the frame that found the versions differ.
  useEffect(() => {
    if (state.promptDue) afterNextFrame(() => mounted.current && dispatch({ type: 'prompt shown' }));
  }, [state.promptDue]);

  const contractNumber = sessionValues.contractNumber;
  useEffect(() => {
    dispatch({ type: 'session contract seen', selected: selectedContract, contractNumber });
  }, [state.contractChoices, selectedContract, contractNumber]);

  const close = useCallback(() => dispatch({ type: 'dialog closed' }), []);
  const { snapshot, paymentContact } = state;
  const dialogs = useMemo<ScreenForDialogs>(
    () => ({ snapshot, paymentContact, actions, close }),
    [snapshot, paymentContact, actions, close],
  );

  return {
    state,
    dialogs,
    selectedContract,
    openDialog: (opened: OpenDialog) => dispatch({ type: 'dialog opened', dialog: opened }),
    closePrompt: () => dispatch({ type: 'prompt closed' }),
    /** Resolves when the pulled reload (or sign-in) has ended, for the refresher to close then. */
    refresh: () => (stillUnreached() ? signInAgain() : actions.reload(ERROR_RETRY_SIGN_IN, true)),
    pickContract: (value: string) => {
      // Nothing else changes: the switcher keeps showing the selected contract.
      if (value === ADD_CONTRACT) void navigation.open('/login');
      // The contract already selected is signed in again and reloaded, like any other pick.
      else
        void switchContract(services, value, actions, openStartScreen, ({ snapshot, readAt }) =>
          dispatch({ type: 'kept of picked', snapshot, readAt }),
        );
    },
    signOut: () => {
      notice.success('Выход....');
      const signedOut = stillUnreached() ? unreached! : session.session.contractNumber;
      cabinet
        .signOut(() => showNextContract(services, signedOut, openStartScreen))
        .catch(() => notice.error(NO_INTERNET));
    },
  };
}
