import { useMemo } from 'react';
import { useServices } from '../shell/services';
import { PaymentWebPage, type PaymentEnding } from './PaymentWebPage';
import { autopaymentFirstRequest, autopaymentPageFinished } from './rules';

/** Sets up a monthly charge of a bank card; the card is charged once to confirm it. */
export function AutopaymentView({
  dayOfMonth,
  monthSum,
  email,
  sessionId,
  onEnded,
}: {
  dayOfMonth: string;
  monthSum: string;
  email: string;
  sessionId: string;
  /** The confirming charge moves money, so the account is told how the view ended. */
  onEnded?: (ending: PaymentEnding) => void;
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
      {...(onEnded ? { onEnded } : {})}
    />
  );
}
