// PLACEHOLDER until its owner lands the real module.
export function SignInScreen() {
  return <div className="ion-page">SignInScreen</div>;
}
