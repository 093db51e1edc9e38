import { fastFirstRequest, fastPageFinished } from './rules';
import { SumPaymentView, type SumPayment } from './SumPaymentView';

/** Pays `sum` through SBP; the fast-payment link goes to the phone, where the banking app completes it. */
export function FastPaymentView(payment: SumPayment) {
  return (
    <SumPaymentView
      {...payment}
      title="Оплата через СБП"
      firstRequest={fastFirstRequest}
      rule={fastPageFinished}
    />
  );
}
