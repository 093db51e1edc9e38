import { text } from './respond';
import type { DevhostModule } from './types';

// Stand-ins for the five reachability probes of the demo deployment: the four public endpoints at
// /__probe/dns|ip|todo|user, and the billing host's root. GET "/" stays the app's own page; only the
// probe's HEAD "/" is answered here.
// Faults: `probesFail` makes every probe answer 503; `probesHang` leaves every probe unanswered.

const PROBES = new Set(['/__probe/dns', '/__probe/ip', '/__probe/todo', '/__probe/user']);

export const probesModule: DevhostModule = {
  name: 'probes',
  handle(request, context) {
    const { pathname } = request.url;
    const isProbe = PROBES.has(pathname) || (pathname === '/' && request.method === 'HEAD');
    if (!isProbe) return null;
    if (context.faults.on('probesHang')) return { status: -1 };
    return context.faults.on('probesFail') ? text('unavailable', 503) : text('ok');
  },
};
