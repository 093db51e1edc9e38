// PLACEHOLDER until its owner lands the real module.
export function CompanyPage() {
  return <div className="ion-page">CompanyPage</div>;
}
