import { useReducer } from 'react';
import { checkForm, isValid, type FormErrors, type SignInMode } from './validation';

// The sign-in screen's two forms: each keeps its own texts, password visibility and errors, and its own
// request-under-way flag (its button shows a spinner meanwhile, and a press then sends nothing more).

export interface FormState {
  readonly user: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly errors: FormErrors;
}

export interface SignInFormState {
  readonly mode: SignInMode;
  readonly forms: Readonly<Record<SignInMode, FormState>>;
  readonly busy: Readonly<Record<SignInMode, boolean>>;
}

export type SignInFormAction =
  | { readonly type: 'tabPicked'; readonly mode: SignInMode }
  | { readonly type: 'textTyped'; readonly field: 'user' | 'password'; readonly value: string }
  | { readonly type: 'passwordToggled' }
  /** "Войти": the shown form validates; its errors stay until the next press. */
  | { readonly type: 'submitted' }
  | { readonly type: 'requestStarted'; readonly mode: SignInMode }
  | { readonly type: 'requestEnded'; readonly mode: SignInMode };

const freshForm: FormState = {
  user: '',
  password: '',
  passwordHidden: true,
  errors: { user: null, password: null },
};

export const initialSignInForm: SignInFormState = {
  mode: 'login',
  forms: { login: freshForm, contract: freshForm },
  busy: { login: false, contract: false },
};

function withForm(state: SignInFormState, changes: Partial<FormState>): SignInFormState {
  const form = state.forms[state.mode];
  return { ...state, forms: { ...state.forms, [state.mode]: { ...form, ...changes } } };
}

export function signInFormReducer(state: SignInFormState, action: SignInFormAction): SignInFormState {
  const form = state.forms[state.mode];
  switch (action.type) {
    case 'tabPicked':
      return { ...state, mode: action.mode };
    case 'textTyped':
      return withForm(state, { [action.field]: action.value });
    case 'passwordToggled':
      return withForm(state, { passwordHidden: !form.passwordHidden });
    case 'submitted':
      return withForm(state, { errors: checkForm(state.mode, form.user, form.password) });
    case 'requestStarted':
    case 'requestEnded':
      return { ...state, busy: { ...state.busy, [action.mode]: action.type === 'requestStarted' } };
  }
}

export interface Credentials {
  readonly mode: SignInMode;
  readonly user: string;
  readonly password: string;
}

/** What "Войти" sends for the shown form: trimmed, or nothing while a field is invalid as typed. */
export function credentialsToSend(state: SignInFormState): Credentials | null {
  const form = state.forms[state.mode];
  if (!isValid(checkForm(state.mode, form.user, form.password))) return null;
  return { mode: state.mode, user: form.user.trim(), password: form.password.trim() };
}

/** The shown form's request is under way: its button shows the spinner. */
export function showsSpinner(state: SignInFormState): boolean {
  return state.busy[state.mode];
}

export function useSignInForm() {
  return useReducer(signInFormReducer, initialSignInForm);
}
