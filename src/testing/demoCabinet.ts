import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setFaults, type FaultSettings } from '../../devhost/faultSwitches';
import { devhostModules } from '../../devhost/modules';
import { startDevhost, type Devhost } from '../../devhost/server';

export type DemoCabinet = {
  readonly origin: string;
  /** Sets fault switches, e.g. fault({ cabinet500: 1 }). */
  fault(switches: FaultSettings): Promise<void>;
};

/** The whole development host over loopback for one test file, back in its demo state before each test. */
export function startDemoCabinet(): DemoCabinet {
  let host: Devhost | null = null;
  const origin = (): string => {
    if (!host) throw new Error('the demo cabinet starts in beforeAll');
    return host.origin;
  };
  beforeAll(async () => {
    host = await startDevhost(devhostModules(), { quiet: true });
  });
  afterAll(() => host?.close());
  beforeEach(async () => {
    await fetch(`${origin()}/__devhost/reset`);
  });
  return {
    get origin() {
      return origin();
    },
    fault: (switches) => setFaults(origin(), switches),
  };
}
