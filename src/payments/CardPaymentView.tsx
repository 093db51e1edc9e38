// PLACEHOLDER until its owner lands the real module.
export function CardPaymentView(_props: { sum: string; email: string; phone: string; sessionId: string }) {
  return <div className="ion-page">CardPaymentView</div>;
}
