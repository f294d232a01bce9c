/// <reference types="node" />
// What the APK built from the committed Android project says of itself: its version name and code, read from
// the app's Gradle file the way Gradle would evaluate it. A literal there is taken as it stands; the names the
// file computes from package.json are computed the same way here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './plugin_headers';

export interface InstalledVersion {
  /** versionName, what App.getInfo reports as `version`. */
  name: string;
  /** versionCode, what App.getInfo reports as `build`. */
  code: number;
}

export const BUILD_GRADLE_PATH = join(ROOT, 'android/app/build.gradle');

/** The version package.json names. */
export function packageVersion(): string {
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The build's versionCode for a version name: major * 10000 + minor * 100 + patch. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json has no version major.minor.patch: ${version}`);
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

export function installedVersion(gradle = readFileSync(BUILD_GRADLE_PATH, 'utf8')): InstalledVersion {
  const fromPackage = /def packageVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle);
  const value = (name: 'versionName' | 'versionCode'): string => {
    const match = new RegExp(`^\\s*${name}\\s+(.+?)\\s*$`, 'm').exec(gradle);
    if (!match) throw new Error(`build.gradle sets no ${name}`);
    return match[1];
  };
  const nameSource = value('versionName');
  const codeSource = value('versionCode');
  const literalName = /^["'](.*)["']$/.exec(nameSource)?.[1];
  let name: string;
  if (literalName !== undefined) name = literalName;
  else if (nameSource === 'packageVersion' && fromPackage) name = packageVersion();
  else throw new Error(`build.gradle's versionName cannot be read here: ${nameSource}`);
  let code: number;
  if (/^\d+$/.test(codeSource)) code = Number(codeSource);
  else if (codeSource === 'packageVersionCode' && fromPackage) code = versionCodeOf(packageVersion());
  else throw new Error(`build.gradle's versionCode cannot be read here: ${codeSource}`);
  return { name, code };
}
