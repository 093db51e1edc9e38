/*
 * Times the client-side work on one cabinet snapshot in Node and prints milliseconds. The demo
 * handler answers each snapshot request in process, so no network time enters; the stored bodies
 * then feed two loops, one timing parsing and rules together, the other apart.
 */
import { installDomParser } from '../src/platform/node/dom';
installDomParser();
import { handleCabinetAction } from '../devhost/cabinet/actions';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { Faults } from '../devhost/faults';
import { parseSnapshotPages, readSnapshot, snapshotRequests } from '../src/cabinet/snapshot';
const contract = DEMO_CONTRACTS[0]!;
const context = { origin: '', faults: new Faults(), options: {} };
const core = { cabinetBaseUrl: 'http://127.0.0.1/billing/webexecuter', paymentModuleUrl: 'http://127.0.0.1/billing/webexecuter/m13/DoTransaction' };
const bodies: any = {};
for (const r of snapshotRequests(core, contract.contractId)) {
  const body = new URLSearchParams(r.fields.map(([n, v]) => [n, String(v)])).toString();
  bodies[r.page] = String(handleCabinetAction({ method: 'POST', url: new URL(r.address), headers: {}, body, cookies: new Map(), remoteAddress: '', form: () => new URLSearchParams(body) } as any, contract, context as any)!.body);
}
const ts: number[] = [];
// The first 30 runs are warm-up and go unrecorded, leaving 300 times, so ts[150] after the numeric
// sort is the upper median.
for (let i = 0; i < 330; i++) { const t = performance.now(); readSnapshot(parseSnapshotPages(bodies)); if (i >= 30) ts.push(performance.now() - t); }
ts.sort((a, b) => a - b);
console.log('median', ts[150]!.toFixed(2));
const t2: number[] = [];
for (let i = 0; i < 200; i++) { const t = performance.now(); const d = parseSnapshotPages(bodies); const a = performance.now(); readSnapshot(d); t2.push(a - t, performance.now() - a); }
// t2 stays in run order with two entries a run: i = 50 reads t2[100] and t2[101], single runs
// rather than percentiles.
for (const i of [0, 50, 100, 150, 199]) console.log(i, 'parse', t2[2*i]!.toFixed(1), 'rules', t2[2*i+1]!.toFixed(1));
