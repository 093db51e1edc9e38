/*
 * Plays scripted action lists through the sign-in form's reducer and checks what the screen would
 * read from the final state. Every row folds its actions over the same initial state, without
 * React, then compares the shown form, the credentials a press would send and the spinner. The
 * rows can share that starting state because the reducer copies what it changes and never writes
 * into it.
 */
import { describe, expect, it } from 'vitest';
import {
  credentialsToSend,
  initialSignInForm,
  showsSpinner,
  signInFormReducer,
  type Credentials,
  type SignInFormAction,
} from './signInForm';

/**
 * Carries no mode: the reducer puts the text into whichever form is shown, so its place before or
 * after a tab change decides which form gets it.
 */
const type = (field: 'user' | 'password', value: string): SignInFormAction => ({
  type: 'textTyped',
  field,
  value,
});
const toContract: SignInFormAction = { type: 'tabPicked', mode: 'contract' };
const toLogin: SignInFormAction = { type: 'tabPicked', mode: 'login' };
const submitted: SignInFormAction = { type: 'submitted' };

interface Row {
  readonly name: string;
  readonly actions: readonly SignInFormAction[];
  /** the shown form afterwards */
  readonly shown: { user: string; passwordHidden: boolean; errors: [string | null, string | null] };
  readonly sends: Credentials | null;
  readonly spinner: boolean;
}

/**
 * Annotated as a pair because a bare literal would be inferred as an array of any length, which
 * does not fit `errors`.
 */
const noErrors: [null, null] = [null, null];

describe('sign-in form state', () => {
  it.each<Row>([
    {
      name: 'opens on the login form, empty, password hidden, nothing to send',
      actions: [],
      shown: { user: '', passwordHidden: true, errors: noErrors },
      sends: null,
      spinner: false,
    },
    {
      name: 'each form keeps its own text and password visibility',
      actions: [
        type('user', 'demouser'),
        { type: 'passwordToggled' },
        toContract,
        type('user', 'PNZ1'),
        toLogin,
      ],
      shown: { user: 'demouser', passwordHidden: false, errors: noErrors },
      sends: null,
      spinner: false,
    },
    {
      name: 'errors show only after "Войти", under each invalid field',
      actions: [toContract, type('user', 'pnz100001'), type('password', 'abcd'), submitted],
      shown: {
        user: 'pnz100001',
        passwordHidden: true,
        errors: ['Введите договор \nв формате PNZXXXXXX', 'Введите корректный пароль'],
      },
      sends: null,
      spinner: false,
    },
    {
      name: 'a valid form sends trimmed values; five blanks go out as an empty password',
      actions: [type('user', 'user_1'), type('password', '     '), submitted],
      shown: { user: 'user_1', passwordHidden: true, errors: noErrors },
      sends: { mode: 'login', user: 'user_1', password: '' },
      spinner: false,
    },
    {
      name: 'the contract form shows the spinner while its request runs',
      actions: [
        toContract,
        type('user', 'PNZ100001'),
        type('password', ' velmora1 '),
        { type: 'requestStarted', mode: 'contract' },
      ],
      shown: { user: 'PNZ100001', passwordHidden: true, errors: noErrors },
      sends: { mode: 'contract', user: 'PNZ100001', password: 'velmora1' },
      spinner: true,
    },
    {
      name: 'the login form shows the spinner while its request runs',
      actions: [{ type: 'requestStarted', mode: 'login' }],
      shown: { user: '', passwordHidden: true, errors: noErrors },
      sends: null,
      spinner: true,
    },
    {
      name: 'each form has its own spinner, gone when its request ends',
      actions: [
        { type: 'requestStarted', mode: 'login' },
        toContract,
        { type: 'requestStarted', mode: 'contract' },
        { type: 'requestEnded', mode: 'contract' },
      ],
      shown: { user: '', passwordHidden: true, errors: noErrors },
      sends: null,
      spinner: false,
    },
    {
      name: 'a login request does not clear the contract spinner',
      actions: [
        toContract,
        { type: 'requestStarted', mode: 'contract' },
        { type: 'requestEnded', mode: 'login' },
      ],
      shown: { user: '', passwordHidden: true, errors: noErrors },
      sends: null,
      spinner: true,
    },
  ])('$name', ({ actions, shown, sends, spinner }) => {
    // An empty list yields the initial state itself. In the second row "demouser" and the
    // visibility toggle land in the login form and "PNZ1" in the contract form, so going back to
    // login shows the first two untouched.
    const state = actions.reduce(signInFormReducer, initialSignInForm);
    const form = state.forms[state.mode];
    expect({
      user: form.user,
      passwordHidden: form.passwordHidden,
      errors: [form.errors.user, form.errors.password],
    }).toEqual(shown);
    // Worked out from the texts alone, whatever the errors or busy flags say: the row with a
    // contract request running still expects credentials, with " velmora1 " trimmed to "velmora1".
    expect(credentialsToSend(state)).toEqual(sends);
    // Follows the shown tab only. With login still busy and contract started then ended, the
    // contract tab expects false.
    expect(showsSpinner(state)).toBe(spinner);
  });
});
