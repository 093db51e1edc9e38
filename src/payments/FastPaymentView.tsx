// PLACEHOLDER until its owner lands the real module.
export function FastPaymentView(_props: { sum: string; email: string; phone: string; sessionId: string }) {
  return <div className="ion-page">FastPaymentView</div>;
}
