import { FAULT_SWITCHES, isFaultName, type FaultName } from './faultSwitches';
import { devhostModules } from './modules';
import { startDevhost } from './server';

// `npm start`: the app with the whole development host on one loopback address.
//   --dev              Vite with hot reload (default for `npm start`); without it, ./dist is served
//   --port N           default 5180 (or $PORT)
//   --fault name=value fault switch at start (repeatable), see /__devhost/faults
//   --session-ttl S    cabinet session lifetime in seconds

const args = process.argv.slice(2);
const faults: Partial<Record<FaultName, string>> = {};
let port = Number(process.env.PORT ?? 5180);
let dev = false;
let sessionTtlMs: number | undefined;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--dev') dev = true;
  else if (arg === '--port') port = Number(args[++i]);
  else if (arg === '--session-ttl') sessionTtlMs = Number(args[++i]) * 1000;
  else if (arg === '--fault') {
    const [name = '', value = '1'] = (args[++i] ?? '').split('=');
    if (!isFaultName(name)) {
      console.error(
        `no such fault switch: "${name}"; the switches: ${Object.keys(FAULT_SWITCHES).join(', ')}`,
      );
      process.exit(2);
    }
    faults[name] = value;
  }
}

const host = await startDevhost(devhostModules(), {
  port,
  vite: dev,
  staticDir: dev ? undefined : 'dist',
  faults,
  sessionTtlMs,
});
console.log(`Велмора demo: ${host.origin}/  (fault switches: ${host.origin}/__devhost/faults)`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
