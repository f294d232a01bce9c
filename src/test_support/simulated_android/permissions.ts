// The phone's Android release and its runtime permissions, as the bridge's plug-ins see them: a permission is
// granted, never asked ("prompt"), refused once ("prompt-with-rationale") or refused for good ("denied"). A request
// shows one system dialog for the permissions still to ask, answered the way the test sets; a permission that the
// manifest does not declare for this release is never shown and stays refused, as on a phone.
import { readManifest } from './android_manifest';

export type PermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 11: from this release on, the app's own directories need no storage permission at all. */
export const ANDROID_11 = 30;

export interface AndroidDevice {
  /** The release's API level (35 = Android 15, 29 = Android 10, 23 = Android 6). */
  sdk: number;
  /** What the student taps in the next permission dialogs. */
  answer: 'allow' | 'refuse';
  /** The permission dialogs shown so far, each with the permissions it asked for. */
  readonly dialogs: string[][];
  /** The state of one permission. */
  state(permission: string): PermissionState;
  /** The state of a group of permissions (a plug-in's alias): granted only when all are. */
  groupState(permissions: string[]): PermissionState;
  /** Asks for the permissions not yet granted (those refused for good are not asked again). */
  request(permissions: string[]): void;
  /** Back to a new phone on Android 15, nothing asked yet. */
  reset(): void;
}

export function androidDevice(): AndroidDevice {
  const states = new Map<string, PermissionState>();
  const declared = (permission: string, sdk: number) =>
    readManifest().permissions.some((entry) => entry.name === permission && (entry.maxSdkVersion === null || entry.maxSdkVersion >= sdk));
  const device: AndroidDevice = {
    sdk: 35,
    answer: 'allow',
    dialogs: [],
    state: (permission) => states.get(permission) ?? 'prompt',
    groupState(permissions) {
      return permissions.map((permission) => device.state(permission)).find((state) => state !== 'granted') ?? 'granted';
    },
    request(permissions) {
      const asked = permissions.filter((permission) => !['granted', 'denied'].includes(device.state(permission)));
      const shown = asked.filter((permission) => declared(permission, device.sdk));
      if (shown.length > 0) device.dialogs.push(shown);
      for (const permission of asked) {
        if (!shown.includes(permission)) states.set(permission, 'denied');
        else if (device.answer === 'allow') states.set(permission, 'granted');
        else states.set(permission, device.state(permission) === 'prompt' ? 'prompt-with-rationale' : 'denied');
      }
    },
    reset() {
      device.sdk = 35;
      device.answer = 'allow';
      device.dialogs.length = 0;
      states.clear();
    },
  };
  return device;
}
