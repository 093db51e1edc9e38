import { useMemo } from 'react';
import { useServices } from '../shell/services';
import { PaymentWebPage } from './PaymentWebPage';
import { cardFirstRequest, cardPageFinished } from './rules';

/** Pays `sum` by bank card in the cabinet's payment module. Exactly one of `email` and `phone` is filled. */
export function CardPaymentView({
  sum,
  email,
  phone,
  sessionId,
}: {
  sum: string;
  email: string;
  phone: string;
  sessionId: string;
}) {
  const { config } = useServices();
  const request = useMemo(() => cardFirstRequest(config, sum, email, phone), [config, sum, email, phone]);
  return (
    <PaymentWebPage
      title="Оплата картой"
      sessionId={sessionId}
      firstRequest={request}
      rule={cardPageFinished}
    />
  );
}
