/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserConfig } from 'vite';
import { installedVersion, packageVersion, versionCodeOf } from '../test_support/simulated_android/app_build';
import { readManifest } from '../test_support/simulated_android/android_manifest';
import { pluginProjectDirs, ROOT } from '../test_support/simulated_android/plugin_headers';
import { webViewTextSettings } from '../test_support/simulated_android/web_view_text';

// The Android project as the APK would be built from it. `npx cap sync android` runs here on a copy of the
// project (CI runs it on the tree itself), and what it generates is read back: the native plug-ins must be exactly
// those the app's code imports, and the committed Gradle files must be what sync writes for package.json.

interface Synced {
  /**
   * Package names in sorted order, so two syncs can be compared whatever order they list them in.
   */
  plugins: string[];
  settingsGradle: string;
  buildGradle: string;
  /**
   * Only the android section is typed, but the whole parsed file is kept, and the comparison with
   * the tree's own sync covers all of it.
   */
  config: { android?: Record<string, unknown> };
}

/** Gradle paths to node_modules, whatever directory the project sits in. */
function normalisedPaths(gradle: string): string {
  // The scratch copy reaches node_modules through a symbolic link, so the relative path in its
  // file can differ from the committed one. For example, new File('../../work/node_modules/x')
  // becomes new File('../node_modules/x'). The lazy match stops at the first node_modules.
  return gradle.replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
}

/**
 * Needs a project that has already been synced: a generated file that does not exist makes
 * readFileSync throw.
 */
function readSynced(root: string): Synced {
  const assets = join(root, 'android/app/src/main/assets');
  const plugins = (JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((plugin) => plugin.pkg);
  return {
    plugins: plugins.sort(),
    settingsGradle: normalisedPaths(readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')),
    buildGradle: readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
    config: JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as Synced['config'],
  };
}

/** The Capacitor plug-in packages the app's own code (tests left out) imports. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  const visit = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) {
        // Folders named test_support are skipped at any depth, as test files are below, so a
        // plug-in that only tests import does not count as used by the app.
        if (name !== 'test_support') visit(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/from '(@capacitor\/[\w-]+)'/g)) found.add(match[1]);
      }
    }
  };
  visit(join(ROOT, 'src'));
  // These three are the bridge, the Android runtime and the command line tool. Sync does not list
  // them as plug-ins, so leaving them in would break the comparison.
  for (const bridgeItself of ['@capacitor/core', '@capacitor/android', '@capacitor/cli']) found.delete(bridgeItself);
  return [...found].sort();
}

/** Every Android permission named in the sources of the build's plug-ins and the bridge. */
function pluginPermissionNames(): string[] {
  // A mention of Manifest.permission.CAMERA in Java or Kotlin is recorded as
  // android.permission.CAMERA, the form the manifest uses. The set keeps one entry however many
  // files name it.
  const names = new Set<string>();
  const visit = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.(java|kt)$/.test(name)) for (const match of readFileSync(path, 'utf8').matchAll(/Manifest\.permission\.(\w+)/g)) names.add(`android.permission.${match[1]}`);
    }
  };
  for (const dir of pluginProjectDirs()) visit(join(dir, 'src'));
  visit(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java'));
  return [...names];
}

/**
 * Set once in beforeAll and only read by the tests. The directory's name is assigned before the
 * sync runs, so afterAll can remove it even when the sync fails.
 */
