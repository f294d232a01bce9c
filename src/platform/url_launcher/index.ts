/*
 * Chooses how links leave the app, by whether Capacitor reports a native platform. Callers reach
 * the choice through one getter and see just the shared interface, so they need no platform check.
 */
import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import { NativeUrlLauncher } from './native_url_launcher';
import type { UrlLauncher } from './url_launcher';
import { WebUrlLauncher } from './web_url_launcher';

export type { UrlLauncher } from './url_launcher';

// Picked once: Android's app launcher or the browser's window.open.
export const urlLauncherService = defineService<UrlLauncher>('urlLauncher', () =>
  Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher(),
);

export function urlLauncher(): UrlLauncher {
  return urlLauncherService.get();
}
