import { cardFirstRequest, cardPageFinished } from './rules';
import { SumPaymentView, type SumPayment } from './SumPaymentView';

/** Pays `sum` by bank card in the cabinet's payment module. Exactly one of `email` and `phone` is filled. */
export function CardPaymentView(payment: SumPayment) {
  return (
    <SumPaymentView
      {...payment}
      title="Оплата картой"
      firstRequest={cardFirstRequest}
      rule={cardPageFinished}
    />
  );
}
