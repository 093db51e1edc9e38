// PLACEHOLDER until its owner lands the real module.
export function AutopaymentView(_props: { dayOfMonth: string; monthSum: string; email: string; sessionId: string }) {
  return <div className="ion-page">AutopaymentView</div>;
}
