// `npm run check:android`: what can be known here about whether android/ builds, without the Android
// SDK or Google's Maven repository.
//
//   - @capacitor/core, @capacitor/android and @capacitor/cli are installed at one version;
//   - every Capacitor plugin's own ranges for core and android admit the installed ones;
//   - every plugin's Android build fits the app's Gradle set: the same Android Gradle plugin major, no
//     compileSdk or minSdk beyond the app's, no Java level beyond the app's, one Kotlin version, and no
//     default ProGuard file that the app's AGP refuses;
//   - neither a plugin's Android source nor the app's own Java names a com.getcapacitor class that the
//     installed Capacitor Android lacks;
//   - the backup exclusions name the preferences files of the key storage plugin and of the local
//     notifications plugin (its stored schedule), as their Android source names them, and every file
//     the store writes (the database, its copies set aside, and the Android files adapter's temporary
//     names);
//   - every plugin the Android adapters register by name exists in Android code under that name, and our
//     own plugins' TypeScript interfaces match their Java: each method a @PluginMethod, each event one
//     the Java notifies, each class registered in MainActivity.
//
// `--root DIR` checks another project folder (the tests use fixture folders). Exits 1 on any finding.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import semver from 'semver';
import { CHANNEL } from '../src/notifications/push';
import { replaceNamesOf } from '../src/platform/android/replaceNames';
import { databaseFileNames } from '../src/store/database';

const CAPACITOR_SET = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'] as const;
/** Plugins holding the password key; their preferences files must be left out of backups. */
const KEY_STORAGE_PLUGINS = ['@aparajita/capacitor-secure-storage'];
/**
 * Plugins whose preferences files must be left out of backups: the key's, and the local
 * notifications plugin's schedule (a reminder's contract, date and sum, re-armed at boot), which a
 * restore would bring back for a store that was not restored.
 */
const PREFERENCES_PLUGINS = [...KEY_STORAGE_PLUGINS, '@capacitor/local-notifications'];
const BACKUP_RULE_FILES = ['backup_rules.xml', 'data_extraction_rules.xml'];

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The Gradle set of the app, read from android/build.gradle and android/variables.gradle. */
export interface GradleSet {
  agp: string;
  compileSdk: number;
  minSdk: number;
  java: number;
  kotlin: string | null;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

function packageDir(root: string, name: string): string {
  return path.join(root, 'node_modules', ...name.split('/'));
}

function installed(root: string, name: string): PackageJson | null {
  const file = path.join(packageDir(root, name), 'package.json');
  return existsSync(file) ? readJson<PackageJson>(file) : null;
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return filesUnder(full, pattern);
    return pattern.test(entry) ? [full] : [];
  });
}

/** `name = value` or `name value` in a Gradle file, the first one found. */
function gradleValue(text: string, name: string): string | null {
  const match = new RegExp(`\\b${name}\\b\\s*=?\\s*['"]?([\\w.-]+)['"]?`).exec(text);
  return match ? match[1]! : null;
}

