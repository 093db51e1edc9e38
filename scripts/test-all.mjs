// `npm test`: typecheck, lint, format, layer rules, the Android set check, the phone bundle's check,
// unit and integration tests, the phone's Java on the JVM, then end-to-end tests in Chromium.
// Ends with one line "N passed, N failed" summed from the runners' own reports.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.test-reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) console.log(`=== ${label} failed (exit ${result.status ?? result.signal})`);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Steps that count no tests still fail the run when they fail.
for (const [label, cmd, args] of [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (tools)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['layer rules', 'npx', ['depcruise', 'src', 'devhost', '--config', '.dependency-cruiser.cjs']],
  ['Android set', 'npm', ['run', '--silent', 'check:android']],
  ['phone bundle', 'npx', ['tsx', 'scripts/check-bundle.ts']],
]) {
  if (!run(label, cmd, args)) broken = true;
}

const unitFile = `${reports}/unit.json`;
const unitOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
if (!unitOk && !(unit && unit.numFailedTests > 0)) broken = true;

// The phone's Java on the JVM: one case per line, counted from its report (skipped without a JDK or jars).
const javaFile = `${reports}/android-java.json`;
const javaOk = run('Android Java on the JVM', 'npx', [
  'tsx',
  'scripts/check-android-java.ts',
  '--report',
  javaFile,
]);
const java = readJson(javaFile);
if (java) {
  passed += java.passed ?? 0;
  failed += java.failed ?? 0;
}
if (!javaOk && !(java && java.failed > 0)) broken = true;

if (!run('production build', 'npx', ['vite', 'build'])) broken = true;
else {
  const e2eFile = `${reports}/e2e.json`;
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test'], { PW_JSON: e2eFile });
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    passed += e2e.stats.flaky ?? 0;
    failed += e2e.stats.unexpected ?? 0;
  }
  if (!e2eOk && !(e2e?.stats && e2e.stats.unexpected > 0)) broken = true;
}

console.log('');
if (broken) console.log('Some step failed outside the test counts (see above).');
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
