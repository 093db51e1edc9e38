// Field rules of the account dialogs. Each rule answers null when the text is accepted, otherwise the
// message shown under the field.

import { rubUnit } from '../../ui/russianNumbers';

const PAYMENT_MAX_ROUBLES = 15000;

/** "Введите сумму от 1 до 15 000 руб.", the sum unbroken. */
export const PAYMENT_SUM_MESSAGE = `Введите сумму от 1 до ${rubUnit(PAYMENT_MAX_ROUBLES * 100)}`;
export const PHONE_MESSAGE = 'Введите корректный номер \nв формате 7xxxxxxxxxx';
export const EMAIL_MESSAGE = 'Введите корректный Email';
export const AUTOPAYMENT_DAY_MESSAGE = 'Выберите день месяца от 1 до 31';
export const AUTOPAYMENT_SUM_MESSAGE = 'Введите сумму от 50 до 3000 рублей';
export const PROMISED_SUM_MESSAGE = 'Введите корректную сумму';

export type RuleResult = string | null;

const DIGITS_ONLY = /(^[0-9]*$)/;
const LOCAL_PART = "[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+";
const EMAIL_PATTERN = new RegExp(`(^${LOCAL_PART}@[a-zA-Z0-9-]+\\.[a-zA-Z0-9-]+$)`);

/** A non-empty digit string read as a whole number within [min, max]; leading zeros are allowed. */
function wholeNumberWithin(text: string, min: number, max: number): boolean {
  if (text === '' || !DIGITS_ONLY.test(text)) return false;
  const value = Number(text);
  // Very long digit strings lose precision but are far above every bound here, so they still fail.
  return Number.isSafeInteger(value) && value >= min && value <= max;
}

export function checkPaymentSum(text: string): RuleResult {
  if (text === '0') return PAYMENT_SUM_MESSAGE;
  return wholeNumberWithin(text, 1, PAYMENT_MAX_ROUBLES) ? null : PAYMENT_SUM_MESSAGE;
}

export function checkPhone(text: string): RuleResult {
  return text.length === 11 && DIGITS_ONLY.test(text) && text.startsWith('7') ? null : PHONE_MESSAGE;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `operatorDomain` is the operator's own mail domain, which the payment contact may not be at. */
export function checkEmail(text: string, operatorDomain: string): RuleResult {
  if (text.length < 5 || text.length > 100) return EMAIL_MESSAGE;
  if (!EMAIL_PATTERN.test(text)) return EMAIL_MESSAGE;
  // Domains are case-insensitive: "Velmora.example" is still the operator's own mailbox.
  const own = new RegExp(`(^${LOCAL_PART}@${escapeRegExp(operatorDomain)}$)`, 'i');
  if (operatorDomain !== '' && own.test(text)) return EMAIL_MESSAGE;
  return null;
}

export function checkAutopaymentDay(text: string): RuleResult {
  return wholeNumberWithin(text, 1, 31) ? null : AUTOPAYMENT_DAY_MESSAGE;
}

export function checkAutopaymentSum(text: string): RuleResult {
  return wholeNumberWithin(text, 50, 3000) ? null : AUTOPAYMENT_SUM_MESSAGE;
}

export function checkPromisedSum(text: string): RuleResult {
  return wholeNumberWithin(text, 50, 1500) ? null : PROMISED_SUM_MESSAGE;
}
