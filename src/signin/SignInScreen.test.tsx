// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../cabinet/session';
import type { SignInResult } from '../cabinet/types';
import { BadResponseError, ConnectionError } from '../platform/errors';
import { NoticeArea } from '../shell/notice';
import { renderWithServices } from '../testing/renderWithServices';
import { SignInScreen } from './SignInScreen';

setupIonicReact({ mode: 'md' });

type Form = 'login' | 'contract';

/**
 * No replacement is given, so the real `show` still runs. Spying on the prototype catches the
 * calls of whichever notice area the rendered services hold.
 */
const showSpy = vi.spyOn(NoticeArea.prototype, 'show');

beforeEach(() => {
  showSpy.mockClear();
});
afterEach(cleanup);

/**
 * A promise settled by hand, which lets a test look at the screen while the request is still open.
 * The executor runs synchronously inside the constructor, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Looked up again on each call, so `spinner()` always reads the button as last rendered.
 */
const submitButton = () => document.querySelector('ion-button.vlm-signin-submit') as HTMLElement;
const spinner = () => submitButton().querySelector('ion-spinner');
const userField = (form: Form) =>
  screen.getByLabelText(form === 'login' ? 'Введите логин' : 'Введите договор');
const passwordField = () => screen.getByLabelText('Введите пароль') as HTMLInputElement;

/**
 * The screen opens on the login form, so the contract tab must be pressed before its user field
 * can be found. Pressing it again when it is already shown keeps the form, but `login` presses
 * nothing and expects the login form to be there.
 */
