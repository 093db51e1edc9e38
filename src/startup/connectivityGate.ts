import type { ConnectivityEvents, DebugLog, NetworkInterfaces, Reachability } from '../platform/ports';
import type { NetworkStatus, OfflineGate } from '../shell/OfflineApp';

export interface ReachabilityProbe {
  readonly uri: string;
  readonly timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly isSuccess: (status: number) => boolean;
}

export const PROBE_TIMEOUT_MS = 3000;
export const RECHECK_INTERVAL_MS = 10_000;

/** One probe per address: HEAD, 3 s, no extra headers, only 200 counts. */
export function probesFor(urls: readonly string[]): ReachabilityProbe[] {
  return urls.map((uri) => ({
    uri,
    timeoutMs: PROBE_TIMEOUT_MS,
    headers: {},
    isSuccess: (status) => status === 200,
  }));
}

export interface GatePorts {
  readonly reachability: Reachability;
  readonly interfaces: NetworkInterfaces;
  readonly connectivity: ConnectivityEvents;
  readonly log: DebugLog;
}

export class ConnectivityGate implements OfflineGate {
  constructor(
    private readonly ports: GatePorts,
    readonly probes: readonly ReachabilityProbe[],
  ) {}

  /** True as soon as one probe succeeds; false once every probe has failed. Never rejects. */
  isReachable(): Promise<boolean> {
    return new Promise((resolve) => {
      let outstanding = this.probes.length;
      let settled = false;
      if (outstanding === 0) {
        resolve(false);
        return;
      }
      const finish = (success: boolean) => {
        outstanding -= 1;
        if (settled) return;
        if (success) {
          settled = true;
          resolve(true);
        } else if (outstanding === 0) {
          settled = true;
          resolve(false);
        }
      };
      for (const probe of this.probes) {
        void runProbe(this.ports.reachability, probe).then(finish);
      }
    });
  }

  async isVpnActive(): Promise<boolean> {
    const names = await this.ports.interfaces.listNames();
    for (const name of names) this.ports.log.line(name);
    return names.some((name) => name.includes('tun'));
  }

  /**
   * Checks at once, every 10 s and on each connectivity change; the listener hears the first status and
   * then only changes. The returned function stops it all.
   */
  watchStatus(listener: (status: NetworkStatus) => void): () => void {
    let stopped = false;
    let last: NetworkStatus | null = null;
    let started = 0;
    let applied = 0;
    const check = async () => {
      const seq = ++started;
      const reachable = await this.isReachable();
      // checks overlap when a change event arrives mid-probe; an older answer never overrides a newer one
      if (stopped || seq < applied) return;
      applied = seq;
      const status: NetworkStatus = reachable ? 'connected' : 'disconnected';
      if (status === last) return;
      last = status;
      listener(status);
    };
    void check();
    const timer = setInterval(() => void check(), RECHECK_INTERVAL_MS);
    const unsubscribe = this.ports.connectivity.onChange(() => void check());
    return () => {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
    };
  }
}

export function createConnectivityGate(ports: GatePorts, probeUrls: readonly string[]): ConnectivityGate {
  return new ConnectivityGate(ports, probesFor(probeUrls));
}

/** Resolves with the probe's verdict; every failure, the time limit included, is a plain false. */
async function runProbe(reachability: Reachability, probe: ReachabilityProbe): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The port enforces the limit too; this timer keeps the gate's promise even if an adapter does not.
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), probe.timeoutMs);
  });
  const answer = reachability.head(probe.uri, probe.headers, probe.timeoutMs).then(
    (status) => probe.isSuccess(status),
    () => false,
  );
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
