import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

// Links come from the school server and the build; only these schemes are handed on. Anything else
// (javascript:, data:, file:, intent:) could run inside the app's web view.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

export const UrlLauncherUtils = {
  /** Opens the link in whatever the platform chooses; rejects "Could not launch <link>" when nothing can. */
  async launchURL(url: string): Promise<void> {
    const failure = new Error(`Could not launch ${url}`);
    if (!isLaunchable(url)) throw failure;
    if (Capacitor.isNativePlatform()) {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) throw failure;
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw failure;
      return;
    }
    const target = url.startsWith('http') ? '_blank' : '_self';
    const opened = window.open(url, target, target === '_blank' ? 'noopener' : undefined);
    // With "noopener" browsers return null even on success; only a thrown error means it failed.
    void opened;
  },
};