/** The literal a plugin falls back to: `x = project.hasProperty('y') ? rootProject.ext.y : 36`, or a plain `x 36`. */
function pluginNumber(text: string, ...names: string[]): { value: number; followsApp: boolean } | null {
  for (const name of names) {
    const line = new RegExp(`^\\s*${name}\\b[^\\n]*$`, 'm').exec(text)?.[0];
    if (!line) continue;
    const followsApp = /rootProject\.ext\./.test(line);
    const literal = /(\d+)\s*$/.exec(line.replace(/['")]/g, ''));
    if (literal) return { value: Number(literal[1]), followsApp };
  }
  return null;
}

function agpOf(text: string): string | null {
  return /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1] ?? null;
}

function javaOf(text: string): number | null {
  const match = /JavaVersion\.VERSION_(\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

export function readGradleSet(root: string): GradleSet {
  const android = path.join(root, 'android');
  const build = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const variables = readFileSync(path.join(android, 'variables.gradle'), 'utf8');
  const capacitorBuild = path.join(android, 'app', 'capacitor.build.gradle');
  const agp = agpOf(build);
  const compileSdk = Number(gradleValue(variables, 'compileSdkVersion'));
  const minSdk = Number(gradleValue(variables, 'minSdkVersion'));
  const java = existsSync(capacitorBuild) ? javaOf(readFileSync(capacitorBuild, 'utf8')) : null;
  if (!agp || !compileSdk || !minSdk)
    throw new Error('android/build.gradle or variables.gradle lacks AGP, compileSdk or minSdk');
  return { agp, compileSdk, minSdk, java: java ?? 21, kotlin: gradleValue(variables, 'kotlin_version') };
}

/** The installed Capacitor plugins with Android code: the app's own dependencies that say so. */
function androidPlugins(
  root: string,
  app: PackageJson,
): Array<{ name: string; pkg: PackageJson; dir: string }> {
  return Object.keys(app.dependencies ?? {})
    .filter((name) => !CAPACITOR_SET.includes(name as (typeof CAPACITOR_SET)[number]))
    .flatMap((name) => {
      const pkg = installed(root, name);
      if (!pkg?.capacitor?.android) return [];
      return [{ name, pkg, dir: path.join(packageDir(root, name), pkg.capacitor.android.src ?? 'android') }];
    });
}

/** Every class of the installed Capacitor Android, by its full name (nested classes are not told apart). */
function capacitorClasses(root: string): Set<string> {
  const sources = path.join(packageDir(root, '@capacitor/android'), 'capacitor', 'src', 'main', 'java');
  return new Set(
    filesUnder(sources, /\.(java|kt)$/).map((file) =>
      path
        .relative(sources, file)
        .replace(/\.(java|kt)$/, '')
        .split(path.sep)
        .join('.'),
    ),
  );
}

/** A reference like com.getcapacitor.Bridge.Builder or com.getcapacitor.annotation.* is known when a prefix is. */
function knownReference(reference: string, classes: Set<string>): boolean {
  if (reference.endsWith('.*')) {
    const pkg = reference.slice(0, -2) + '.';
    return [...classes].some((name) => name.startsWith(pkg)) || classes.has(reference.slice(0, -2));
  }
  const parts = reference.split('.');
  for (let end = parts.length; end > 2; end--) {
    if (classes.has(parts.slice(0, end).join('.'))) return true;
  }
  return false;
}

/** Every com.getcapacitor name in the Java and Kotlin sources under `dir`, imported or written out. */
function missingClasses(owner: string, dir: string, classes: Set<string>, problems: string[]): void {
  const missing = new Set<string>();
  for (const file of filesUnder(dir, /\.(java|kt)$/)) {
    const text = readFileSync(file, 'utf8');
    for (const [reference] of text.matchAll(/\bcom\.getcapacitor(?:\.[A-Za-z_]\w*)+(?:\.\*)?/g)) {
      if (!knownReference(reference, classes)) missing.add(reference);
    }
  }
  for (const reference of missing) {
    problems.push(`${owner}: uses ${reference}, which the installed @capacitor/android lacks`);
  }
}

function checkBuild(plugin: string, gradle: string, app: GradleSet, problems: string[]): void {
  const agp = agpOf(gradle);
  if (agp && semver.major(semver.coerce(agp)!) !== semver.major(semver.coerce(app.agp)!)) {
    problems.push(`${plugin}: built with Android Gradle plugin ${agp}, the app uses ${app.agp}`);
  }
  const compileSdk = pluginNumber(gradle, 'compileSdkVersion', 'compileSdk');
  if (compileSdk && compileSdk.value > app.compileSdk) {
    problems.push(
      `${plugin}: written for compileSdk ${compileSdk.value}, the app compiles against ${app.compileSdk}`,
    );
  }
  const minSdk = pluginNumber(gradle, 'minSdkVersion', 'minSdk');
  if (minSdk && !minSdk.followsApp && minSdk.value > app.minSdk) {
    problems.push(`${plugin}: needs minSdk ${minSdk.value}, the app's is ${app.minSdk}`);
  }
  const java = javaOf(gradle);
  if (java && java > app.java)
    problems.push(`${plugin}: compiles for Java ${java}, the app for Java ${app.java}`);
  if (
    semver.major(semver.coerce(app.agp)!) >= 9 &&
    /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]/.test(gradle)
  ) {
    problems.push(`${plugin}: asks for proguard-android.txt, which Android Gradle plugin ${app.agp} refuses`);
  }
  if (
    /kotlin-gradle-plugin|apply plugin:\s*['"]kotlin-android['"]|id\s*['"]org\.jetbrains\.kotlin/.test(gradle)
  ) {
    const literal = /kotlin-gradle-plugin:([\d.]+)/.exec(gradle)?.[1];
    const followsApp = /rootProject\.ext\.kotlin_version/.test(gradle);
    if (literal && literal !== app.kotlin) {
      problems.push(`${plugin}: pins Kotlin ${literal}, the app's Gradle set has ${app.kotlin ?? 'none'}`);
    } else if (!literal && !followsApp) {
      problems.push(`${plugin}: uses Kotlin without following the app's kotlin_version`);
    } else if (!literal && app.kotlin === null) {
      problems.push(
        `${plugin}: uses Kotlin, but android/variables.gradle names no kotlin_version (each plugin would bring its own)`,
      );
    }
  }
}

/**
 * The preferences files a plugin's Android source opens: a literal or a constant handed to
 * getSharedPreferences, directly or through a one-parameter function around it. A name made per id
 * from a constant prefix (`PREFIX + id`) cannot be excluded by name and is left aside; any other
 * argument is `unread`, so a change in how the plugin names its files never passes unseen.
 */
export function preferencesFilesOf(dir: string): { names: string[]; unread: string[] } {
  const sources = filesUnder(path.join(dir, 'src', 'main'), /\.(java|kt)$/).map((file) =>
    readFileSync(file, 'utf8'),
  );
  const all = sources.join('\n');
  const constant = (argument: string) =>
    /^"[^"]*"$/.test(argument)
      ? argument.slice(1, -1)
      : /^\w+$/.test(argument)
        ? new RegExp(`\\b${argument}\\s*=\\s*"([^"]+)"`).exec(all)?.[1]
        : undefined;
  const names = new Set<string>();
  const unread: string[] = [];
  const take = (argument: string) => {
    const name = constant(argument);
    if (name) names.add(`${name}.xml`);
    else if (!constant(/^([\w"]+)\s*\+/.exec(argument)?.[1] ?? '')) unread.push(argument);
  };
  // An argument: anything up to the call's closing parenthesis, one level of calls inside.
  const argument = String.raw`\(\s*((?:[^(),]|\([^()]*\))+?)\s*[,)]`;
  for (const text of sources) {
    for (const match of text.matchAll(new RegExp(`getSharedPreferences${argument}`, 'g'))) {
      const passed = match[1]!;
      // A parameter: `fun open(key: String) = …getSharedPreferences(key` or `… open(String key) { return …`.
      const wrapper = /(\w+)\s*\(\s*(?:(\w+)\s*:\s*String|String\s+(\w+))\s*\)[^()]*$/.exec(
        text.slice(0, match.index),
      );
      if (!wrapper || (wrapper[2] ?? wrapper[3]) !== passed) {
        take(passed);
        continue;
      }
      for (const call of all.matchAll(new RegExp(`(?<![\\w.])${wrapper[1]}${argument}`, 'g'))) {
        if (!/^\s*\w+\s*:\s*String$|^String\s/.test(call[1]!)) take(call[1]!);
      }
    }
  }
  return { names: [...names].sort(), unread };
}

function checkBackupRules(root: string, plugin: string, dir: string, problems: string[]): void {
  const { names, unread } = preferencesFilesOf(dir);
  for (const passed of unread) {
    problems.push(`${plugin}: opens a preferences file named by \`${passed}\`, which the check cannot read`);
  }
  if (names.length === 0) {
    problems.push(
      `${plugin}: no preferences file name found in its Android source, so its backup exclusion is unchecked`,
    );
  }
  for (const { rules, section, body } of backupSections(root)) {
    for (const name of names) {
      if (!new RegExp(`<exclude\\s+domain="sharedpref"\\s+path="${name.replace(/\./g, '\\.')}"`).test(body)) {
        problems.push(`${rules} <${section}> does not exclude ${plugin}'s preferences file ${name}`);
      }
    }
  }
}

/** Each section of the backup and device-transfer rules that must keep the app's secrets out. */
function backupSections(root: string): Array<{ rules: string; section: string; body: string }> {
  const xml = path.join(root, 'android', 'app', 'src', 'main', 'res', 'xml');
  return BACKUP_RULE_FILES.flatMap((rules) => {
    const text = existsSync(path.join(xml, rules)) ? readFileSync(path.join(xml, rules), 'utf8') : '';
    const sections =
      rules === 'data_extraction_rules.xml' ? ['cloud-backup', 'device-transfer'] : ['full-backup-content'];
    return sections.map((section) => ({
      rules,
      section,
      body: new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '',
    }));
  });
}

/** Every name the store may leave in the app's files directory on Android. */
export const STORE_FILES = databaseFileNames().flatMap((name) => [name, ...replaceNamesOf(name)]);

/** The rule files' sections, each of which must keep every file of the store out. */
function checkStoreExcluded(root: string, problems: string[]): void {
  for (const { rules, section, body } of backupSections(root)) {
    const excluded = new Set(
      [...body.matchAll(/<exclude\s+domain="file"\s+path="([^"]+)"/g)].map((match) => match[1]),
    );
    for (const name of STORE_FILES) {
      if (!excluded.has(name))
        problems.push(`${rules} <${section}> does not exclude the store's file ${name}`);
    }
  }
}

const NOTIFICATIONS_JAVA = path.join('ru', 'velmora', 'app', 'VelmoraNotificationsPlugin.java');
const MANIFEST = path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml');

/**
 * The channel the app makes at start-up in Java, the one push messages fall back to (manifest) and
 * the one the app's own code posts to must be one channel, or messages land in a second one.
 */
function checkNotificationChannel(root: string, problems: string[]): void {
  const java = path.join(root, APP_JAVA, NOTIFICATIONS_JAVA);
  if (existsSync(java)) {
    const text = readFileSync(java, 'utf8');
    for (const [name, want] of [
      ['APP_CHANNEL_ID', CHANNEL.id],
      ['APP_CHANNEL_NAME', CHANNEL.name],
    ] as const) {
      const have = new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(text)?.[1] ?? null;
      if (have !== want) {
        problems.push(
          `VelmoraNotificationsPlugin.${name} is ${JSON.stringify(have)}, the app's channel has "${want}"`,
        );
      }
    }
  }
  const manifest = path.join(root, MANIFEST);
  if (existsSync(manifest)) {
    const fallback =
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"/.exec(
        readFileSync(manifest, 'utf8'),
      )?.[1] ?? null;
    if (fallback !== CHANNEL.id) {
      problems.push(
        `the manifest's default channel for push messages is ${JSON.stringify(fallback)}, the app's is "${CHANNEL.id}"`,
      );
    }
  }
}

const ADAPTER_PLUGINS = path.join('src', 'platform', 'android', 'plugins.ts');
const APP_JAVA = path.join('android', 'app', 'src', 'main', 'java');

/** The named-plugin registrations of the Android adapters against the Android code that answers them. */
function checkRegistrations(root: string, pluginDirs: string[], problems: string[]): void {
  const adapters = path.join(root, ADAPTER_PLUGINS);
  if (!existsSync(adapters)) return;
  const ts = readFileSync(adapters, 'utf8');
  const appJava = filesUnder(path.join(root, APP_JAVA), /\.java$/).map((file) => readFileSync(file, 'utf8'));
  const pluginSources = pluginDirs.flatMap((dir) =>
    filesUnder(path.join(dir, 'src', 'main'), /\.(java|kt)$/).map((file) => readFileSync(file, 'utf8')),
  );
  const nameOf = (text: string) => /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
  const mainActivity = appJava.find((text) => /class MainActivity\b/.test(text)) ?? '';

  for (const [, type, name] of ts.matchAll(/registerPlugin<(\w+)>\(\s*'([^']+)'/g)) {
    const own = appJava.find((text) => nameOf(text) === name);
    if (!own) {
      if (!pluginSources.some((text) => nameOf(text) === name)) {
        problems.push(`${ADAPTER_PLUGINS} registers "${name}", which no Android plugin is named`);
      }
      continue;
    }
    const className = /public class (\w+)/.exec(own)?.[1] ?? '';
    if (!new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)`).test(mainActivity)) {
      problems.push(`MainActivity does not register ${className} ("${name}")`);
    }
    const body = new RegExp(`export interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(ts)?.[1] ?? '';
    const methods = new Set(
      [...own.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(/g)].map((m) => m[1]),
    );
    const events = new Set([...own.matchAll(/notifyListeners\(\s*"([^"]+)"/g)].map((m) => m[1]));
    for (const [, member] of body.matchAll(/^ {2}(\w+)\(/gm)) {
      if (member !== 'addListener' && !methods.has(member)) {
        problems.push(`${type}.${member} has no @PluginMethod in ${className}`);
      }
    }
    for (const [, event] of body.matchAll(/eventName:\s*'([^']+)'/g)) {
      if (!events.has(event)) problems.push(`${type} listens to "${event}", which ${className} never sends`);
    }
  }
}

export function checkAndroid(root: string): string[] {
  const problems: string[] = [];
  const app = readJson<PackageJson>(path.join(root, 'package.json'));

  const versions = CAPACITOR_SET.map((name) => [name, installed(root, name)?.version ?? null] as const);
  for (const [name, version] of versions) if (!version) problems.push(`${name} is not installed`);
  if (new Set(versions.map(([, version]) => version)).size > 1) {
    problems.push(
      `Capacitor core, android and cli differ: ${versions.map(([n, v]) => `${n}@${v}`).join(', ')}`,
    );
  }
  const installedOf = Object.fromEntries(versions) as Record<string, string | null>;

  const gradle = readGradleSet(root);
  const classes = capacitorClasses(root);
  for (const { name, pkg, dir } of androidPlugins(root, app)) {
    for (const host of ['@capacitor/core', '@capacitor/android']) {
      const have = installedOf[host];
      for (const [kind, ranges] of [
        ['peer', pkg.peerDependencies],
        ['dependency', pkg.dependencies],
      ] as const) {
        const range = ranges?.[host];
        if (range && have && !semver.satisfies(have, range)) {
          problems.push(
            `${name}@${pkg.version}: its ${kind} range ${host} ${range} does not admit the installed ${have}`,
          );
        }
      }
      const nested = installed(path.join(packageDir(root, name)), host);
      if (nested && nested.version !== have) {
        problems.push(
          `${name}@${pkg.version}: carries its own ${host}@${nested.version} beside the installed ${have}`,
        );
      }
    }

    const buildFile = path.join(dir, 'build.gradle');
    if (existsSync(buildFile)) checkBuild(name, readFileSync(buildFile, 'utf8'), gradle, problems);

    missingClasses(name, path.join(dir, 'src', 'main'), classes, problems);

    if (PREFERENCES_PLUGINS.includes(name)) checkBackupRules(root, name, dir, problems);
  }
  missingClasses('the app', path.join(root, APP_JAVA), classes, problems);
  checkStoreExcluded(root, problems);
  checkNotificationChannel(root, problems);
  checkRegistrations(
    root,
    androidPlugins(root, app).map(({ dir }) => dir),
    problems,
  );
  if (!androidPlugins(root, app).some(({ name }) => KEY_STORAGE_PLUGINS.includes(name))) {
    problems.push(
      `no key storage plugin among the dependencies (expected one of ${KEY_STORAGE_PLUGINS.join(', ')})`,
    );
  }
  return problems;
}

function main(): void {
  const { values } = parseArgs({ options: { root: { type: 'string' } } });
  const root = path.resolve(values.root ?? '.');
  const problems = checkAndroid(root);
  const gradle = readGradleSet(root);
  const plugins = androidPlugins(root, readJson<PackageJson>(path.join(root, 'package.json')));
  console.log(
    `Capacitor ${installed(root, '@capacitor/core')?.version}, ${plugins.length} Android plugins, ` +
      `AGP ${gradle.agp}, compileSdk ${gradle.compileSdk}, minSdk ${gradle.minSdk}, Java ${gradle.java}, Kotlin ${gradle.kotlin ?? 'none'}`,
  );
  for (const problem of problems) console.log(`  ✗ ${problem}`);
  console.log(
    problems.length === 0
      ? 'check:android: the Android set is coherent'
      : `check:android: ${problems.length} problem(s)`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
