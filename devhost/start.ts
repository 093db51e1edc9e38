/*
 * Turns the command line and environment into a running host, or into a message and an exit code.
 * Help exits with 0; refused arguments and a port that cannot be bound exit with 2; any other
 * start failure is rethrown. Once started, the host runs until SIGINT or SIGTERM closes it.
 */
import { createServer } from 'node:net';
import { devhostModules } from './modules';
import { startDevhost } from './server';
import { DEFAULT_PORT, listenFailure, readStartArgs, startCommand } from './startArgs';

// `npm start`: the app with the whole development host on one loopback address (`--help` for the
// options).

const args = readStartArgs(process.argv.slice(2), process.env);
if (args.kind === 'help') {
  console.log(args.text);
  process.exit(0);
}
if (args.kind === 'wrong') {
  console.error(args.line);
  process.exit(2);
}
const { dev, port, faults, sessionTtlMs } = args.options;

console.log(
  dev
    ? `=== Starting the dev host with Vite (hot reload) on port ${port}`
    : `=== Starting the dev host over the build in dist/ on port ${port}`,
);
let host;
try {
  host = await startDevhost(devhostModules(), {
    port,
    vite: dev,
    staticDir: dev ? undefined : 'dist',
    faults,
    sessionTtlMs,
  });
} catch (error) {
  const line = listenFailure(error, port, startCommand(process.env), await freePortAfter(port));
  if (!line) throw error;
  console.error(line);
  process.exit(2);
}
console.log(`Велмора demo: ${host.origin}/  (fault switches: ${host.origin}/__devhost/faults)`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** A port above `port` that is free now, to suggest instead. */
async function freePortAfter(port: number): Promise<number> {
  // Tries at most 49 ports: for 5180, 5181 up to 5229.
  for (let candidate = Math.max(port + 1, 1024); candidate < Math.min(port + 50, 65_536); candidate++) {
    const free = await new Promise<boolean>((resolve) => {
      // Binding is the test itself. The probe resolves only after closing, so the suggested port
      // is released again before it is printed.
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(candidate, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return candidate;
  }
  return port < 65_535 ? port + 1 : DEFAULT_PORT;
}
