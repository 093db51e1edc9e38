/*
 * Serves the checkout and fast-payment addresses and applies the effect of a payment to the
 * cabinet's state. The handler matches the path, looks the order up by its id and either shows a
 * page or completes the order and redirects. Orders must already have been created for the same
 * host, as an unknown id gets the not-found page. Null means that this module gives no answer.
 */
import { creditBalance, setAutopayment } from '../cabinet/state';
import type { DevhostContext, DevhostModule, DevResponse } from '../types';
import { redirect } from '../respond';
import { completeOrder, findOrder, resetOrders, type PaymentOrder } from './orders';
import {
  bankPage,
  CHECKOUT_PATH,
  contractPage,
  fastPaymentPage,
  orderNotFoundPage,
  SBP_LINK_PATH,
  SBP_PAGE_PATH,
  successPage,
} from './pages';

// The demo payment service ("/demo-yoomoney") and the demo fast-payment system ("/demo-sbp"). The
// cabinet's payment module hands orders over to them (module.ts); paying changes the demo balance.

/** Applies a paid order to the demo cabinet, once. */
function complete(context: DevhostContext, order: PaymentOrder): void {
  // Marks the order before its effect is applied, so a second POST stops here and credits nothing.
  if (!completeOrder(order)) return;
  switch (order.kind) {
    case 'card':
      creditBalance(context, order.contractId, order.sum, 'Банковская карта');
      return;
    case 'sbp':
      creditBalance(context, order.contractId, order.sum, 'СБП');
      return;
    case 'autopayment':
      // The confirmation charge of the card goes to the balance like any payment.
      setAutopayment(context, order.contractId, {
        dayOfMonth: order.dayOfMonth ?? 1,
        monthSum: order.sum,
        email: order.receipt,
      });
      // Credited in addition to storing the autopayment: a set-up with 500 a month also adds 500
      // roubles now.
      creditBalance(context, order.contractId, order.sum, 'Автоплатеж');
      return;
  }
}

function checkout(
  context: DevhostContext,
  method: string,
  page: string,
  order: PaymentOrder,
): DevResponse | null {
  if (page === 'contract') {
    if (method === 'GET') return contractPage(order);
    // A fast-payment order is excluded, so it can be paid only through its bank link.
    if (method === 'POST' && order.kind !== 'sbp') {
      complete(context, order);
      // Status 303 makes the browser fetch the next page with GET, so reloading it does not post
      // the payment again.
      return redirect(`${CHECKOUT_PATH}/success?orderId=${encodeURIComponent(order.id)}`, 303);
    }
    return null;
  }
  // Only a paid order has a receipt.
  if (page === 'success' && method === 'GET') return order.paid ? successPage(order) : orderNotFoundPage();
  return null;
}

export const paymentServiceModule: DevhostModule = {
  name: 'payments',

  handle(request, context: DevhostContext) {
    const path = request.url.pathname;
    const query = request.url.searchParams;

    if (path.startsWith(`${CHECKOUT_PATH}/`)) {
      const order = findOrder(context, query.get('orderId'));
      if (!order) return orderNotFoundPage();
      // The extra 1 skips the slash, leaving "contract" or "success" as the page name.
      return checkout(context, request.method, path.slice(CHECKOUT_PATH.length + 1), order);
    }

    if (path === SBP_PAGE_PATH && request.method === 'GET') {
      const order = findOrder(context, query.get('orderId'));
      // Covers both a missing order and one of another kind.
      return order?.kind === 'sbp' ? fastPaymentPage(order) : orderNotFoundPage();
    }

    if (path.startsWith(SBP_LINK_PATH)) {
      // The pathname keeps its percent-encoding, so the id is decoded to undo the encoding used
      // when the link was built.
      const order = findOrder(context, decodeURIComponent(path.slice(SBP_LINK_PATH.length)));
      if (order?.kind !== 'sbp') return orderNotFoundPage();
      if (request.method === 'POST') {
        complete(context, order);
        return redirect(`${SBP_LINK_PATH}${encodeURIComponent(order.id)}`, 303);
      }
      return request.method === 'GET' ? bankPage(order) : null;
    }
    return null;
  },

  reset(context) {
    resetOrders(context);
  },
};
