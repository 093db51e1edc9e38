import { useMemo } from 'react';
import { useServices } from '../shell/services';
import { PaymentWebPage } from './PaymentWebPage';
import { autopaymentFirstRequest, autopaymentPageFinished } from './rules';

/** Sets up a monthly charge of a bank card; the card is charged once to confirm it. */
export function AutopaymentView({
  dayOfMonth,
  monthSum,
  email,
  sessionId,
}: {
  dayOfMonth: string;
  monthSum: string;
  email: string;
  sessionId: string;
}) {
  const { config } = useServices();
  const request = useMemo(
    () => autopaymentFirstRequest(config, dayOfMonth, monthSum, email),
    [config, dayOfMonth, monthSum, email],
  );
  return (
    <PaymentWebPage
      title="Настройка автоплатежа"
      sessionId={sessionId}
      firstRequest={request}
      rule={autopaymentPageFinished}
    />
  );
}
