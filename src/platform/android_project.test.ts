/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readManifest } from '../test_support/simulated_android/android_manifest';
import { ROOT } from '../test_support/simulated_android/plugin_headers';

// The Android project as the APK would be built from it. `npx cap sync android` runs here on a copy of the
// project (CI runs it on the tree itself), and what it generates is read back: the native plug-ins must be exactly
// those the app's code imports, and the committed Gradle files must be what sync writes for package.json.

interface Synced {
  plugins: string[];
  settingsGradle: string;
  buildGradle: string;
  config: { android?: Record<string, unknown> };
}

/** Gradle paths to node_modules, whatever directory the project sits in. */
function normalisedPaths(gradle: string): string {
  return gradle.replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
}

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
        if (name !== 'test_support') visit(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/from '(@capacitor\/[\w-]+)'/g)) found.add(match[1]);
      }
    }
  };
  visit(join(ROOT, 'src'));
  for (const bridgeItself of ['@capacitor/core', '@capacitor/android', '@capacitor/cli']) found.delete(bridgeItself);
  return [...found].sort();
}

let scratch: string;
let synced: Synced;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'velmora-cap-sync-'));
  cpSync(join(ROOT, 'android'), join(scratch, 'android'), {
    recursive: true,
    filter: (source) => !/\/(build|\.gradle|assets)(\/|$)/.test(relative(ROOT, source)),
  });
  for (const file of ['capacitor.config.json', 'package.json']) cpSync(join(ROOT, file), join(scratch, file));
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
  // Sync copies the web build; the plug-in list does not depend on it.
  mkdirSync(join(scratch, 'dist'));
  writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html><title>Velmora</title>');
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: scratch, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`npx cap sync android failed:\n${run.stdout}\n${run.stderr}`);
  synced = readSynced(scratch);
}, 60_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the synced Android project', () => {
  it('holds exactly the native plug-ins the app imports', () => {
    expect(synced.plugins).toEqual(importedPlugins());
    expect(synced.plugins).not.toContain('@capacitor/screen-orientation');
  });

  it('matches the committed Gradle files, so the project in git builds what package.json names', () => {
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
  const manifest = readManifest();

  it('asks for the permissions the app needs, storage only on the versions that have it', () => {
    expect(manifest.permissions).toEqual([
      { name: 'android.permission.INTERNET', maxSdkVersion: null },
      { name: 'android.permission.CAMERA', maxSdkVersion: null },
      { name: 'android.permission.READ_MEDIA_IMAGES', maxSdkVersion: null },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      { name: 'android.permission.POST_NOTIFICATIONS', maxSdkVersion: null },
    ]);
  });

  it('declares the links it hands to other apps, so the launcher can see their handlers', () => {
    const viewed = manifest.queries.filter((intent) => intent.action === 'android.intent.action.VIEW').flatMap((intent) => intent.schemes);
    expect(viewed.sort()).toEqual(['http', 'https', 'mailto', 'tel']);
  });

  it('allows plain http only in debug builds, and only to the phone itself', () => {
    const main = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(main).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    const debug = readFileSync(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/base-config/);
  });

  it('turns with the sensor between portrait up and portrait down only', () => {
    expect(manifest.orientation).toBe('sensorPortrait');
  });
});
