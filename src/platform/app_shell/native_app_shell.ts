import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import type { AppShell } from './app_shell';

export class NativeAppShell implements AppShell {
  private listening = false;

  listenForBack(onBack: () => void): void {
    if (this.listening) return;
    this.listening = true;
    void App.addListener('backButton', () => onBack());
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  lockPortrait(): Promise<void> {
    // The manifest's sensorPortrait already allows portrait up and portrait down, nothing else. A lock from here
    // would replace it with a single orientation (the orientation plugin has no "both portraits"), so none is made.
    return Promise.resolve();
  }

  async setStatusBarColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color: cssToHex(color) });
  }

  async getAppVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

function cssToHex(color: string): string {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!match) return color;
  return `#${match.slice(1, 4).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;
}
