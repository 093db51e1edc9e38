/*
 * Checks the Android project checker by breaking one thing at a time. A builder assembles a
 * temporary project from this repository's files, installed packages and fixture plugins, applies
 * the edits a case asks for and returns its folder, on which checkAndroid is then run. Most cases
 * sit in one table, each pairing a setup with the finding it must cause. Sources are read relative
 * to the working directory, so the tests have to be started from the project root. The temporary
 * folders are recorded in a shared list and deleted after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroid } from './check-android';

// A project folder made of this project's own Gradle files and backup rules, the installed Capacitor
// Android and key storage plugin, and fixture plugins (scripts/fixtures/check-android/) that each break
// one rule.

const here = path.resolve('.');
const fixtures = path.join(here, 'scripts', 'fixtures', 'check-android');
/**
 * Taken from the installed package, so that the made-up core and cli agree with the linked
 * Capacitor Android, and an upgrade does not set off the version rule in unrelated cases.
 */
const installedCore = JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8'))
  .version as string;
const KEY_PLUGIN = '@aparajita/capacitor-secure-storage';
const NOTIFICATIONS_PLUGIN = '@capacitor/local-notifications';
/**
 * Relative to the project folder, so it can serve as a key of edit. It lies in a package that the
 * builder copies, which keeps such an edit away from the installed one.
 */
const NOTIFICATION_STORAGE = `node_modules/${NOTIFICATIONS_PLUGIN}/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/NotificationStorage.kt`;
/**
 * Each folder the builder makes is added here and taken out again by afterEach.
 */
const folders: string[] = [];
const ADAPTERS = 'src/platform/android/plugins.ts';
const JAVA = 'android/app/src/main/java/ru/velmora/app';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/**
 * What a case changes in an otherwise fitting project; whatever is left out stays as installed.
 */
interface Setup {
  plugins?: string[];
  /**
   * Replaces the version a package reports, without changing the code it ships.
   */
  versions?: Partial<Record<'core' | 'android' | 'cli', string>>;
  /** Edits to the copy of one of the project's files, by its path under the project folder. */
  edit?: Record<string, (text: string) => string>;
  /** package.json changes of a fixture plugin. */
  pluginPackage?: Record<string, Record<string, unknown>>;
}

/**
 * Builds the project and returns its root. The edits come last, because they rewrite files that
 * the earlier steps have put in place.
 */
