import { useReducer } from 'react';
import { checkForm, isValid, type FormErrors, type SignInMode } from './validation';

// The sign-in screen's two forms: each keeps its own texts, password visibility and errors; only the
// contract form has a request-under-way flag (its button shows a spinner meanwhile).

export interface FormState {
  readonly user: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly errors: FormErrors;
}

export interface SignInFormState {
  readonly mode: SignInMode;
  readonly forms: Readonly<Record<SignInMode, FormState>>;
  readonly contractBusy: boolean;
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
  contractBusy: false,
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
      if (action.mode !== 'contract') return state;
      return { ...state, contractBusy: action.type === 'requestStarted' };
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

/** The spinner shows on the contract form while its request runs. */
export function showsSpinner(state: SignInFormState): boolean {
  return state.mode === 'contract' && state.contractBusy;
}

export function useSignInForm() {
  return useReducer(signInFormReducer, initialSignInForm);
}
