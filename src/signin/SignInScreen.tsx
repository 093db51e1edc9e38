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
import { useState, type KeyboardEvent } from 'react';
import type { SignInResult } from '../cabinet/types';
import { isBadResponse } from '../platform/errors';
import { MaterialIcon } from '../ui/MaterialIcon';
import { useBackAction, usePageIndex } from '../shell/navigation';
import { notice } from '../shell/notice';
import { useServices, type AppServices } from '../shell/services';
import { OutlinedField } from '../ui/OutlinedField';
import { checkForm, isValid, type FormErrors, type SignInMode } from './validation';
import './signin.css';

export const SIGNED_IN_NOTICE = 'Авторизация успешна';
export const BLOCKED_NOTICE = 'Доступ заблокирован, попробуйте авторизоваться через 5 минут';
export const SERVER_ERROR_NOTICE =
  'Сервис временно недоступен, попробуйте позже или обратитесь в тех. поддержку';
// The two forms word the connection failure differently, and only the login form tells a server
// error from it.
export const LOGIN_NO_CONNECTION_NOTICE = 'Нет доступа к Интернет. Проверьте подключение';
export const CONTRACT_FAILURE_NOTICE = 'Нет доступа к Интернету. Проверьте подключение';

const ICON_LOGIN_TAB = 0xe3b2;
const ICON_CONTRACT_TAB = 0xe384;
const ICON_PASSWORD_HIDDEN = 0xe6be;
const ICON_PASSWORD_SHOWN = 0xe6bd;

interface FormState {
  readonly user: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly errors: FormErrors;
}

const freshForm: FormState = {
  user: '',
  password: '',
  passwordHidden: true,
  errors: { user: null, password: null },
};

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

/** The sign-in answer as the user sees it; the same for both forms. */
function reactToAnswer(services: AppServices, result: SignInResult): void {
  switch (result) {
    case 'Успешно':
      notice.success(SIGNED_IN_NOTICE);
      void services.push.registerPushToken().catch(() => {});
      void services.navigation.openStartScreen(1);
      return;
    case 'Неверный логин или пароль':
    case 'Договор уже добавлен':
      notice.error(result);
      return;
    default:
      notice.error(BLOCKED_NOTICE);
  }
}

/** Where credentials are entered: by login or by contract number. Also pushed as a page to add a contract. */
export function SignInScreen() {
  const services = useServices();
  const { navigation, session } = services;
  const pushed = usePageIndex() > 0;
  const [mode, setMode] = useState<SignInMode>('login');
  const [forms, setForms] = useState<Record<SignInMode, FormState>>({
    login: freshForm,
    contract: freshForm,
  });
  const [contractBusy, setContractBusy] = useState(false);

  const goBack = () => void navigation.openStartScreen(session.session.signedIn ? 1 : 0);
  useBackAction(goBack, 1);

  const update = (target: SignInMode, changes: Partial<FormState>) =>
    setForms((all) => ({ ...all, [target]: { ...all[target], ...changes } }));

  const submit = async (target: SignInMode) => {
    const form = forms[target];
    const errors = checkForm(target, form.user, form.password);
    update(target, { errors });
    if (!isValid(errors)) return;

    const byContract = target === 'contract';
    if (byContract) setContractBusy(true);
    try {
      let result: SignInResult;
      try {
        result = await services.cabinet.signIn(form.user.trim(), form.password.trim(), !byContract, false);
      } catch (error) {
        if (byContract) notice.error(CONTRACT_FAILURE_NOTICE);
        else notice.error(isBadResponse(error) ? SERVER_ERROR_NOTICE : LOGIN_NO_CONNECTION_NOTICE);
        return;
      }
      dismissKeyboard();
      reactToAnswer(services, result);
    } finally {
      if (byContract) setContractBusy(false);
    }
  };

  const tab = TABS.find((t) => t.mode === mode) ?? TABS[0]!;
  const form = forms[mode];
  const busy = mode === 'contract' && contractBusy;
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void submit(mode);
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
          <IonTitle>Авторизация</IonTitle>
        </IonToolbar>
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
              onClick={() => setMode(t.mode)}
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
            onValueChange={(user) => update(mode, { user })}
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
            onValueChange={(password) => update(mode, { password })}
            error={form.errors.password}
            name="password"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            onKeyDown={onPasswordKey}
            end={
              <button
                type="button"
                className="vlm-field-icon-button"
                aria-label={form.passwordHidden ? 'Показать пароль' : 'Скрыть пароль'}
                aria-pressed={!form.passwordHidden}
                onClick={() => update(mode, { passwordHidden: !form.passwordHidden })}
              >
                <MaterialIcon
                  code={form.passwordHidden ? ICON_PASSWORD_HIDDEN : ICON_PASSWORD_SHOWN}
                  size={24}
                  color="#000000"
                />
              </button>
            }
          />
          {/* Stays enabled while a request runs: a second press sends a second sign-in. */}
          <IonButton
            className="vlm-signin-submit"
            expand="block"
            aria-label="Войти"
            aria-busy={busy}
            onClick={() => void submit(mode)}
          >
            {busy ? <IonSpinner name="circular" aria-hidden="true" /> : 'Войти'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
