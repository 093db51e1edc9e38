import type { AppConfig } from '../config/types';
import type { PaymentFirstRequest, WebResourceError } from '../platform/ports';

// What the payment views decide from the address of each finished page. The functions are pure so
// that the flows can be checked without a web view.

export type PaymentSettings = Pick<
  AppConfig,
  | 'cabinetBaseUrl'
  | 'paymentModuleUrl'
  | 'paymentServiceUrl'
  | 'fastPaymentLinkPrefix'
  | 'fastPaymentLinkAddress'
>;

export interface PaymentFlowState {
  /** The flow has reached the payment service's (or the fast-payment system's) pages. Never goes back to false. */
  readonly reachedPaymentPage: boolean;
}

export type PaymentAction =
  | { readonly kind: 'none' }
  /** The start screen on its account tab, then the notice (success look) when there is one. */
  | { readonly kind: 'succeed'; readonly notice: string | null }
  /** The view closes with the result false, then the notice (error look) when there is one. */
  | { readonly kind: 'close'; readonly notice: string | null }
  /** The view closes with the result false and the address goes to the phone. */
  | { readonly kind: 'handOff'; readonly url: string };

export interface PageFinishedOutcome {
  readonly reachedPaymentPage: boolean;
  readonly action: PaymentAction;
}

export type PageFinishedRule = (
  address: string,
  state: PaymentFlowState,
  settings: PaymentSettings,
) => PageFinishedOutcome;

export const PAYMENT_SUCCESS = 'Оплата успешна.';
export const PAYMENT_PROBLEM = 'Проблема с платежами, попробуйте позже.';
export const AUTOPAYMENT_UNAVAILABLE = 'Автоплатеж недоступен. Обратитесь в техподдержку.';

// The cabinet's payment-module pages, as query strings after the cabinet base address.
const CARD_PAY_QUERY = '?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay';
const MODULE_PAGE_QUERY = '?action=DoTransaction&mid=13&module=yoomoney';
const SHOP_RETURN_QUERY = '?module=yoomoney&mid=13&action=DoTransaction';
const CHECKOUT_PATH = '/checkout/payments/v2';

const NONE: PaymentAction = { kind: 'none' };

export const cardPageFinished: PageFinishedRule = (address, state, settings) => {
  const checkout = settings.paymentServiceUrl + CHECKOUT_PATH;
  const reached = state.reachedPaymentPage || address.startsWith(`${checkout}/contract`);
  if (reached && address.startsWith(`${checkout}/success`)) {
    return { reachedPaymentPage: reached, action: { kind: 'succeed', notice: PAYMENT_SUCCESS } };
  }
  // The cabinet did not forward to the payment service, or came back to its own page before it.
  if (
    !reached &&
    (address.startsWith(settings.cabinetBaseUrl + CARD_PAY_QUERY) ||
      address.startsWith(settings.cabinetBaseUrl + MODULE_PAGE_QUERY))
  ) {
    return { reachedPaymentPage: reached, action: { kind: 'close', notice: PAYMENT_PROBLEM } };
  }
  return { reachedPaymentPage: reached, action: NONE };
};

export const fastPageFinished: PageFinishedRule = (address, state, settings) => {
  const reached = state.reachedPaymentPage || address.startsWith(settings.fastPaymentLinkPrefix);
  const shopReturn = address === settings.cabinetBaseUrl + SHOP_RETURN_QUERY;
  // The same return follows a QR page left unpaid, and a bank app pays outside the view, so the
  // return proves nothing: it leads to the account, whose reload shows the balance as it is.
  if (shopReturn && reached) {
    return { reachedPaymentPage: reached, action: { kind: 'succeed', notice: null } };
  }
  // The subscriber's banking app completes the payment outside.
  if (address.startsWith(settings.fastPaymentLinkAddress)) {
    return { reachedPaymentPage: reached, action: { kind: 'handOff', url: address } };
  }
  if (shopReturn) return { reachedPaymentPage: reached, action: { kind: 'close', notice: null } };
  return { reachedPaymentPage: reached, action: NONE };
};

export const autopaymentPageFinished: PageFinishedRule = (address, state, settings) => {
  const checkout = settings.paymentServiceUrl + CHECKOUT_PATH;
  const reached = state.reachedPaymentPage || address.startsWith(checkout);
  if (reached && address.startsWith(`${checkout}/success`)) {
    return { reachedPaymentPage: reached, action: { kind: 'succeed', notice: null } };
  }
  if (!reached && address.startsWith(settings.cabinetBaseUrl + MODULE_PAGE_QUERY)) {
    return { reachedPaymentPage: reached, action: { kind: 'close', notice: AUTOPAYMENT_UNAVAILABLE } };
  }
  return { reachedPaymentPage: reached, action: NONE };
};

// ---------------------------------------------------------------------------------------------
// First pages. Every value is encoded: an e-mail may hold "&", "=", "+" or "#", which would otherwise
// add or replace fields the cabinet reads, or arrive changed ("+" as a blank).

/** A value for an x-www-form-urlencoded body (blank as "+", as browsers send forms). */
export function formComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function payAddress(
  settings: PaymentSettings,
  sbp: boolean,
  sum: string,
  email: string,
  phone: string,
): string {
  return (
    `${settings.cabinetBaseUrl}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay` +
    `&sbp=${sbp}&customerAddress=${encodeURIComponent(email)}` +
    `&payment.phone=${encodeURIComponent(phone)}&sum=${encodeURIComponent(sum)}`
  );
}

export function cardFirstRequest(
  settings: PaymentSettings,
  sum: string,
  email: string,
  phone: string,
): PaymentFirstRequest {
  return { method: 'GET', url: payAddress(settings, false, sum, email, phone) };
}

export function fastFirstRequest(
  settings: PaymentSettings,
  sum: string,
  email: string,
  phone: string,
): PaymentFirstRequest {
  return { method: 'GET', url: payAddress(settings, true, sum, email, phone) };
}

export function autopaymentFirstRequest(
  settings: PaymentSettings,
  dayOfMonth: string,
  monthSum: string,
  email: string,
): PaymentFirstRequest {
  return {
    method: 'POST',
    url: settings.paymentModuleUrl,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body:
      'action=DoTransaction&module=yoomoney&mid=13&operation=autopayment&mode=2' +
      `&dayOfMonth=${formComponent(dayOfMonth)}&monthSum=${formComponent(monthSum)}` +
      `&customerAddress=${formComponent(email)}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Debug log lines. They carry page addresses, and an address may carry the session (a servlet's
// ";jsessionid=" path parameter, or the id itself in a query): neither ever reaches the log.

const SESSION_PARAMETER = /(jsessionid=)[^;?&#/\s]*/gi;

export function redactSession(text: string, sessionId: string): string {
  let safe = text.replace(SESSION_PARAMETER, '$1***');
  if (sessionId) {
    for (const form of new Set([sessionId, encodeURIComponent(sessionId)]))
      safe = safe.split(form).join('***');
  }
  return safe;
}

export const pageStartedLine = (address: string) => `Page started loading: ${address}`;
export const pageFinishedLine = (address: string) => `Page finished loading: ${address}`;
export const progressLine = (percent: number) => `WebView is loading (progress : ${percent}%)`;
export const resourceErrorLine = (error: WebResourceError) =>
  `            Page resource error:\n              code: ${error.code}\n              description: ${error.description}` +
  `\n              errorType: ${error.errorType}\n              isForMainFrame: ${error.isForMainFrame}\n            `;
