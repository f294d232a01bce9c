/// <reference types="node" />
// Import this first in a test file to run the app's service layer on a simulated Android phone:
//   import { phone } from '../../test_support/simulated_android/android';
// Capacitor then reports the Android platform and every plug-in call goes to the simulated native side.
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
