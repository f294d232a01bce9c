import { fetchPage } from '../../platform/store_page/store_page';
import { buildSettings } from '../../utils/build_settings';
import { logD } from '../../utils/logger';
import { PackageInfoUtils } from '../../utils/package_info_utils';
import { PreferencesNew } from '../../utils/preferences_new';
import { StateStream } from '../../utils/state_stream';

export enum LoadingPageState {
  LOADING = 'LOADING',
  APK_VERSION = 'APK_VERSION',
}

export type StartTarget = 'login' | 'home';

/** The store's published version: group 1 of the first match. */
export const STORE_VERSION_PATTERN = /,\[\[\["([0-9,.]*)"]],/;

export const START_DELAY_MS = 2000;

export function storePageUrl(): string {
  return `${buildSettings.storeHost}/store/apps/details?id=${encodeURIComponent(buildSettings.storeId)}`;
}

export interface LoadingActivityOptions {
  /** Replaces the loading screen with the chosen screen. */
  navigate: (target: StartTarget) => void;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LoadingActivity {
  readonly state = new StateStream<LoadingPageState>();
  private disposed = false;

  constructor(private readonly options: LoadingActivityOptions) {}

  /** The start decision: update request, or login/home after the pause. */
  async checkUser(): Promise<void> {
    const mustUpdate = await this.checkApkVersion();
    if (this.disposed) return;
    if (mustUpdate) {
      this.state.post(LoadingPageState.APK_VERSION);
      return;
    }
    logD('checkUser: no update needed, reading the login flag');
    this.state.post(LoadingPageState.LOADING);
    const loggedIn = await PreferencesNew.isLoggedIn().catch(() => false);
    logD(loggedIn ? 'checkUser: signed in, opening home' : 'checkUser: signed out, opening login');
    await (this.options.wait ?? sleep)(START_DELAY_MS);
    if (this.disposed) return;
    this.options.navigate(loggedIn ? 'home' : 'login');
  }

  /** True when the installed version differs from the store's and an update is required. */
  async checkApkVersion(): Promise<boolean> {
    const installed = await PackageInfoUtils.getAppVersion();
    const url = storePageUrl();
    console.log(`URI --- ${url}`);
    let answer;
    try {
      answer = await fetchPage(url);
    } catch {
      return false;
    }
    // A store page that is down or answers an error says nothing about a newer version; the start goes on.
    if (answer.status !== 200) return false;
    const match = STORE_VERSION_PATTERN.exec(answer.body);
    if (!match) return false;
    const storeVersion = match[1];
    const differs = storeVersion !== installed;
    console.log(`URL --- ${url}`);
    console.log(`App New Version --- ${storeVersion}`);
    console.log(`App Version --- ${installed}`);
    console.log(`Int Update Available --- ${differs}`);
    return differs;
  }

  dispose(): void {
    this.disposed = true;
  }
}