let scratch: string;
let synced: Synced;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'velmora-cap-sync-'));
  cpSync(join(ROOT, 'android'), join(scratch, 'android'), {
    recursive: true,
    // Leaving out assets means the plug-in list read back later was generated by this sync and not
    // copied along. The name must be a whole path part: android/app/build is skipped,
    // android/app/build.gradle is kept. Testing the path relative to ROOT keeps a parent directory
    // called build from excluding everything.
    filter: (source) => !/\/(build|\.gradle|assets)(\/|$)/.test(relative(ROOT, source)),
  });
  for (const file of ['capacitor.config.json', 'package.json']) cpSync(join(ROOT, file), join(scratch, file));
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
  // Sync copies the web build; the plug-in list does not depend on it.
  mkdirSync(join(scratch, 'dist'));
  writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html><title>Velmora</title>');
  // The command works on the project in its current directory, hence cwd. Using process.execPath
  // runs it with the same Node as the tests.
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: scratch, encoding: 'utf8' });
  // A process that could not be started has the status null, which also ends here. The output goes
  // into the message because the scratch directory is removed afterwards.
  if (run.status !== 0) throw new Error(`npx cap sync android failed:\n${run.stdout}\n${run.stderr}`);
  synced = readSynced(scratch);
}, 60_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the synced Android project', () => {
  it('holds exactly the native plug-ins the app imports', () => {
    expect(synced.plugins).toEqual(importedPlugins());
    // The comparison above would accept this plug-in if the app imported it; this line rules it
    // out even then.
    expect(synced.plugins).not.toContain('@capacitor/screen-orientation');
  });

  it('matches the committed Gradle files, so the project in git builds what package.json names', () => {
    // Only the settings file has its paths normalised, and on both sides. The build file must
    // match character for character.
    expect(normalisedPaths(readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8'))).toBe(synced.settingsGradle);
    expect(readFileSync(join(ROOT, 'android/app/capacitor.build.gradle'), 'utf8')).toBe(synced.buildGradle);
  });

  it('keeps the web view clear of the system bars of an edge-to-edge window', () => {
    expect(synced.config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  // CI syncs the tree itself before the tests; what it generated must agree too.
  it.runIf(existsSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json')))('agrees with the sync of the tree itself', () => {
    const tree = readSynced(ROOT);
    expect(tree.plugins).toEqual(synced.plugins);
    expect(tree.config).toEqual(synced.config);
  });
});

describe('the Android manifest', () => {
  // Read once while the tests are being collected and shared by all of them; none of them changes
  // it.
  const manifest = readManifest();

  it('asks for the permissions the app needs, storage only on the versions that have it', () => {
    // The order counts as well: the entries must stand in the manifest as listed here. A null
    // means the permission has no upper Android version.
    expect(manifest.permissions).toEqual([
      { name: 'android.permission.INTERNET', maxSdkVersion: null },
      { name: 'android.permission.CAMERA', maxSdkVersion: null },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      { name: 'android.permission.POST_NOTIFICATIONS', maxSdkVersion: null },
    ]);
    // The permission names the plug-ins of the build ask for: a permission no plug-in asks for is not declared.
    const asked = pluginPermissionNames();
    // INTERNET is left out of this check. Each of the other four must be named somewhere in the
    // sources of the plug-ins or the bridge.
    for (const { name } of manifest.permissions.filter((permission) => permission.name !== 'android.permission.INTERNET')) expect(asked).toContain(name);
  });

  it('installs on a phone without a camera', () => {
    // Asking for the CAMERA permission implies that a camera is required, unless the feature is
    // declared with required set to false.
    expect(manifest.features).toEqual([{ name: 'android.hardware.camera', required: 'false' }]);
  });

  it('keeps the student out of backups and transfers to a new phone', () => {
    // From Android 12 on, switching off backup does not reliably stop transfers between devices,
    // so the extraction rules have to exclude the data as well.
    expect(manifest.allowBackup).toBe('false');
    expect(manifest.dataExtractionRules).toBe('@xml/data_extraction_rules');
    const rules = readFileSync(join(ROOT, 'android/app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty text and so an empty list, which fails against the five
      // expected domains instead of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect([...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((match) => match[1]).sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('lets the keyboard shrink the web view rather than cover it', () => {
    expect(manifest.softInputMode).toBe('adjustResize');
  });

  it('declares the links it hands to other apps, so the launcher can see their handlers', () => {
    // From Android 11 on, an app sees the handlers of a link only if its manifest declares the
    // query. Sorting makes the order of the declarations irrelevant.
    const viewed = manifest.queries.filter((intent) => intent.action === 'android.intent.action.VIEW').flatMap((intent) => intent.schemes);
    expect(viewed.sort()).toEqual(['http', 'https', 'mailto', 'tel']);
  });

  it('allows plain http only in debug builds, and only to the phone itself', () => {
    const main = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Neither setting may appear in the main manifest, since that one also goes into release
    // builds.
    expect(main).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    const debug = readFileSync(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(['127.0.0.1', 'localhost']);
    // A base-config section would apply to every host not listed, which would undo the limit to
    // the two names above.
    expect(debug).not.toMatch(/base-config/);
  });

  it('turns with the sensor between portrait up and portrait down only', () => {
    expect(manifest.orientation).toBe('sensorPortrait');
  });
});

describe('one version, named in package.json', () => {
  it('is the version of the Android build, the web build and the tests', async () => {
    const version = packageVersion();
    const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
    // Matches a line that sets versionName or versionCode to a quoted text or a number, so a
    // literal in the Gradle file fails even when it happens to equal the current version.
    expect(gradle).not.toMatch(/^\s*version(Name|Code)\s+["'\d]/m);
    expect(installedVersion(gradle)).toEqual({ name: version, code: versionCodeOf(version) });

    const saved = process.env.VITE_APP_VERSION;
    // With the variable gone from the environment, the config has to find the version by itself.
    delete process.env.VITE_APP_VERSION;
    try {
      const viteConfig = (await import('../../vite.config')).default as (env: { mode: string; command: 'build' | 'serve' }) => UserConfig;
      // Vite inserts a define value into the code as an expression, so the version must arrive as
      // a quoted string, which is what JSON.stringify gives.
      expect(viteConfig({ mode: 'development', command: 'serve' }).define?.['import.meta.env.VITE_APP_VERSION']).toBe(JSON.stringify(version));
    } finally {
      process.env.VITE_APP_VERSION = saved;
    }
    // The tests build the app with the same version.
    expect(import.meta.env.VITE_APP_VERSION).toBe(version);
  });

  // An expected value of null stands for the version in package.json, filled in by the test body.
  it.each([
    ['a literal that differs', 'versionCode 1\n        versionName "1.0"', { name: '1.0', code: 1 }],
    ['the names computed from package.json', 'versionCode packageVersionCode\n        versionName packageVersion', null],
  ])('the simulated phone reports what build.gradle says: %s', (_name, lines, expected) => {
    // Swaps the two version lines in memory only. The literal 1.0 with code 1 shows that the
    // result follows the Gradle text and not package.json.
    const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8').replace(/versionCode .*\n\s*versionName .*/, lines);
    expect(installedVersion(gradle)).toEqual(expected ?? { name: packageVersion(), code: versionCodeOf(packageVersion()) });
  });

  // The code is major × 10000 + minor × 100 + patch: 2.13.7 gives 20000 + 1300 + 7 = 21307. A
  // suffix such as -next adds nothing.
  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['1.0.1-next', 10001],
  ])('versionCode of %s is %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });
});

// The activity's Java, compiled against small stand-ins of the Android and Capacitor classes it uses and run: what
// it sets on the web view for a font scale is what the simulated phone gives the browser tests. Only a phone shows
// that the web view then draws as they do.
const JAVA = join(ROOT, 'android/app/src/main/java');
const JAVA_STUBS = join(ROOT, 'src/test_support/simulated_android/java_stubs');
/**
 * A tool that is not installed gives the status null instead of throwing, so without a JDK the
 * suite below is skipped rather than failed.
 */
const hasJdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version'], { encoding: 'utf8' }).status === 0);

describe.runIf(hasJdk)('the activity’s web view text settings', () => {
  // Prints one line per scale, the text zoom and then the default font size, which the test splits
  // at the space. It shares the activity's package, so it needs no import for it.
  const PROBE = `package school.velmora.portal;

public class TextSettingsProbe {
    public static void main(String[] scales) {
        for (String scale : scales) {
            MainActivity activity = new MainActivity();
            activity.getResources().getConfiguration().fontScale = Float.parseFloat(scale);
            activity.onCreate(null);
            android.webkit.WebSettings settings = activity.getBridge().getWebView().getSettings();
            System.out.println(settings.getTextZoom() + " " + settings.getDefaultFontSize());
        }
    }
}
`;

  it('are the simulated phone’s for every font scale Android offers, and beyond', () => {
    const scales = [0.85, 1, 1.1, 1.15, 1.3, 1.5, 1.8, 2, 5];
    const out = mkdtempSync(join(tmpdir(), 'velmora-java-'));
    try {
      const probe = join(out, 'src/school/velmora/portal/TextSettingsProbe.java');
      mkdirSync(join(out, 'src/school/velmora/portal'), { recursive: true });
      writeFileSync(probe, PROBE);
      // The source path lists both the app's Java and the stubs, so javac finds and compiles
      // whatever the two named files refer to.
      const compiled = spawnSync('javac', ['-d', join(out, 'classes'), '-sourcepath', [JAVA, JAVA_STUBS].join(':'), join(JAVA, 'school/velmora/portal/MainActivity.java'), probe], { encoding: 'utf8' });
      // Any output on stderr fails the test, compiler warnings included, and the message then
      // shows what javac said.
      expect(compiled.stderr).toBe('');
      const run = spawnSync('java', ['-cp', join(out, 'classes'), 'school.velmora.portal.TextSettingsProbe', ...scales.map(String)], { encoding: 'utf8' });
      expect(run.stderr).toBe('');
      const set = run.stdout.trim().split('\n').map((line) => line.split(' ').map(Number));
      // Object.values follows the order of the properties, so webViewTextSettings has to return
      // the zoom first and the size second, as the probe prints them.
      expect(set).toEqual(scales.map((scale) => Object.values(webViewTextSettings(scale))));
      // The web view zooms no text itself; the scale arrives as the default text size.
      expect(set.map(([textZoom]) => textZoom)).toEqual(scales.map(() => 100));
      // Each size is 16 × scale, rounded: 0.85 gives 13.6 and so 14, 1.15 gives 18.4 and so 18. At
      // scale 5 the product would be 80, but the size stops at 72.
      expect(set.map(([, size]) => size)).toEqual([14, 16, 18, 18, 21, 24, 29, 32, 72]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
