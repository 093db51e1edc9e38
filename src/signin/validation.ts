// Field rules of the two sign-in forms. Values are checked exactly as typed (no trimming); the caller
// trims them only when sending.

export const LOGIN_ERROR = 'Введите логин (не менее 5 символов)';
export const CONTRACT_ERROR = 'Введите договор \nв формате PNZXXXXXX';
export const PASSWORD_ERROR = 'Введите корректный пароль';

// The range A-z is kept as the cabinet's own form has it: it also admits [ \ ] ^ _ and `.
const LOGIN_PATTERN = /^([A-z0-9]{5,})$/;
const CONTRACT_PATTERN = /^(PNZ([0-9]{6}))$/;

/** The error text for the field, or null when it is valid. */
export type FieldCheck = (text: string) => string | null;

export const checkLogin: FieldCheck = (text) =>
  text !== '' && LOGIN_PATTERN.test(text) ? null : LOGIN_ERROR;

export const checkContractNumber: FieldCheck = (text) =>
  text !== '' && CONTRACT_PATTERN.test(text) ? null : CONTRACT_ERROR;

/** At least five characters of any kind, blanks included. */
export const checkPassword: FieldCheck = (text) => (Array.from(text).length >= 5 ? null : PASSWORD_ERROR);

export type SignInMode = 'login' | 'contract';

export interface FormErrors {
  readonly user: string | null;
  readonly password: string | null;
}

export function checkForm(mode: SignInMode, user: string, password: string): FormErrors {
  return {
    user: (mode === 'login' ? checkLogin : checkContractNumber)(user),
    password: checkPassword(password),
  };
}

export function isValid(errors: FormErrors): boolean {
  return errors.user === null && errors.password === null;
}
