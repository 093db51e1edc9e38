// PLACEHOLDER until its owner lands the real module.
export function StoriesScreen() {
  return <div className="ion-page">StoriesScreen</div>;
}
