import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { setFaults } from '../../devhost/faultSwitches';

export interface HostProcess {
  readonly origin: string;
  setDelay(ms: number): Promise<void>;
  stop(): void;
}

/**
 * The development host (host.ts) in a process of its own, serving `staticDir` if given, so that the
 * client measured against it never shares an event loop with the server.
 */
export function hostProcess(staticDir?: string): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/host.ts', ...(staticDir ? [staticDir] : [])],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      const origin = line.trim();
      resolve({
        origin,
        setDelay: (ms) => setFaults(origin, { cabinetDelayMs: ms }),
        stop: () => child.kill('SIGTERM'),
      });
    });
    child.once('exit', (code) => reject(new Error(`the dev host ended (${code})`)));
  });
}
