// The demo cabinet's contracts. Credentials are listed in README.

export interface DemoContract {
  readonly contractId: number;
  /** As the cabinet shows it after sign-in. */
  readonly contractNumber: string;
  readonly login: string;
  readonly password: string;
}

export const DEMO_CONTRACTS: readonly DemoContract[] = [
  // active, with TV, tariff options and an autopayment
  { contractId: 10001, contractNumber: 'PNZ100001', login: 'demouser', password: 'velmora1' },
  // frozen
  { contractId: 10002, contractNumber: 'PNZ100002', login: 'frozenuser', password: 'velmora2' },
  // closed, with an opening sum and a negative balance
  { contractId: 10003, contractNumber: 'PNZ100003', login: 'closeduser', password: 'velmora3' },
  // active, the monthly fee due within the week and not covered
  { contractId: 10004, contractNumber: 'PNZ100004', login: 'shortuser', password: 'velmora4' },
  // active, charged by the day
  { contractId: 10005, contractNumber: 'PNZ100005', login: 'dailyuser', password: 'velmora5' },
];

/** midAuth "1": by login; "0": by contract number. */
export function findDemoContract(user: string, byLogin: boolean): DemoContract | undefined {
  return DEMO_CONTRACTS.find((c) => (byLogin ? c.login === user : c.contractNumber === user));
}