function fill(form: Form, user: string, password: string) {
  if (form === 'contract') fireEvent.click(screen.getByRole('tab', { name: 'По Договору' }));
  fireEvent.change(userField(form), { target: { value: user } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * Texts that pass each form's validation: a login of at least five characters, and PNZ followed by
 * six digits.
 */
const VALID: Record<Form, string> = { login: 'demouser', contract: 'PNZ100001' };

describe('SignInScreen', () => {
  it('opens on the login form with hidden passwords, and each form keeps its own text', () => {
    renderWithServices(<SignInScreen />);
    expect(screen.getByText('Авторизация')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'По Логину' }).getAttribute('aria-selected')).toBe('true');
    expect(passwordField().type).toBe('password');

    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(passwordField().type).toBe('password');

    // Text typed into one form must neither appear in the other nor be lost on the way back.
    fireEvent.change(userField('login'), { target: { value: 'demouser' } });
    fireEvent.click(screen.getByRole('tab', { name: 'По Договору' }));
    expect((userField('contract') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('tab', { name: 'По Логину' }));
    expect((userField('login') as HTMLInputElement).value).toBe('demouser');
  });

  // Every answer and failure of signIn ends in exactly one notice; the two forms word the failures apart.
  // Signed in, as on the switcher's page: a contract already saved is refused.
  it.each<[Form, SignInResult | Error, string, boolean]>([
    ['login', 'Успешно', 'Авторизация успешна', false],
    ['login', 'Неверный логин или пароль', 'Неверный логин или пароль', true],
    ['login', 'Договор уже добавлен', 'Договор уже добавлен', true],
    ['login', 'Доступ заблокирован', 'Доступ заблокирован, попробуйте авторизоваться через 5 минут', true],
    [
      'login',
      new BadResponseError(500),
      'Сервис временно недоступен, попробуйте позже или обратитесь в тех. поддержку',
      true,
    ],
    ['login', new ConnectionError('timed out'), 'Нет доступа к Интернет. Проверьте подключение', true],
    ['contract', 'Успешно', 'Авторизация успешна', false],
    ['contract', 'Неверный логин или пароль', 'Неверный логин или пароль', true],
    ['contract', 'Договор уже добавлен', 'Договор уже добавлен', true],
    ['contract', 'Доступ заблокирован', 'Доступ заблокирован, попробуйте авторизоваться через 5 минут', true],
    ['contract', new BadResponseError(500), 'Нет доступа к Интернету. Проверьте подключение', true],
    ['contract', new ConnectionError('timed out'), 'Нет доступа к Интернету. Проверьте подключение', true],
  ])('%s form, signIn gives %s: notice %j', async (form, outcome, text, isError) => {
    // Keeps the request open so that the spinner can be checked between the press and the answer.
    const answer = deferred<SignInResult>();
    const session = new SessionStore();
    // With a subscriber signed in the form is adding a contract, so "Договор уже добавлен" is
    // final. Signed out, the same answer would start a second attempt and `signIn` would be called
    // twice.
    session.update({ signedIn: true });
    const { services } = renderWithServices(<SignInScreen />, {
      session,
      cabinet: { signIn: () => answer.promise },
    });
    fill(form, VALID[form], 'velmora1');
    // A click fired by the test does not move the focus, so without this the check on the closed
    // keyboard at the end would pass for nothing.
    passwordField().focus();
    fireEvent.click(submitButton());

    // The third argument tells a login from a contract number; the fourth is false on a first
    // attempt.
    expect(services.cabinet.signIn).toHaveBeenCalledWith(VALID[form], 'velmora1', form === 'login', false);
    expect(spinner()).not.toBeNull();

    // The async `act` lets the screen's continuation and its state updates finish before the
    // assertions.
    await act(async () => (outcome instanceof Error ? answer.reject(outcome) : answer.resolve(outcome)));

    await waitFor(() => expect(showSpy).toHaveBeenCalledTimes(1));
    expect(showSpy).toHaveBeenCalledWith(text, isError);
    expect(spinner()).toBeNull();
    // Only this answer opens the account tab and registers the push token; each refusal or failure
    // leaves both untouched.
    const succeeded = outcome === 'Успешно';
    expect(services.navigation.openedTabs).toEqual(succeeded ? [1] : []);
    expect(services.push.registerPushToken).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    // An answer closes the keyboard.
    if (!(outcome instanceof Error)) expect(document.activeElement).not.toBe(passwordField());
  });

  it.each<[Form, SignInResult | Error, string, boolean]>([
    ['login', 'Успешно', 'Авторизация успешна', false],
    ['contract', 'Доступ заблокирован', 'Доступ заблокирован, попробуйте авторизоваться через 5 минут', true],
    ['contract', new ConnectionError('reset'), 'Нет доступа к Интернету. Проверьте подключение', true],
  ])(
    'signed out, %s form with a contract already saved signs in with it; its sign-in gives %s: %j',
    async (form, second, text, isError) => {
      // One entry is taken per call: first the refusal as already saved, then the row's outcome.
      // They are functions so that a rejected promise is created only when the screen asks for it;
      // made up front, it would sit unhandled during the first attempt.
      const answers: Array<() => Promise<SignInResult>> = [
        async () => 'Договор уже добавлен',
        () => (second instanceof Error ? Promise.reject(second) : Promise.resolve(second)),
      ];
      const { services } = renderWithServices(<SignInScreen />, {
        cabinet: { signIn: () => answers.shift()!() },
      });
      fill(form, VALID[form], 'velmora1');
      fireEvent.click(submitButton());

      await waitFor(() => expect(showSpy).toHaveBeenCalledTimes(1));
      expect(showSpy).toHaveBeenCalledWith(text, isError);
      const byLogin = form === 'login';
      // Both attempts send the same credentials and differ only in the last flag, which turns true
      // for the contract already saved.
      expect(services.cabinet.signIn.mock.calls).toEqual([
        [VALID[form], 'velmora1', byLogin, false],
        [VALID[form], 'velmora1', byLogin, true],
      ]);
      expect(services.navigation.openedTabs).toEqual(second === 'Успешно' ? [1] : []);
      expect(spinner()).toBeNull();
    },
  );

  it('starts the push-token registration without waiting for it', async () => {
    // The registration never settles here. If the screen awaited it, tab 1 would not open and the
    // wait below would time out.
    const { services } = renderWithServices(<SignInScreen />, {
      cabinet: { signIn: async () => 'Успешно' },
      push: { registerPushToken: () => new Promise(() => {}) },
    });
    fill('login', 'demouser', 'velmora1');
    fireEvent.click(submitButton());
    await waitFor(() => expect(services.navigation.openedTabs).toEqual([1]));
  });

  // "user" has four characters, one short of the minimum. "pnz100001" fails on its lower case and
  // "PNZ100001 " on the trailing blank, since the text is validated as typed. When both fields are
  // wrong, both errors show at once.
  it.each<[Form, string, string, string[]]>([
    ['login', 'user', 'velmora1', ['Введите логин (не менее 5 символов)']],
    ['login', 'demouser', 'abcd', ['Введите корректный пароль']],
    ['login', '', '', ['Введите логин (не менее 5 символов)', 'Введите корректный пароль']],
    ['contract', 'pnz100001', 'velmora1', ['Введите договор \nв формате PNZXXXXXX']],
    [
      'contract',
      'PNZ100001 ',
      'abcd',
      ['Введите договор \nв формате PNZXXXXXX', 'Введите корректный пароль'],
    ],
  ])('%s form with %j / %j never reaches the network and shows %j', (form, user, password, errors) => {
    const { services } = renderWithServices(<SignInScreen />);
    fill(form, user, password);
    fireEvent.click(submitButton());

    // A refused form returns from the submit before any request starts, so these checks need no
    // waiting.
    expect(services.cabinet.signIn).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    expect(showSpy).not.toHaveBeenCalled();
    // Read in document order, so the user field's error comes before the password's.
    const shown = Array.from(document.querySelectorAll('.vlm-field-error')).map((el) => el.textContent);
    expect(shown).toEqual(errors);
  });

  // Five blanks are long enough to pass validation, yet trimming leaves an empty string to send.
  // In the second round "  velmora1 " goes out as "velmora1".
  it('validates the typed text but sends it trimmed: five blanks go out as an empty password', async () => {
    const { services } = renderWithServices(<SignInScreen />, {
      cabinet: { signIn: async () => 'Неверный логин или пароль' },
    });
    fill('contract', 'PNZ100001', '     ');
    fireEvent.click(submitButton());
    // The form drops a press while its request runs. The running mark is cleared in the same step
    // that shows the notice, so after this wait the next press gets through.
    await waitFor(() => expect(showSpy).toHaveBeenCalledTimes(1));
    fill('contract', 'PNZ100001', '  velmora1 ');
    fireEvent.click(submitButton());
    expect(services.cabinet.signIn.mock.calls).toEqual([
      ['PNZ100001', '', false, false],
      ['PNZ100001', 'velmora1', false, false],
    ]);
    // Lets the second request finish within this test, so its notice cannot land in the next one's
    // count.
    await waitFor(() => expect(showSpy).toHaveBeenCalledTimes(2));
  });

  it.each(['login', 'contract'] as const)(
    'the %s form sends one sign-in at a time: a press while it runs sends nothing, one after it does',
    async (form) => {
      // One answer per expected request. An extra call would find the list empty and throw.
      const first = deferred<SignInResult>();
      const second = deferred<SignInResult>();
      const answers = [first, second];
      const { services } = renderWithServices(<SignInScreen />, {
        cabinet: { signIn: () => answers.shift()!.promise },
      });
      fill(form, VALID[form], 'velmora1');
      fireEvent.click(submitButton());
      // The first press has already marked this form as running, so this one returns before it
      // reaches `signIn`.
      fireEvent.click(submitButton());
      expect(services.cabinet.signIn).toHaveBeenCalledTimes(1);
      expect(spinner()).not.toBeNull();

      // The first request fails on purpose: the running mark has to be cleared after an error too,
      // or the form would stay locked.
      await act(async () => first.reject(new ConnectionError('reset')));
      expect(spinner()).toBeNull();
      fireEvent.click(submitButton());
      expect(services.cabinet.signIn).toHaveBeenCalledTimes(2);
      await act(async () => second.resolve('Доступ заблокирован'));
      // The dropped press leaves no notice: two requests, two texts. The connection failure is
      // worded differently by each form, the blocked access is not.
      expect(showSpy.mock.calls.map(([text]) => text)).toEqual([
        form === 'login'
          ? 'Нет доступа к Интернет. Проверьте подключение'
          : 'Нет доступа к Интернету. Проверьте подключение',
        'Доступ заблокирован, попробуйте авторизоваться через 5 минут',
      ]);
    },
  );

  // A signed-in subscriber goes back to the account tab, anyone else to the home tab.
  it.each([
    [false, 0],
    [true, 1],
  ])('back action with signedIn %s opens the start screen on tab %i', (signedIn, tab) => {
    const session = new SessionStore();
    session.update({ signedIn });
    const { services } = renderWithServices(<SignInScreen />, { session });
    services.navigation.handleBack();
    expect(services.navigation.openedTabs).toEqual([tab]);
  });
});

describe('leaving the sign-in while it runs', () => {
  // Leaving does not cancel the request. Its success is still announced, but the screen is marked
  // as left, so the account tab is not opened over the one the subscriber chose.
  it('stays where the back action led once the sign-in succeeds', async () => {
    const answer = deferred<SignInResult>();
    const { services } = renderWithServices(<SignInScreen />, { cabinet: { signIn: () => answer.promise } });
    fill('login', 'demouser', 'velmora1');
    fireEvent.click(submitButton());
    await waitFor(() => expect(services.cabinet.signIn).toHaveBeenCalled());
    // Back is taken while the answer is still open; after the answer the screen would already have
    // opened tab 1 itself.
    act(() => services.navigation.handleBack());
    expect(services.navigation.openedTabs).toEqual([0]);
    await act(async () => answer.resolve('Успешно'));
    // The notice comes just before the point where the tab would be opened, in the same
    // synchronous step. Once it has been seen, an unchanged tab list proves that the navigation
    // was skipped.
    await waitFor(() => expect(showSpy).toHaveBeenCalledWith('Авторизация успешна', false));
    expect(services.navigation.openedTabs).toEqual([0]);
  });
});
