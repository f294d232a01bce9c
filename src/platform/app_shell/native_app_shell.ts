import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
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

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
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
