/*
 * Holds the fault switches as text values in one map, where a missing name means off, and serves
 * the page that shows and changes them. The page works on the Faults object in the request
 * context, the same one other modules query while answering, so a change applies from their next
 * look at it.
 */
import type { DevhostModule, DevResponse, FaultSwitches } from './types';

// Fault switches for tests and demos. A person flips them in the browser:
//   http://127.0.0.1:5180/__devhost/faults            shows them all (JSON)
//   http://127.0.0.1:5180/__devhost/faults?vpn=1      switches one on (0 switches it off)
// and `npm start -- --fault vpn=1` sets one at start. Each switch is documented where it is read.

export const FAULT_DOCS: Readonly<Record<string, string>> = {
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
};

export class Faults implements FaultSwitches {
  private readonly values = new Map<string, string>();

  /**
   * Initial values go through set, so they follow the same rules: { vpn: true, cabinet500: 0 }
   * stores only vpn, as "1".
   */
  constructor(initial?: Readonly<Record<string, string | number | boolean>>) {
    for (const [name, value] of Object.entries(initial ?? {})) this.set(name, value);
  }

  /**
   * Everything is turned into text first, so true becomes "1" and 300 becomes "300". The off
   * values delete the entry instead of being stored, which is why on can simply test for presence.
   * Any other text, even "no", switches on.
   */
  set(name: string, value: string | number | boolean): void {
    const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    if (text === '0' || text === '' || text === 'false') this.values.delete(name);
    else this.values.set(name, text);
  }

  on(name: string): boolean {
    return this.values.has(name);
  }

  value(name: string): string | undefined {
    return this.values.get(name);
  }

  /**
   * Gives undefined both for a switch that is off and for text that is not a finite number, so
   * "300" yields 300 and "abc" yields undefined. The caller supplies its own default.
   */
  number(name: string): number | undefined {
    const text = this.values.get(name);
    const n = text === undefined ? NaN : Number(text);
    return Number.isFinite(n) ? n : undefined;
  }

  /**
   * Also drops the switches given to the constructor; they are not restored.
   */
  reset(): void {
    this.values.clear();
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/**
 * With no-store, reloading the page shows the current switches and not a cached copy.
 */
const json = (value: unknown): DevResponse => ({
  status: 200,
  headers: [
    ['content-type', 'application/json; charset=utf-8'],
    ['cache-control', 'no-store'],
  ],
  body: JSON.stringify(value, null, 2),
});

export const faultsModule: DevhostModule = {
  name: 'faults',
  handle(request, context) {
    if (request.url.pathname !== '/__devhost/faults') return null;
    const params = request.method === 'POST' ? request.form() : request.url.searchParams;
    // Resetting comes before the loop so that one request can do both: ?reset&vpn=1 leaves vpn as
    // the only switch on. If a name is repeated, its last value wins.
    if (params.has('reset')) context.faults.reset();
    for (const [name, value] of params) if (name !== 'reset') context.faults.set(name, value);
    return json({ faults: context.faults.all(), switches: FAULT_DOCS });
  },
};
