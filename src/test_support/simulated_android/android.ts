/// <reference types="node" />
// Import this first in a test file to run the app's service layer on a simulated Android phone:
//   import { phone } from '../../test_support/simulated_android/android';
// Capacitor then reports the Android platform and every plug-in call goes to the simulated native side.
//
// What the simulated plug-ins do, and where it comes from. Each is modelled on its own source in node_modules (or,
// for the file transfer's connection, on the plug-in's Android library and HttpURLConnection), and none of these
// behaviours has yet been seen on a device; a phone that disagrees is a fault of this model:
// - plug-in list and methods: read from the Android build's Gradle settings and the plug-ins' Java/Kotlin sources,
//   plus the app's own plug-ins its activity registers (plugin_headers.ts);
// - version: the installed version name and code are what android/app/build.gradle makes of package.json
//   (app_build.ts);
// - HTTP: CapacitorHttp decodes JSON and error bodies as UTF-8 itself (native_http.ts); the app's RawHttp hands
//   bytes over as they came and never follows a redirect (raw_http.ts);
// - file transfer: follows 301/302/303 as a GET (and 307/308 for a GET) unless told not to; a 3xx it does not
//   follow resolves with no body; 400 and above rejects; needs the storage permission below Android 11, even for
//   the app's cache (file_transfer.ts);
// - permissions: the release (`phone.device.sdk`), the states granted/prompt/prompt-with-rationale/denied and the
//   student's answer to a dialog; a permission the manifest does not declare for the release is never shown
//   (permissions.ts); the Filesystem plug-in answers granted from Android 11 on (device_files.ts);
// - camera: a photo is saved in the app's external Pictures folder and never deleted by the plug-in; a gallery
//   image is copied into the app's cache (below);
// - launcher: sees other apps only for the intents the manifest declares under <queries> (package_manager.ts);
// - font scale: the activity turns the web view's own text zoom off and sets the scale as the page's default text
//   size (web_view_text.ts; the browser tests start Chromium with it, and a unit test runs the activity's Java).
// Not modelled: the keyboard and window insets (the browser tests shrink the viewport instead), the Filesystem
// plug-in's own permission prompts on Android 11–12 for bare paths on the external storage, and gzip answers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { installedVersion } from './app_build';
import { installBridge } from './bridge';
import { deviceFiles } from './device_files';
import { fileTransfer } from './file_transfer';
import { nativeHttp } from './native_http';
import { packageManager } from './package_manager';
import { rawHttp } from './raw_http';
import { androidDevice } from './permissions';
import { ROOT } from './plugin_headers';

/** The version the installed APK reports: what the committed Gradle build makes of it. */
const installed = installedVersion();
export const APP_VERSION = installed.name;

const device = androidDevice();
const files = await deviceFiles(device);
const bridge = installBridge(files.convertFileSrc);
const apps = packageManager();
const preferences = new Map<string, string>();

bridge.implement('Filesystem', files.methods);
bridge.implement('AppLauncher', apps.methods);
bridge.implement('CapacitorHttp', nativeHttp());
bridge.implement('RawHttp', rawHttp());
bridge.implement('FileTransfer', fileTransfer(device, files.diskPath, (eventName, data) => bridge.emit('FileTransfer', eventName, data)));
// The camera and the gallery hand over a photo of a worksheet page in a file of their own, where the camera
// plug-in's source puts it: a camera photo in the app's external Pictures folder (JPEG_<date>_<time>_<n>.jpg,
// never deleted by the plug-in for a file result), a gallery image as a copy in the app's cache named after the
// picker's content address.
let photos = 0;
const pageBytes = () => readFileSync(join(ROOT, 'src/images_to_pdf/fixtures/page_portrait.jpg'));
const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15);
const handOver = (path: string) => {
  mkdirSync(dirname(files.diskPath(path)), { recursive: true });
  writeFileSync(files.diskPath(path), pageBytes());
  return { path, webPath: files.convertFileSrc(path), format: 'jpeg' };
};
bridge.implement('Camera', {
  getPhoto: () => ({ ...handOver(`${files.externalUri}/Pictures/JPEG_${stamp()}_${++photos}.jpg`), saved: false }),
  pickImages: () => ({ photos: [handOver(`${files.cacheUri}/${1000000 + ++photos}.${Date.now()}.jpeg`)] }),
});
bridge.implement('App', {
  getInfo: () => ({ name: 'Velmora', id: 'school.velmora.portal', build: String(installed.code), version: installed.name }),
  exitApp: () => undefined,
});
bridge.implement('StatusBar', { setBackgroundColor: () => undefined });
bridge.implement('Preferences', {
  configure: () => undefined,
  get: (options) => ({ value: preferences.get(String(options.key)) ?? null }),
  set: (options) => void preferences.set(String(options.key), String(options.value)),
  remove: (options) => void preferences.delete(String(options.key)),
  keys: () => ({ keys: [...preferences.keys()] }),
  clear: () => preferences.clear(),
});

/** The simulated phone: its bridge (with the record of every native call), its files, its other apps, its release and permissions. */
export const phone = { bridge, files, apps, preferences, device };
