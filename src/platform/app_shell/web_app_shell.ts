import { buildSettings } from '../../utils/build_settings';
import { StateStream } from '../../utils/state_stream';
import type { AppShell } from './app_shell';

/** Posted true when the app was "closed" on the web and the window could not be closed. */
export const webAppClosed = new StateStream<boolean>();

const SENTINEL = { velmoraBackTrap: true };

export class WebAppShell implements AppShell {
  private listening = false;

  listenForBack(onBack: () => void): void {
    if (this.listening) return;
    this.listening = true;
    // One extra history entry catches the browser's Back; it is put back after every press so the
    // routes' own guards decide, as the hardware back key does on Android.
    if (!(history.state as typeof SENTINEL | null)?.velmoraBackTrap) history.pushState(SENTINEL, '');
    window.addEventListener('popstate', () => {
      history.pushState(SENTINEL, '');
      onBack();
    });
  }

  exitApp(): Promise<void> {
    // A window opened by a script (or an installed app window) may close; an ordinary tab refuses silently.
    window.close();
    webAppClosed.post(true);
    return Promise.resolve();
  }

  lockPortrait(): Promise<void> {
    // The installed web app keeps to the web manifest's "portrait" (both ways up); a browser tab cannot be locked.
    return Promise.resolve();
  }

  setStatusBarColor(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
    return Promise.resolve();
  }

  getAppVersion(): Promise<string> {
    return Promise.resolve(buildSettings.appVersion);
  }
}
