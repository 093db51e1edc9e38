import { useMemo } from 'react';
import { useServices } from '../shell/services';
import { PaymentWebPage, type PaymentEnding } from './PaymentWebPage';
import type { PaymentFirstRequest } from '../platform/ports';
import type { PageFinishedRule, PaymentSettings } from './rules';

/** A one-off payment of `sum`; exactly one of `email` and `phone` is filled. */
export interface SumPayment {
  readonly sum: string;
  readonly email: string;
  readonly phone: string;
  readonly sessionId: string;
  /** Told how the view went once it closes. */
  readonly onEnded?: (ending: PaymentEnding) => void;
}

/** The payment module's page for a one-off payment, opened by `firstRequest` and watched by `rule`. */
export function SumPaymentView(
  props: SumPayment & {
    title: string;
    firstRequest: (
      settings: PaymentSettings,
      sum: string,
      email: string,
      phone: string,
    ) => PaymentFirstRequest;
    rule: PageFinishedRule;
  },
) {
  const { title, firstRequest, rule, sum, email, phone, sessionId, onEnded } = props;
  const { config } = useServices();
  const request = useMemo(
    () => firstRequest(config, sum, email, phone),
    [firstRequest, config, sum, email, phone],
  );
  return (
    <PaymentWebPage
      title={title}
      sessionId={sessionId}
      firstRequest={request}
      rule={rule}
      {...(onEnded ? { onEnded } : {})}
    />
  );
}
