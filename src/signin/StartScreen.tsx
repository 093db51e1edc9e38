// PLACEHOLDER until its owner lands the real module.
export function StartScreen(_props: { initialTab: number }) {
  return <div className="ion-page">StartScreen</div>;
}
