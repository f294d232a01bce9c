/*
 * Picks one shell for the platform when the module loads, so importers share a single instance and
 * its back-listener state.
 */
import { Capacitor } from '@capacitor/core';
import type { AppShell } from './app_shell';
import { NativeAppShell } from './native_app_shell';
import { WebAppShell } from './web_app_shell';

export type { AppShell } from './app_shell';
export { webAppClosed } from './web_app_shell';

export const appShell: AppShell = Capacitor.isNativePlatform() ? new NativeAppShell() : new WebAppShell();
