import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

/** Android: asks whether any app can open the link (the manifest's <queries> make them visible), then opens it. */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (!value) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
