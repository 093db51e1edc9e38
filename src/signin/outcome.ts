import type { SignInResult } from '../cabinet/types';
import { isBadResponse } from '../platform/errors';
import type { SignInMode } from './validation';

// What a sign-in answer leads to, wherever the sign-in came from. The callers carry it out: they show
// the notice, start the push-token registration, and go where `navigation` says.

export const SIGNED_IN = 'Авторизация успешна';
export const BLOCKED = 'Доступ заблокирован, попробуйте авторизоваться через 5 минут';
// The two forms word the connection failure differently, and only the login form tells a server
// error from it.
export const FORM_SERVER_ERROR =
  'Сервис временно недоступен, попробуйте позже или обратитесь в тех. поддержку';
export const LOGIN_FORM_NO_CONNECTION = 'Нет доступа к Интернет. Проверьте подключение';
export const CONTRACT_FORM_FAILURE = 'Нет доступа к Интернету. Проверьте подключение';
export const AUTO_SERVER_ERROR = 'Сервис недоступен. Проверьте позже.';
export const AUTO_NO_CONNECTION = 'Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.';
export const NO_INTERNET = 'Нет доступа в Интернет. Отключите VPN и проверьте подключение';

export function passwordChangedNotice(login: string): string {
  return `Логин или пароль изменен на учетной записи ${login}, авторизуйтесь заново`;
}

export type SignInSource =
  /** One of the sign-in screen's forms; `adding` while a contract is signed in (the switcher's page). */
  | { readonly kind: 'form'; readonly mode: SignInMode; readonly adding: boolean }
  /** The home screen's sign-in with the current contract. */
  | { readonly kind: 'automatic' }
  /** The account screen's switch to another saved contract. */
  | { readonly kind: 'switch' };

export type SignInEvent =
  | { readonly answer: SignInResult }
  | { readonly error: unknown }
  /** The contract whose password was refused has been forgotten; the store said whether another remains. */
  | { readonly forgotten: { readonly login: string; readonly anotherRemains: boolean } };

export type SignInNavigation =
  | 'stay'
  /** A start screen on the account tab. */
  | 'accountTab'
  /** A start screen on the home tab, whose automatic sign-in takes the contract now current. */
  | 'homeTab'
  /** The same, once the notice has been on display for its time. */
  | 'homeTabAfterNotice'
  /** The account screen reloads its snapshot. */
  | 'reload'
  /** Forget the contract (`removeContract`), then ask again with `forgotten`. */
  | 'forgetContract'
  /** Sign in again with the contract already saved (`existing` true), then ask again with its answer. */
  | 'signInAsSaved';

export interface SignInOutcome {
  readonly notice: { readonly text: string; readonly isError: boolean } | null;
  readonly registerPushToken: boolean;
  readonly navigation: SignInNavigation;
}

const error = (text: string) => ({ text, isError: true });

function outcome(
  notice: SignInOutcome['notice'],
  navigation: SignInNavigation,
  registerPushToken = false,
): SignInOutcome {
  return { notice, registerPushToken, navigation };
}

export function signInOutcome(event: SignInEvent, source: SignInSource): SignInOutcome {
  if ('error' in event) return outcome(error(failureText(event.error, source)), 'stay');

  if ('forgotten' in event) {
    const { login, anotherRemains } = event.forgotten;
    if (!anotherRemains) return outcome(error(passwordChangedNotice(login)), 'stay');
    // The automatic sign-in tells which contract it forgot before it goes on with the other one.
    return source.kind === 'automatic'
      ? outcome(error(passwordChangedNotice(login)), 'homeTabAfterNotice')
      : outcome(null, 'homeTab');
  }

  const { answer } = event;
  // Whatever else the switch's sign-in answers, the account shows the contract as the cabinet has it.
  if (source.kind === 'switch')
    return outcome(null, answer === 'Неверный логин или пароль' ? 'forgetContract' : 'reload');

  switch (answer) {
    case 'Успешно':
      return outcome({ text: SIGNED_IN, isError: false }, 'accountTab', true);
    case 'Неверный логин или пароль':
      return source.kind === 'automatic' ? outcome(null, 'forgetContract') : outcome(error(answer), 'stay');
    case 'Договор уже добавлен':
      // Signed out, a saved contract is signed in with as the automatic sign-in would; refusing it
      // would lock the subscriber out while the saved record keeps failing.
      if (source.kind === 'form') {
        return source.adding ? outcome(error(answer), 'stay') : outcome(null, 'signInAsSaved');
      }
      return outcome(error(BLOCKED), 'stay');
    default:
      return outcome(error(BLOCKED), 'stay');
  }
}

function failureText(failure: unknown, source: SignInSource): string {
  switch (source.kind) {
    case 'form':
      if (source.mode === 'contract') return CONTRACT_FORM_FAILURE;
      return isBadResponse(failure) ? FORM_SERVER_ERROR : LOGIN_FORM_NO_CONNECTION;
    case 'automatic':
      return isBadResponse(failure) ? AUTO_SERVER_ERROR : AUTO_NO_CONNECTION;
    case 'switch':
      return NO_INTERNET;
  }
}
