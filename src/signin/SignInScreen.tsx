import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { SignInResult } from '../cabinet/types';
import { MaterialIcon } from '../ui/MaterialIcon';
import { useBackAction, usePageIndex } from '../shell/navigation';
import { useServices, type AppServices } from '../shell/services';
import { OutlinedField } from '../ui/OutlinedField';
import { signInOutcome, type SignInOutcome, type SignInSource } from './outcome';
import { credentialsToSend, showsSpinner, useSignInForm, type Credentials } from './signInForm';
import type { SignInMode } from './validation';
import './signin.css';

const ICON_LOGIN_TAB = 0xe3b2;
const ICON_CONTRACT_TAB = 0xe384;
const ICON_PASSWORD_HIDDEN = 0xe6be;
const ICON_PASSWORD_SHOWN = 0xe6bd;

const TABS: ReadonlyArray<{
  mode: SignInMode;
  label: string;
  icon: number;
  mirror: boolean;
  userLabel: string;
}> = [
  { mode: 'login', label: 'По Логину', icon: ICON_LOGIN_TAB, mirror: false, userLabel: 'Введите логин' },
  {
    mode: 'contract',
    label: 'По Договору',
    icon: ICON_CONTRACT_TAB,
    mirror: true,
    userLabel: 'Введите договор',
  },
];

/** Closes the on-screen keyboard by taking the focus away from the form. */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The notice, the push token and the account tab of an outcome; a form leads nowhere else. A form
 * the subscriber has left (back, Escape) leads nowhere at all: the sign-in holds, the screen stays.
 */
function carryOut(services: AppServices, outcome: SignInOutcome, left: boolean): void {
  if (outcome.notice) services.notice[outcome.notice.isError ? 'error' : 'success'](outcome.notice.text);
  if (outcome.registerPushToken) void services.push.registerPushToken().catch(() => {});
  if (outcome.navigation === 'accountTab' && !left) void services.navigation.openStartScreen(1);
}

/** The outcome of signing in with what the form holds; a contract already saved is signed in as such. */
async function signInWith(
  services: AppServices,
  sent: Credentials,
  source: SignInSource,
): Promise<SignInOutcome> {
  const attempt = async (existing: boolean): Promise<SignInOutcome> => {
    try {
      const answer: SignInResult = await services.cabinet.signIn(
        sent.user,
        sent.password,
        sent.mode === 'login',
        existing,
      );
      dismissKeyboard();
      return signInOutcome({ answer }, source);
    } catch (error) {
      return signInOutcome({ error }, source);
    }
  };
  const outcome = await attempt(false);
  return outcome.navigation === 'signInAsSaved' ? attempt(true) : outcome;
}

/** Where credentials are entered: by login or by contract number. Also pushed as a page to add a contract. */
export function SignInScreen() {
  const services = useServices();
  const { navigation, session } = services;
  const pushed = usePageIndex() > 0;
  const [state, dispatch] = useSignInForm();

  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  const goBack = () => {
    left.current = true;
    void navigation.openStartScreen(session.session.signedIn ? 1 : 0);
  };
  useBackAction(goBack, 1);

  // Set at the press, before the render that shows the spinner: a second press meanwhile sends nothing.
  const running = useRef<Record<SignInMode, boolean>>({ login: false, contract: false });

  const submit = async () => {
    if (running.current[state.mode]) return;
    dispatch({ type: 'submitted' });
    const sent = credentialsToSend(state);
    if (!sent) return;
    running.current[sent.mode] = true;
    left.current = false;

    // Read at the press: a signed-in subscriber on the switcher's page is adding a contract.
    const source: SignInSource = { kind: 'form', mode: sent.mode, adding: session.session.signedIn };
    dispatch({ type: 'requestStarted', mode: sent.mode });
    try {
      carryOut(services, await signInWith(services, sent, source), left.current);
    } finally {
      running.current[sent.mode] = false;
      dispatch({ type: 'requestEnded', mode: sent.mode });
    }
  };

  const { mode } = state;
  const tab = TABS.find((t) => t.mode === mode) ?? TABS[0]!;
  const form = state.forms[mode];
  const busy = showsSpinner(state);
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void submit();
  };

  return (
    <IonPage className="vlm-signin">
      <IonHeader>
        <IonToolbar className="vlm-signin-toolbar">
          {pushed ? (
            <IonButtons slot="start">
              <IonButton aria-label="Назад" onClick={goBack}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>
            <span className="vlm-title">Авторизация</span>
          </IonTitle>
        </IonToolbar>
        <SignInTabs mode={mode} onPick={(picked) => dispatch({ type: 'tabPicked', mode: picked })} />
      </IonHeader>
      <IonContent>
        <form
          key={mode}
          id="vlm-signin-panel"
          role="tabpanel"
          aria-labelledby={`vlm-signin-tab-${mode}`}
          className="vlm-signin-form"
          noValidate
          // Enter in the password field submits (below); the browser's own submission is never used.
          onSubmit={(event) => event.preventDefault()}
        >
          <OutlinedField
            label={tab.userLabel}
            value={form.user}
            onValueChange={(value) => dispatch({ type: 'textTyped', field: 'user', value })}
            error={form.errors.user}
            name={mode === 'login' ? 'login' : 'contract'}
            autoComplete="username"
            autoCapitalize={mode === 'login' ? 'none' : 'characters'}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
          />
          <OutlinedField
            label="Введите пароль"
            type={form.passwordHidden ? 'password' : 'text'}
            value={form.password}
            onValueChange={(value) => dispatch({ type: 'textTyped', field: 'password', value })}
            error={form.errors.password}
            name="password"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            onKeyDown={onPasswordKey}
            end={
              <PasswordToggle
                hidden={form.passwordHidden}
                onToggle={() => dispatch({ type: 'passwordToggled' })}
              />
            }
          />
          {/* Busy while its request runs: a press then sends nothing more. */}
          <IonButton
            className="vlm-signin-submit"
            expand="block"
            aria-label="Войти"
            aria-busy={busy}
            onClick={() => void submit()}
          >
            {busy ? <IonSpinner name="circular" aria-hidden="true" /> : 'Войти'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The two forms' tabs, each with its icon. */
function SignInTabs({ mode, onPick }: { mode: SignInMode; onPick: (mode: SignInMode) => void }) {
  return (
    <div className="vlm-signin-tabs" role="tablist">
      {TABS.map((t) => (
        <button
          key={t.mode}
          type="button"
          role="tab"
          id={`vlm-signin-tab-${t.mode}`}
          aria-selected={t.mode === mode}
          aria-controls="vlm-signin-panel"
          className="vlm-signin-tab"
          onClick={() => onPick(t.mode)}
        >
          <MaterialIcon
            code={t.icon}
            size={24}
            color="currentColor"
            className={t.mirror ? 'vlm-mirror-rtl' : undefined}
          />
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The eye at the end of the password field. */
function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="vlm-field-icon-button"
      aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <MaterialIcon code={hidden ? ICON_PASSWORD_HIDDEN : ICON_PASSWORD_SHOWN} size={24} color="#000000" />
    </button>
  );
}
