// The development host in a process of its own, so that the client measured against it never
// shares an event loop with the server. Prints its origin on the first line of its output.
import { devhostModules } from '../../devhost/modules';
import { startDevhost } from '../../devhost/server';

const host = await startDevhost(devhostModules(), { staticDir: process.argv[2], quiet: true });
console.log(host.origin);
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
