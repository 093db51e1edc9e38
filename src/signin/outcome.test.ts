/*
 * Fixes what signInOutcome decides for pairs of an event and a source. An event is an answer of
 * the cabinet, a contract just forgotten, or an error; a source is a sign-in form, the automatic
 * sign-in or a contract switch. The rows are plain data built with the small helpers above them,
 * and one test body compares the complete result for each. A refused stored password takes two
 * steps: the answer only asks to forget the contract, and the later forgotten event decides the
 * notice and where to go.
 */
import { describe, expect, it } from 'vitest';
import type { SignInResult } from '../cabinet/types';
import { BadResponseError, ConnectionError } from '../platform/errors';
import { signInOutcome, type SignInEvent, type SignInNavigation, type SignInSource } from './outcome';

/**
 * The two form settings matter in different rows: mode picks the wording of a failure, while
 * adding decides whether a contract already saved is refused or signed in with.
 */
const loginForm: SignInSource = { kind: 'form', mode: 'login', adding: false };
const contractForm: SignInSource = { kind: 'form', mode: 'contract', adding: false };
const addingByLogin: SignInSource = { kind: 'form', mode: 'login', adding: true };
const addingByContract: SignInSource = { kind: 'form', mode: 'contract', adding: true };
/**
 * Unlike the forms, this source and the switch work with a stored password, so a refusal leads to
 * forgetContract instead of a message to try again.
 */
const automatic: SignInSource = { kind: 'automatic' };
const switching: SignInSource = { kind: 'switch' };

const answer = (value: SignInResult): SignInEvent => ({ answer: value });
/**
 * The login is fixed because CHANGED contains it. Only anotherRemains varies, and it decides
 * between staying and going on to the home tab.
 */
const forgotten = (anotherRemains: boolean): SignInEvent => ({
  forgotten: { login: 'demouser', anotherRemains },
});
/**
 * An error status means that a server replied, whereas a ConnectionError means no answer came. The
 * contract form shows the same text for both.
 */
const serverError: SignInEvent = { error: new BadResponseError(500) };
const noConnection: SignInEvent = { error: new ConnectionError('timed out') };

const CHANGED = 'Логин или пароль изменен на учетной записи demouser, авторизуйтесь заново';
/**
 * Longer than the cabinet's answer, which is just 'Доступ заблокирован': the advice to wait five
 * minutes is added by the outcome.
 */
const BLOCKED = 'Доступ заблокирован, попробуйте авторизоваться через 5 минут';

/**
 * The order must match the parameters of the test body below. Notice text and error flag stand
 * side by side so that one spread can fill both places.
 */
type Row = [string, SignInEvent, SignInSource, string | null, boolean, SignInNavigation, boolean];
/**
 * as const keeps this a pair of fixed length; as an ordinary array of strings and booleans it
 * could not be spread into the Row tuple.
 */
const ok = (text: string) => [text, false] as const;
const err = (text: string) => [text, true] as const;
/**
 * The false only fills its place: with a null text the test expects a null notice and does not
 * look at the flag.
 */
const none = [null, false] as const;

// [what the row shows, event, source, notice text, notice is error, navigation, push token registered]
const rows: Row[] = [
  // success: every source but the switch says so and registers the push token
  ['login form signed in', answer('Успешно'), loginForm, ...ok('Авторизация успешна'), 'accountTab', true],
  [
    'adding by contract signed in',
    answer('Успешно'),
    addingByContract,
    ...ok('Авторизация успешна'),
    'accountTab',
    true,
  ],
  ['automatic signed in', answer('Успешно'), automatic, ...ok('Авторизация успешна'), 'accountTab', true],
  ['switch signed in: reload, no notice', answer('Успешно'), switching, ...none, 'reload', false],
  // a refused password: the forms say so; the automatic sign-in and the switch forget the contract
  [
    'login form refused',
    answer('Неверный логин или пароль'),
    loginForm,
    ...err('Неверный логин или пароль'),
    'stay',
    false,
  ],
  ['automatic refused', answer('Неверный логин или пароль'), automatic, ...none, 'forgetContract', false],
  ['switch refused', answer('Неверный логин или пароль'), switching, ...none, 'forgetContract', false],
  ['automatic forgot the only contract', forgotten(false), automatic, ...err(CHANGED), 'stay', false],
  [
    'automatic forgot one of two: named before going on',
    forgotten(true),
    automatic,
    ...err(CHANGED),
    'homeTabAfterNotice',
    false,
  ],
  ['switch forgot the only contract', forgotten(false), switching, ...err(CHANGED), 'stay', false],
  ['switch forgot one of two', forgotten(true), switching, ...none, 'homeTab', false],
  // a contract already saved: refused while adding, signed in with while nobody is signed in
  [
    'adding by login, already saved',
    answer('Договор уже добавлен'),
    addingByLogin,
    ...err('Договор уже добавлен'),
    'stay',
    false,
  ],
  [
    'adding by contract, already saved',
    answer('Договор уже добавлен'),
    addingByContract,
    ...err('Договор уже добавлен'),
    'stay',
    false,
  ],
  [
    'login form signed out, already saved',
    answer('Договор уже добавлен'),
    loginForm,
    ...none,
    'signInAsSaved',
    false,
  ],
  [
    'contract form signed out, already saved',
    answer('Договор уже добавлен'),
    contractForm,
    ...none,
    'signInAsSaved',
    false,
  ],
  // blocked access
  ['contract form blocked', answer('Доступ заблокирован'), contractForm, ...err(BLOCKED), 'stay', false],
  ['automatic blocked', answer('Доступ заблокирован'), automatic, ...err(BLOCKED), 'stay', false],
  ['switch blocked: reload', answer('Доступ заблокирован'), switching, ...none, 'reload', false],
  // failures: only the login form and the automatic sign-in tell a server error from no connection
  [
    'login form, server error',
    serverError,
    loginForm,
    ...err('Сервис временно недоступен, попробуйте позже или обратитесь в тех. поддержку'),
    'stay',
    false,
  ],
  [
    'login form, no connection',
    noConnection,
    loginForm,
    ...err('Нет доступа к Интернет. Проверьте подключение'),
    'stay',
    false,
  ],
  [
    'contract form, server error',
    serverError,
    contractForm,
    ...err('Нет доступа к Интернету. Проверьте подключение'),
    'stay',
    false,
  ],
  [
    'contract form, no connection',
    noConnection,
    addingByContract,
    ...err('Нет доступа к Интернету. Проверьте подключение'),
    'stay',
    false,
  ],
  [
    'automatic, server error',
    serverError,
    automatic,
    ...err('Сервис недоступен. Проверьте позже.'),
    'stay',
    false,
  ],
  [
    'automatic, no connection',
    noConnection,
    automatic,
    ...err('Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.'),
    'stay',
    false,
  ],
  [
    'switch, any failure',
    serverError,
    switching,
    ...err('Нет доступа в Интернет. Отключите VPN и проверьте подключение'),
    'stay',
    false,
  ],
];

describe('signInOutcome', () => {
  it.each(rows)('%s', (_name, event, source, text, isError, navigation, registerPushToken) => {
    // The whole object is compared, so a row also fails when a notice or a token registration
    // turns up that it does not list. For example, 'switch signed in' expects a null notice,
    // 'reload' and false.
    expect(signInOutcome(event, source)).toEqual({
      notice: text === null ? null : { text, isError },
      navigation,
      registerPushToken,
    });
  });
});
