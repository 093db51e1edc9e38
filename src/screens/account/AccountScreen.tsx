// PLACEHOLDER until its owner lands the real module.
export function AccountScreen() {
  return <div className="ion-page">AccountScreen</div>;
}
