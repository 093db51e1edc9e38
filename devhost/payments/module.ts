import type { DevhostContext, DevRequest, DevResponse } from '../types';
import type { DemoContract } from '../cabinet/contracts';
import { createOrder } from './orders';
import { redirect } from '../respond';
import { cabinetModulePage, CHECKOUT_PATH, MODULE_PAGE } from './pages';

// The demo cabinet's payment module (module "yoomoney", mid 13): it hands a payment or an
// autopayment set-up over to the demo payment service, or refuses. The cabinet's own module calls
// this first for every request of the payment module; an answer of null lets the cabinet go on
// (the autopayment page and its cancellation are the cabinet's).

/** A whole number of roubles within [min, max] written with digits only, or null. */
function wholeNumber(text: string | null, min: number, max: number): number | null {
  if (!text || !/^[0-9]{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

const PAY_TITLE = 'Оплата услуг';

export function handlePaymentModule(
  request: DevRequest,
  contract: DemoContract | null,
  context: DevhostContext,
): DevResponse | null {
  // The module is reached by GET addresses and by form posts.
  const f = request.fields;
  if (f.get('action') !== 'DoTransaction' || f.get('module') !== 'yoomoney' || f.get('mid') !== '13')
    return null;
  const operation = f.get('operation');

  if (operation === 'pay') {
    // A refusal stays on the module's own page: the address the app asked for.
    if (!contract)
      return cabinetModulePage(PAY_TITLE, 'Сеанс завершён. Войдите в личный кабинет снова.', true);
    if (context.faults.on('paymentRefuse')) {
      return cabinetModulePage(PAY_TITLE, 'Платёжный сервис временно недоступен. Попробуйте позже.', true);
    }
    const sum = wholeNumber(f.get('sum'), 1, 15000);
    if (sum === null)
      return cabinetModulePage(PAY_TITLE, 'Сумма платежа должна быть от 1 до 15 000 рублей.', true);
    const receipt = f.get('customerAddress') || f.get('payment.phone') || '';
    if (!receipt) return cabinetModulePage(PAY_TITLE, 'Укажите e-mail или телефон для чека.', true);
    const order = createOrder(context, {
      kind: f.get('sbp') === 'true' ? 'sbp' : 'card',
      contractId: contract.contractId,
      contractNumber: contract.contractNumber,
      sum,
      receipt,
    });
    return redirect(`${CHECKOUT_PATH}/contract?orderId=${encodeURIComponent(order.id)}`);
  }

  if (operation === 'autopayment' && f.get('mode') === '2') {
    const dayOfMonth = wholeNumber(f.get('dayOfMonth'), 1, 31);
    const sum = wholeNumber(f.get('monthSum'), 50, 3000);
    const email = f.get('customerAddress') ?? '';
    if (
      !contract ||
      context.faults.on('autopaymentRefuse') ||
      dayOfMonth === null ||
      sum === null ||
      !email
    ) {
      return redirect(MODULE_PAGE, 303);
    }
    const order = createOrder(context, {
      kind: 'autopayment',
      contractId: contract.contractId,
      contractNumber: contract.contractNumber,
      sum,
      receipt: email,
      dayOfMonth,
    });
    return redirect(`${CHECKOUT_PATH}/contract?orderId=${encodeURIComponent(order.id)}`, 303);
  }

  // The module's own page: where the payment service returns the subscriber, and where refusals land.
  if (operation === null) {
    return cabinetModulePage(
      'Платёжный модуль',
      'Вы вернулись в личный кабинет. Состояние платежа видно на странице баланса.',
      false,
    );
  }
  return null;
}