function project({ plugins = [], versions = {}, edit = {}, pluginPackage = {} }: Setup): string {
  const root = mkdtempSync(path.join(tmpdir(), 'vlm-check-android-'));
  folders.push(root);
  // The three Gradle files keep their paths under the new root, so a case can name them just as in
  // the real project.
  for (const file of [
    'android/build.gradle',
    'android/variables.gradle',
    'android/app/capacitor.build.gradle',
  ]) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    cpSync(file, path.join(root, file));
  }
  cpSync('android/app/src/main/res/xml', path.join(root, 'android/app/src/main/res/xml'), {
    recursive: true,
  });
  const modules = path.join(root, 'node_modules');
  mkdirSync(path.join(modules, '@capacitor'), { recursive: true });
  mkdirSync(path.join(modules, '@aparajita'), { recursive: true });
  // A link is enough, as no case edits this plugin. Writing through it would change the installed
  // package itself.
  symlinkSync(path.join(here, 'node_modules', KEY_PLUGIN), path.join(modules, KEY_PLUGIN));
  // Copied, so that a case can change its source.
  cpSync(path.join(here, 'node_modules', NOTIFICATIONS_PLUGIN), path.join(modules, NOTIFICATIONS_PLUGIN), {
    recursive: true,
  });
  // Capacitor Android as installed (its classes are what the plugins are checked against); core and cli
  // only need their version.
  if (versions.android) {
    // A changed version needs a real copy, since rewriting package.json through a link would alter
    // the project's own node_modules.
    cpSync(path.join(here, 'node_modules/@capacitor/android'), path.join(modules, '@capacitor/android'), {
      recursive: true,
    });
    const file = path.join(modules, '@capacitor/android/package.json');
    writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), version: versions.android }),
    );
  } else {
    // Without a version override nothing is written there, so a link spares copying the package
    // for each case.
    symlinkSync(path.join(here, 'node_modules/@capacitor/android'), path.join(modules, '@capacitor/android'));
  }
  for (const name of ['core', 'cli'] as const) {
    mkdirSync(path.join(modules, '@capacitor', name));
    writeFileSync(
      path.join(modules, '@capacitor', name, 'package.json'),
      JSON.stringify({ name: `@capacitor/${name}`, version: versions[name] ?? installedCore }),
    );
  }
  // A fixture's folder name is also its package name, so the same string finds the source, the
  // target and the dependency entry.
  for (const plugin of plugins) {
    cpSync(path.join(fixtures, plugin), path.join(modules, plugin), { recursive: true });
    // The merge is shallow: giving peerDependencies replaces the fixture's whole peerDependencies
    // object, not single ranges in it.
    if (pluginPackage[plugin]) {
      const file = path.join(modules, plugin, 'package.json');
      writeFileSync(
        file,
        JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...pluginPackage[plugin] }),
      );
    }
  }
  // Lists the same plugins that were placed in node_modules, plus core and android, so that
  // package.json and the installed packages agree.
  const dependencies = Object.fromEntries(
    ['@capacitor/core', '@capacitor/android', KEY_PLUGIN, NOTIFICATIONS_PLUGIN, ...plugins].map((name) => [
      name,
      '*',
    ]),
  );
  writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ name: 'app', version: '1.0.0', dependencies }),
  );
  // Our own plugins' two sides come along only where a case is about them.
  if (
    Object.keys(edit).some(
      (file) => file.startsWith('android/app/src/main/java') || file.startsWith('src/') || file === MANIFEST,
    )
  ) {
    // Reached only when a case edits the app's Java, something under src/ or the manifest. The
    // Java, the TypeScript adapters and the manifest then come together, since such a case
    // compares one side with the other.
    cpSync('android/app/src/main/java', path.join(root, 'android/app/src/main/java'), { recursive: true });
    mkdirSync(path.join(root, 'src/platform/android'), { recursive: true });
    cpSync('src/platform/android/plugins.ts', path.join(root, 'src/platform/android/plugins.ts'));
    cpSync(MANIFEST, path.join(root, MANIFEST));
  }
  // An edit of a file that was not copied makes readFileSync throw, so a mistyped path fails the
  // case loudly.
  for (const [file, change] of Object.entries(edit)) {
    const full = path.join(root, file);
    writeFileSync(full, change(readFileSync(full, 'utf8')));
  }
  return root;
}

