// PLACEHOLDER until its owner lands the real module.
export function HomeScreen() {
  return <div className="ion-page">HomeScreen</div>;
}
