// Runs before `npm start` and `npm test`: checks the Node first, then installs what a fresh clone
// lacks, saying what it does as it does it.
// Only Node's built-ins here: on a fresh machine nothing else is installed yet.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { installAction, nodeSupported, npmNode, unsupportedNodeLine } from './install-check.mjs';

const needBrowser = process.argv.includes('--browser');
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

const phase = (line) => console.log(`=== ${line}`);

const node = npmNode(process.env, process.versions.node);
if (!nodeSupported(node)) {
  console.error(unsupportedNodeLine(node));
  process.exit(1);
}

const PINNED_NODE = 'node_modules/.bin/node';
const RECORD = 'node_modules/.velmora-install';
const lockMarker = 'node_modules/.package-lock.json';

function readRecord() {
  try {
    return JSON.parse(readFileSync(RECORD, 'utf8'));
  } catch {
    return null;
  }
}

function writeRecord() {
  writeFileSync(RECORD, `${JSON.stringify({ node, platform: process.platform, arch: process.arch })}\n`);
}

// A whole install has the pinned Node, and the bundler's native binding loads on it.
function bundlerLoads() {
  if (!existsSync(PINNED_NODE)) return false;
  const probe = spawnSync(PINNED_NODE, ['--input-type=module', '-e', "await import('rolldown')"], {
    stdio: 'ignore',
  });
  return probe.status === 0;
}

const installed = existsSync(lockMarker);
const { action, line, record } = installAction({
  installed,
  lockChanged: installed && statSync('package-lock.json').mtimeMs - statSync(lockMarker).mtimeMs > 5000,
  record: installed ? readRecord() : null,
  node,
  platform: process.platform,
  arch: process.arch,
  bundlerLoads,
});

phase(
  `Node ${node} runs npm` +
    (action === 'none' && existsSync(PINNED_NODE)
      ? '; the scripts run on the pinned Node from node_modules'
      : ''),
);
if (record) writeRecord();
(action === 'none' ? Promise.resolve() : npm(action, line))
  .then(() => {
    if (needBrowser) ensureChromium();
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });

function ensureChromium() {
  const chromium = process.env.CHROMIUM_PATH || which('chromium');
  if (chromium) phase(`Chromium: ${chromium}`);
  else if (process.getuid && process.getuid() === 0) {
    phase("Installing Debian's chromium for the end-to-end tests (apt-get)");
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', {
      stdio: 'inherit',
    });
  } else {
    console.error('Chromium is missing: sudo apt-get install chromium (or set CHROMIUM_PATH)');
    process.exit(1);
  }
}

/** Runs `npm ci` or `npm install` with the npm (and Node) that started the command, output shown. */
async function npm(command, reason) {
  const started = Date.now();
  phase(reason);
  // npm weighs every package's engines against the Node that runs npm, not the pinned one the
  // scripts run on: on Node 20 that is ~30 lines of warnings about packages that never run on it.
  // Errors still show, and so does npm's progress on a terminal.
  const args = [command, '--no-audit', '--no-fund', '--loglevel=error'];
  const child = process.env.npm_execpath
    ? spawn(process.env.npm_node_execpath || process.execPath, [process.env.npm_execpath, ...args], {
        stdio: 'inherit',
      })
    : spawn('npm', args, { stdio: 'inherit' });
  // Without a terminal npm shows no progress at all: say that it is still at work.
  const ticker =
    process.stdout.isTTY && process.stderr.isTTY
      ? null
      : setInterval(() => phase(`npm is still installing (${elapsed(started)})`), 15000);
  const code = await new Promise((resolve) =>
    child.on('close', (status) => resolve(status === null ? 1 : status)),
  );
  if (ticker) clearInterval(ticker);
  if (code !== 0) {
    console.error(`npm ${command} failed (exit ${code}); see npm's messages above`);
    process.exit(code);
  }
  writeRecord();
  phase(`npm packages installed in ${elapsed(started)}`);
}

function elapsed(since) {
  const seconds = Math.round((Date.now() - since) / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

function which(command) {
  try {
    return execSync(`command -v ${command}`, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}