// splice(0) empties the list while returning its items, so no folder is deleted twice. Removing a
// folder drops the links in it, not the packages they point to.
afterEach(() => {
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

describe('check:android', () => {
  // The second half also vouches for the builder: an unedited project with a fitting plugin gives
  // no findings, so those in the cases below come from their setup.
  it('passes this project as installed, and a fitting plugin beside it', () => {
    expect(checkAndroid(here)).toEqual([]);
    expect(checkAndroid(project({ plugins: ['fit'] }))).toEqual([]);
  });

  // Each row holds the test's name, the setup and a pattern for the expected finding. An edit
  // whose search text no longer occurs leaves its file unchanged, so the finding does not appear
  // and the row fails instead of passing by accident.
  it.each<[string, Setup, RegExp]>([
    [
      'a plugin built for another Gradle plugin major',
      { plugins: ['next-agp'] },
      /next-agp: built with Android Gradle plugin 9\.4\.1, the app uses 8\./,
    ],
    [
      'a plugin naming a class Capacitor Android removed',
      { plugins: ['removed-class'] },
      /removed-class: uses com\.getcapacitor\.plugin\.Toast, which the installed @capacitor\/android lacks/,
    ],
    [
      'a plugin pinning its own Kotlin',
      { plugins: ['own-kotlin'] },
      /own-kotlin: pins Kotlin 2\.0\.21, the app's Gradle set has 2\.2\.20/,
    ],
    [
      'a Kotlin plugin and no kotlin_version in the app',
      {
        plugins: ['own-kotlin'],
        edit: { 'android/variables.gradle': (text) => text.replace(/^\s*kotlin_version.*$/m, '') },
      },
      /own-kotlin: pins Kotlin 2\.0\.21, the app's Gradle set has none/,
    ],
    [
      'a peer range that leaves the installed core out',
      { plugins: ['fit'], pluginPackage: { fit: { peerDependencies: { '@capacitor/core': '^9.0.0' } } } },
      /fit@8\.0\.0: its peer range @capacitor\/core \^9\.0\.0 does not admit the installed 8\./,
    ],
    [
      'core, android and cli at different versions',
      { versions: { cli: '9.1.0' } },
      /Capacitor core, android and cli differ: .*@capacitor\/cli@9\.1\.0/,
    ],
    [
      'the app compiling against an older SDK than a plugin',
      {
        plugins: ['fit'],
        edit: {
          'android/variables.gradle': (text) =>
            text.replace(/compileSdkVersion = 36/, 'compileSdkVersion = 35'),
        },
      },
      /fit: written for compileSdk 36, the app compiles against 35/,
    ],
    [
      'backup rules that keep the key storage file',
      {
        edit: {
          'android/app/src/main/res/xml/data_extraction_rules.xml': (text) =>
            text.replace(
              /<device-transfer>[\s\S]*<\/device-transfer>/,
              '<device-transfer></device-transfer>',
            ),
        },
      },
      /data_extraction_rules\.xml <device-transfer> does not exclude @aparajita\/capacitor-secure-storage's preferences file WSSecureStorageSharedPreferences\.xml/,
    ],
    [
      "device-transfer rules that keep the notifications plugin's stored schedule",
      {
        edit: {
          'android/app/src/main/res/xml/data_extraction_rules.xml': (text) =>
            text.replace(
              /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="NOTIFICATION_STORE\.xml" \/>/,
              '$1',
            ),
        },
      },
      /data_extraction_rules\.xml <device-transfer> does not exclude @capacitor\/local-notifications's preferences file NOTIFICATION_STORE\.xml$/m,
    ],
    [
      'the notifications plugin keeping its schedule under a new name',
      {
        edit: {
          // Changes only the constant's value. The expected finding carries the new name, which
          // shows that the checker reads it from the plugin's source and does not hold a fixed
          // list.
          [NOTIFICATION_STORAGE]: (text) =>
            text.replace(
              'NOTIFICATION_STORE_ID = "NOTIFICATION_STORE"',
              'NOTIFICATION_STORE_ID = "LN_SCHEDULE"',
            ),
        },
      },
      /backup_rules\.xml <full-backup-content> does not exclude @capacitor\/local-notifications's preferences file LN_SCHEDULE\.xml$/m,
    ],
    [
      'the notifications plugin naming its store in a way the check cannot read',
      {
        edit: {
          // The global flag replaces every call, so no readable name is left for the checker to go
          // by.
          [NOTIFICATION_STORAGE]: (text) =>
            text.replace(/getStorage\(NOTIFICATION_STORE_ID\)/g, 'getStorage(storeName())'),
        },
      },
      /@capacitor\/local-notifications: opens a preferences file named by `storeName\(\)`, which the check cannot read/,
    ],
    [
      'backup rules that keep a copy the store set aside',
      {
        edit: {
          'android/app/src/main/res/xml/backup_rules.xml': (text) =>
            text.replace('<exclude domain="file" path="vlm.db.damaged" />', ''),
        },
      },
      /backup_rules\.xml <full-backup-content> does not exclude the store's file vlm\.db\.damaged$/m,
    ],
    [
      'device-transfer rules without the temporary name of a replace',
      {
        edit: {
          'android/app/src/main/res/xml/data_extraction_rules.xml': (text) =>
            text.replace(
              /(<device-transfer>[\s\S]*?)<exclude domain="file" path="vlm\.db\.newer\.new" \/>/,
              '$1',
            ),
        },
      },
      /data_extraction_rules\.xml <device-transfer> does not exclude the store's file vlm\.db\.newer\.new$/m,
    ],
    [
      'our plugin interface naming a method its Java lacks',
      {
        edit: {
          // Adds a method to the TypeScript interface alone, in front of an existing one, so the
          // Java side has nothing to match it.
          [ADAPTERS]: (text) =>
            text.replace('  networkInterfaces(', '  forget(): Promise<void>;\n  networkInterfaces('),
        },
      },
      /VelmoraNativePlugin\.forget has no @PluginMethod in VelmoraNativePlugin/,
    ],
    [
      'an event our Java never sends',
      {
        edit: {
          // Renames the event where Java sends it, while the TypeScript side goes on listening for
          // the old name.
          [`${JAVA}/VelmoraNotificationsPlugin.java`]: (text) =>
            text.replace('"notificationTapped", tapped', '"tapped", tapped'),
        },
      },
      /VelmoraNotificationsPlugin listens to "notificationTapped", which VelmoraNotificationsPlugin never sends/,
    ],
    [
      'a start-up channel other than the one the app posts to',
      {
        edit: {
          // Only the Java constant changes; the app's own channel stays "vlm", and the finding
          // quotes both values.
          [`${JAVA}/VelmoraNotificationsPlugin.java`]: (text) =>
            text.replace('APP_CHANNEL_ID = "vlm"', 'APP_CHANNEL_ID = "default"'),
        },
      },
      /VelmoraNotificationsPlugin\.APP_CHANNEL_ID is "default", the app's channel has "vlm"/,
    ],
    [
      'push messages falling back to another channel',
      {
        edit: {
          // The group keeps the attribute's name and spacing, so only the quoted value after it is
          // replaced.
          [MANIFEST]: (text) =>
            text.replace(/(default_notification_channel_id"\s+android:value=)"vlm"/, '$1"fcm_fallback"'),
        },
      },
      /the manifest's default channel for push messages is "fcm_fallback", the app's is "vlm"/,
    ],
    [
      'our plugin left unregistered',
      {
        edit: {
          // With the m flag, ^ and $ match at line ends, so just the one registering line is
          // blanked and the rest of the activity stays.
          [`${JAVA}/MainActivity.java`]: (text) =>
            text.replace(/^.*registerPlugin\(VelmoraNotificationsPlugin\.class\);$/m, ''),
        },
      },
      /MainActivity does not register VelmoraNotificationsPlugin \("VelmoraNotifications"\)/,
    ],
    [
      'a plugin registered under a name no Android code has',
      {
        edit: {
          // The name changes in the Java plugin only, so the name used on the TypeScript side no
          // longer belongs to any Android plugin.
          [`${JAVA}/VelmoraNativePlugin.java`]: (text) =>
            text.replace('name = "VelmoraNative"', 'name = "VelmoraNet"'),
        },
      },
      /registers "VelmoraNative", which no Android plugin is named/,
    ],
  ])('fails on %s', (_case, setup, finding) => {
    // The findings are joined one per line, so a pattern may match any of them and others may
    // stand beside it. That is why patterns ending in $ carry the m flag: a file name then has to
    // end its line, and "vlm.db.damaged" cannot match a longer name.
    const problems = checkAndroid(project(setup));
    expect(problems.join('\n')).toMatch(finding);
  });

  it('tells a removed default ProGuard file apart when the app is on Gradle plugin 9', () => {
    // Moves the app itself to Gradle plugin 9, whatever 8.x.y version the project has at the time.
    const root = project({
      plugins: ['fit'],
      edit: { 'android/build.gradle': (text) => text.replace(/gradle:8\.\d+\.\d+/, 'gradle:9.4.1') },
    });
    // Edited after the project is built, which is possible because fixture plugins are copied and
    // not linked; the fixture itself stays as it was.
    const fit = path.join(root, 'node_modules/fit/android/build.gradle');
    writeFileSync(
      fit,
      readFileSync(fit, 'utf8').replace('proguard-android-optimize.txt', 'proguard-android.txt'),
    );
    // Looks for this one finding among the results, since the jump to another major version may
    // bring others with it.
    expect(checkAndroid(root)).toContainEqual(
      'fit: asks for proguard-android.txt, which Android Gradle plugin 9.4.1 refuses',
    );
  });
});
