// The phone's other apps, as the launcher plug-in sees them: a browser, a mail app and a dialer are installed,
// but since Android 11 an app sees another app's activities only for the intents its manifest declares under
// <queries>. So `canOpenUrl` answers from the real manifest; `openUrl` (an implicit intent) needs no visibility.
import type { NativeMethod } from './bridge';
import { readManifest } from './android_manifest';

const VIEW = 'android.intent.action.VIEW';
/** Schemes the installed apps handle with a VIEW activity. */
const INSTALLED_HANDLERS = new Set(['http', 'https', 'mailto', 'tel']);

export interface PackageManager {
  /** Links handed to other apps, in order. */
  opened: string[];
  methods: Record<string, NativeMethod>;
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

export function packageManager(): PackageManager {
  const opened: string[] = [];
  const visible = (scheme: string) =>
    INSTALLED_HANDLERS.has(scheme) && readManifest().queries.some((intent) => intent.action === VIEW && intent.schemes.includes(scheme));
  return {
    opened,
    methods: {
      canOpenUrl: (options) => ({ value: visible(schemeOf(String(options.url))) }),
      openUrl: (options) => {
        const url = String(options.url);
        const completed = INSTALLED_HANDLERS.has(schemeOf(url));
        if (completed) opened.push(url);
        return { completed };
      },
    },
  };
}
