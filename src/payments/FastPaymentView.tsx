import { useMemo } from 'react';
import { useServices } from '../shell/services';
import { PaymentWebPage } from './PaymentWebPage';
import { fastFirstRequest, fastPageFinished } from './rules';

/** Pays `sum` through SBP; the fast-payment link goes to the phone, where the banking app completes it. */
export function FastPaymentView({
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
  const request = useMemo(() => fastFirstRequest(config, sum, email, phone), [config, sum, email, phone]);
  return (
    <PaymentWebPage
      title="Оплата через СБП"
      sessionId={sessionId}
      firstRequest={request}
      rule={fastPageFinished}
    />
  );
}
