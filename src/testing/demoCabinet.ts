import { afterAll, beforeAll, beforeEach } from 'vitest';
import { devhostModules } from '../../devhost/modules';
import { startDevhost, type Devhost } from '../../devhost/server';

export type DemoCabinet = {
  readonly origin: string;
  /** Sets fault switches, as a query ("cabinet500=1") or as names and values. */
  fault(switches: string | Record<string, string>): Promise<Response>;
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
    fault: (switches) =>
      fetch(
        `${origin()}/__devhost/faults?${typeof switches === 'string' ? switches : new URLSearchParams(switches)}`,
      ),
  };
}
