/// <reference types="node" />
// The app's Android manifest, read as the XML it is.
import { Window } from 'happy-dom';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './plugin_headers';

/**
 * One `<intent>` element: `action` is null when it names none, and `schemes` is empty when no
 * `<data>` gives a scheme.
 */
export interface ManifestIntent {
  action: string | null;
  schemes: string[];
}

export interface AndroidManifest {
  /**
   * A null `maxSdkVersion` means the manifest sets no upper limit for that permission.
   */
  permissions: { name: string; maxSdkVersion: number | null }[];
  /** The intents whose handlers the app may see (Android 11+ package visibility). */
  queries: ManifestIntent[];
  /** android:screenOrientation of the launcher activity. */
  orientation: string | null;
  /** android:windowSoftInputMode of the launcher activity. */
  softInputMode: string | null;
  /** The application's android:allowBackup and android:dataExtractionRules. */
  allowBackup: string | null;
  dataExtractionRules: string | null;
  features: { name: string; required: string | null }[];
}

export const MANIFEST_PATH = join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/**
 * Reads the file afresh on each call and throws if it cannot be read; absent attributes come back
 * as null.
 */
export function readManifest(path = MANIFEST_PATH): AndroidManifest {
  const document = new new Window().DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // Looks the attribute up by its literal prefixed name, so the manifest has to bind the Android
  // namespace to `android:`.
  const attribute = (element: { getAttribute(name: string): string | null }, name: string) => element.getAttribute(`android:${name}`);
  const permissions = [...document.getElementsByTagName('uses-permission')].map((element) => {
    // Null is kept apart because `Number(null)` is 0, which would read as a limit at SDK 0; "28"
    // becomes 28.
    const max = attribute(element, 'maxSdkVersion');
    return { name: attribute(element, 'name') ?? '', maxSdkVersion: max === null ? null : Number(max) };
  });
  // Intents from several `<queries>` blocks end up in one flat list; other children, such as
  // `<package>`, are not collected.
  const queries = [...document.getElementsByTagName('queries')].flatMap((block) =>
    [...block.getElementsByTagName('intent')].map((intent) => ({
      action: intent.getElementsByTagName('action')[0]?.getAttribute('android:name') ?? null,
      schemes: [...intent.getElementsByTagName('data')].map((data) => attribute(data, 'scheme') ?? '').filter(Boolean),
    })),
  );
  // The first activity in document order with the LAUNCHER category counts; without one,
  // orientation and soft input mode are both null.
  const launcher = [...document.getElementsByTagName('activity')].find((activity) =>
    [...activity.getElementsByTagName('category')].some((category) => attribute(category, 'name') === 'android.intent.category.LAUNCHER'),
  );
  const application = document.getElementsByTagName('application')[0];
  // `required` stays the raw text, so "false" is a non-empty string and null means the attribute
  // is absent.
  const features = [...document.getElementsByTagName('uses-feature')].map((element) => ({ name: attribute(element, 'name') ?? '', required: attribute(element, 'required') }));
  return {
    permissions,
    queries,
    orientation: launcher ? attribute(launcher, 'screenOrientation') : null,
    softInputMode: launcher ? attribute(launcher, 'windowSoftInputMode') : null,
    allowBackup: application ? attribute(application, 'allowBackup') : null,
    dataExtractionRules: application ? attribute(application, 'dataExtractionRules') : null,
    features,
  };
}
