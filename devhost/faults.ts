import {
  FAULT_SWITCHES,
  isFaultName,
  type FaultName,
  type FaultSettings,
  type FaultValue,
} from './faultSwitches';
import { json } from './respond';
import type { DevhostModule, FaultSwitches } from './types';

// Fault switches for tests and demos. A person flips them in the browser:
//   http://127.0.0.1:5180/__devhost/faults            shows them all (JSON)
//   http://127.0.0.1:5180/__devhost/faults?vpn=1      switches one on (0 switches it off)
// and `npm start -- --fault vpn=1` sets one at start. Each switch is listed in faultSwitches.ts and
// documented where it is read.

export class Faults implements FaultSwitches {
  private readonly values = new Map<FaultName, string>();

  constructor(initial?: FaultSettings) {
    for (const [name, value] of Object.entries(initial ?? {}) as Array<[FaultName, FaultValue]>) {
      this.set(name, value);
    }
  }

  set(name: FaultName, value: FaultValue): void {
    const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    if (text === '0' || text === '' || text === 'false') this.values.delete(name);
    else this.values.set(name, text);
  }

  on(name: FaultName): boolean {
    return this.values.has(name);
  }

  value(name: FaultName): string | undefined {
    return this.values.get(name);
  }

  number(name: FaultName): number | undefined {
    const text = this.values.get(name);
    const n = text === undefined ? NaN : Number(text);
    return Number.isFinite(n) ? n : undefined;
  }

  reset(): void {
    this.values.clear();
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export const faultsModule: DevhostModule = {
  name: 'faults',
  handle(request, context) {
    if (request.url.pathname !== '/__devhost/faults') return null;
    const changes = [...request.fields].filter(([name]) => name !== 'reset');
    // A misspelt name would otherwise be kept and never read: nothing changes, and the list says why.
    const unknown = changes.map(([name]) => name).filter((name) => !isFaultName(name));
    if (unknown.length > 0) {
      return json({ error: `no such switch: ${unknown.join(', ')}`, switches: FAULT_SWITCHES }, 400);
    }
    if (request.fields.has('reset')) context.faults.reset();
    for (const [name, value] of changes) context.faults.set(name as FaultName, value);
    return json({ faults: context.faults.all(), switches: FAULT_SWITCHES });
  },
};
