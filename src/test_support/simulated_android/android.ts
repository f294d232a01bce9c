/// <reference types="node" />
// Import this first in a test file to run the app's service layer on a simulated Android phone:
//   import { phone } from '../../test_support/simulated_android/android';
// Capacitor then reports the Android platform and every plug-in call goes to the simulated native side.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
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

const files = await deviceFiles();
const bridge = installBridge(files.convertFileSrc);
const apps = packageManager();
const preferences = new Map<string, string>();
const device = androidDevice();

bridge.implement('Filesystem', files.methods);
bridge.implement('AppLauncher', apps.methods);
bridge.implement('CapacitorHttp', nativeHttp());
bridge.implement('RawHttp', rawHttp());
bridge.implement('FileTransfer', fileTransfer(device, files.diskPath, (eventName, data) => bridge.emit('FileTransfer', eventName, data)));
// The camera and the gallery hand over a photo of a worksheet page, in a file of their own in the app's cache.
let photos = 0;
const photo = () => {
  const path = `${files.cacheUri}/IMG_${++photos}.jpg`;
  copyFileSync(join(ROOT, 'src/images_to_pdf/fixtures/page_portrait.jpg'), files.diskPath(path));
  return { path, webPath: files.convertFileSrc(path), format: 'jpeg' };
};
bridge.implement('Camera', {
  getPhoto: () => ({ ...photo(), saved: false }),
  pickImages: () => ({ photos: [photo()] }),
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
