// `npm run check:android-java`: the phone's own Java on this machine's JVM.
//
//   1. compiles android/app/src/main/java against Capacitor's Java from node_modules (its classes and
//      signatures, bodies taken out: scripts/android-java/Skeleton.java), the OkHttp 4.12, Okio 3.6 and
//      Kotlin standard library jars from Maven's local cache (~/.m2/repository), and stubs of the
//      android.* and androidx.* classes used (scripts/android-java/stubs/);
//   2. runs the HTTP plugin's request code (NativeHttp) against raw socket servers
//      (scripts/android-java/check/), one line per case.
//
// Without javac or the jars it prints one line saying what is missing and what was skipped, and exits 0.
// `--report FILE` writes {"passed":N,"failed":N,"skipped":"…"} for scripts/test-all.mjs. Exits 1 when
// the Java does not compile or a case fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import semver from 'semver';

const APP_JAVA = path.join('android', 'app', 'src', 'main', 'java');
const CAPACITOR_JAVA = path.join('node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const HERE = path.join('scripts', 'android-java');
const CHECK_CLASS = 'ru.velmora.app.NativeHttpCheck';

interface Report {
  passed: number;
  failed: number;
  skipped?: string;
}

/** The newest installed version of a Maven artifact within `range`, as its jar's path. */
function findJar(repository: string, group: string, artifact: string, range: string): string | null {
  const dir = path.join(repository, ...group.split('.'), artifact);
  if (!existsSync(dir)) return null;
  const versions = readdirSync(dir).filter(
    (v) =>
      semver.valid(v) && semver.satisfies(v, range) && existsSync(path.join(dir, v, `${artifact}-${v}.jar`)),
  );
  const newest = semver.rsort(versions)[0];
  return newest ? path.join(dir, newest, `${artifact}-${newest}.jar`) : null;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function has(command: string): boolean {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

function run(command: string, args: string[]): { ok: boolean; out: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function main(): number {
  const { values } = parseArgs({ options: { report: { type: 'string' } } });
  const finish = (report: Report): number => {
    if (values.report) writeFileSync(values.report, JSON.stringify(report));
    return report.failed > 0 ? 1 : 0;
  };
  const skipped = 'compiling android/app/src/main/java and the HTTP plugin cases on the JVM';

  if (!has('javac') || !has('java')) {
    console.log(`check:android-java: no javac on this machine; skipped ${skipped}.`);
    return finish({ passed: 0, failed: 0, skipped: 'no javac' });
  }
  const repository = path.join(homedir(), '.m2', 'repository');
  const jars = {
    okhttp: findJar(repository, 'com.squareup.okhttp3', 'okhttp', '~4.12.0'),
    okio: findJar(repository, 'com.squareup.okio', 'okio-jvm', '~3.6.0'),
    // Okio 3.6 is built against Kotlin 1.9.10, OkHttp 4.12 against 1.8.21: the newer one serves both.
    kotlin: findJar(repository, 'org.jetbrains.kotlin', 'kotlin-stdlib', '>=1.9.10 <2'),
  };
  const missing = Object.entries(jars)
    .filter(([, jar]) => jar === null)
    .map(([name]) => name);
  if (missing.length > 0) {
    console.log(`check:android-java: no ${missing.join(', ')} jar in ${repository}; skipped ${skipped}.`);
    return finish({ passed: 0, failed: 0, skipped: `no ${missing.join(', ')} jar` });
  }
  if (!existsSync(CAPACITOR_JAVA)) {
    console.log(`check:android-java: ${CAPACITOR_JAVA} is missing (npm ci); skipped ${skipped}.`);
    return finish({ passed: 0, failed: 0, skipped: 'no Capacitor Java' });
  }
  const classpath = Object.values(jars).join(path.delimiter);

  const work = mkdtempSync(path.join(tmpdir(), 'android-java-'));
  try {
    const skeleton = path.join(work, 'capacitor');
    const classes = path.join(work, 'classes');
    const made = run('java', [path.join(HERE, 'Skeleton.java'), CAPACITOR_JAVA, skeleton]);
    if (!made.ok) {
      console.log(`check:android-java: could not read Capacitor's Java\n${made.out}`);
      return finish({ passed: 0, failed: 1 });
    }
    // Only what the app's Java names is compiled from Capacitor's (-implicit:none writes none of it).
    const compiled = run('javac', [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-implicit:none',
      '-d',
      classes,
      '-sourcepath',
      [skeleton, path.join(HERE, 'stubs')].join(path.delimiter),
      '-cp',
      classpath,
      ...javaFiles(APP_JAVA),
    ]);
    if (!compiled.ok) {
      console.log(`check:android-java: ${APP_JAVA} does not compile\n${compiled.out}`);
      return finish({ passed: 0, failed: 1 });
    }
    console.log(`  ok   ${APP_JAVA} compiles against Capacitor's Java, OkHttp 4.12 and the Android stubs`);

    const checkClasses = path.join(work, 'check');
    const harness = run('javac', [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      checkClasses,
      '-cp',
      [classes, classpath].join(path.delimiter),
      ...javaFiles(path.join(HERE, 'check')),
    ]);
    if (!harness.ok) {
      console.log(`check:android-java: the HTTP cases do not compile\n${harness.out}`);
      return finish({ passed: 1, failed: 1 });
    }
    const cases = spawnSync(
      'java',
      ['-cp', [checkClasses, classes, classpath].join(path.delimiter), CHECK_CLASS],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const lines = (cases.stdout ?? '').trimEnd().split('\n');
    const last = lines.pop() ?? '';
    for (const line of lines) console.log(line);
    let counts: { passed: number; failed: number };
    try {
      counts = JSON.parse(last) as { passed: number; failed: number };
    } catch {
      console.log(
        `check:android-java: the HTTP cases ended without their counts (exit ${cases.status})\n${last}`,
      );
      return finish({ passed: 1, failed: 1 });
    }
    // The compile counts as one passed case.
    const report = { passed: counts.passed + 1, failed: counts.failed };
    console.log(`check:android-java: ${report.passed} passed, ${report.failed} failed`);
    return finish(report);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
