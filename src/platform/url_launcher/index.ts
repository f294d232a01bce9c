import { Capacitor } from '@capacitor/core';
import { NativeUrlLauncher } from './native_url_launcher';
import type { UrlLauncher } from './url_launcher';
import { WebUrlLauncher } from './web_url_launcher';

export type { UrlLauncher } from './url_launcher';

// Picked once: Android's app launcher or the browser's window.open.
let instance: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  instance ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return instance;
}
