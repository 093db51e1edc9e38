// The dev host's fault switches, one row each: the name, and what it does for a person reading
// /__devhost/faults. A name missing here fails to compile wherever it is read or set.

export const FAULT_SWITCHES = {
  vpn: 'the bridge lists a "tun0" interface (VPN up)',
  probesFail: 'every reachability probe, the billing root among them, answers 503',
  probesHang: 'every reachability probe is left unanswered, so the probes time out',
  cloudFail: 'the demo cloud answers 503 to the app (remote configuration, documents, push messages)',
  paymentRefuse: 'the demo payment module refuses card and SBP payments and stays on its own page',
  autopaymentRefuse: 'the demo payment module refuses the autopayment set-up and goes back to its own page',
  cabinet500: 'every demo cabinet request answers 500',
  cabinetTimeout: 'every demo cabinet request is left unanswered',
  sessionTtl: 'demo cabinet sessions end after this many seconds without a request (default 30 min)',
  expireSessions: 'ends every live demo cabinet session now (switches itself off)',
  passwordChanged:
    'the demo password stops working ("1": PNZ100001; or contract numbers/logins, comma-separated); "changed1" works instead',
  blocked:
    'the demo cabinet answers "Доступ заблокирован" to sign-ins ("1": every contract; or contract numbers/logins)',
  cabinetDelayMs: 'every demo cabinet request is answered this many milliseconds late (at most 60000)',
  freezeRefused: 'the demo cabinet refuses a freeze with an error message',
  cabinet1251:
    'the demo cabinet sends its pages in windows-1251, named only in a <meta> (no charset in the Content-Type)',
  storiesFail: 'the demo stories feed answers 500 with an HTML error page',
  cabinetDaysAhead:
    "the demo cabinet's today is this many days later; the days passed charge the fees and autopayments falling due in them",
} as const satisfies Readonly<Record<string, string>>;

export type FaultName = keyof typeof FAULT_SWITCHES;

/** "0", "", false and "false" switch off; anything else is the switch's value. */
export type FaultValue = string | number | boolean;

/** Switches to set, e.g. { vpn: true, cabinetDelayMs: 300 }. */
export type FaultSettings = Readonly<Partial<Record<FaultName, FaultValue>>>;

export function isFaultName(name: string): name is FaultName {
  return Object.hasOwn(FAULT_SWITCHES, name);
}

/** The query of /__devhost/faults that sets `settings`. */
export function faultQuery(settings: FaultSettings): string {
  return new URLSearchParams(
    Object.entries(settings).map(([name, value]) => [
      name,
      value === true ? '1' : value === false ? '0' : String(value),
    ]),
  ).toString();
}

/** Sets switches on a running dev host, as a test or a script does. */
export async function setFaults(origin: string, settings: FaultSettings): Promise<void> {
  const answer = await fetch(`${origin}/__devhost/faults?${faultQuery(settings)}`);
  if (!answer.ok) throw new Error(`fault switches not set (${answer.status}): ${await answer.text()}`);
}
