// `npm run check:bundle`: builds the phone's bundle as `npm run android:sync` does and fails if any of
// its files carries the browser build's dev-host client, or if its initial JS + CSS (what it loads
// before the first frame, gzip: see initialFiles) is above the budget of ARCHITECTURE.md.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipKb, initialFiles } from './bundle';

const dist = 'dist-android';
// The addresses only the browser adapters call: the bridge and the demo cloud of the dev host.
const DEVHOST_CLIENT = ['/__bridge', '/__cloud'];
const INITIAL_BUDGET_KB = 222;

execSync(`npx vite build --outDir ${dist} --emptyOutDir`, {
  stdio: 'ignore',
  env: { ...process.env, VITE_DEPLOYMENT: 'production', VITE_PLATFORM: 'android' },
});

const assets = readdirSync(path.join(dist, 'assets')).filter((name) => name.endsWith('.js'));
const carriers = assets.flatMap((name) => {
  const code = readFileSync(path.join(dist, 'assets', name), 'utf8');
  return DEVHOST_CLIENT.filter((marker) => code.includes(marker)).map((marker) => `${name} (${marker})`);
});
const initial = initialFiles(dist);
const initialKb = gzipKb(dist, initial);
console.log(
  `phone bundle: initial JS + CSS ${initialKb.toFixed(1)} KB gzip in ${initial.length} files ` +
    `(budget ${INITIAL_BUDGET_KB} KB); ${assets.length} JS files in all`,
);
let failed = false;
if (initialKb > INITIAL_BUDGET_KB) {
  console.log(`the initial JS + CSS is over the budget of ${INITIAL_BUDGET_KB} KB gzip`);
  failed = true;
}
if (carriers.length > 0) {
  console.log(`the dev-host client is in the phone bundle: ${carriers.join(', ')}`);
  failed = true;
} else console.log('no dev-host client in the phone bundle');
if (failed) process.exit(1);
