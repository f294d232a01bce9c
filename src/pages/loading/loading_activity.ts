import { fetchPage } from '../../platform/store_page';
import { buildSettings } from '../../utils/build_settings';
import { sleep } from '../../utils/clock';
import { logD } from '../../utils/logger';
import { PackageInfoUtils } from '../../utils/package_info_utils';
import { PreferencesNew } from '../../utils/preferences_new';
import { StateStream } from '../../utils/state_stream';
import { startPauseService, storeCheckLimitService } from '../../utils/time_limits';

export enum LoadingPageState {
  LOADING = 'LOADING',
  APK_VERSION = 'APK_VERSION',
}

export type StartTarget = 'login' | 'home';

/** The store's published version: group 1 of the first match. */
export const STORE_VERSION_PATTERN = /,\[\[\["([0-9,.]*)"]],/;

// The first loading screen of the process counts its pause from the page's start (the splash is painted by
// then); a loading screen after a restart counts from its own start.
let firstScreen = true;

function pauseLeft(): number {
  const pauseMs = startPauseService.get();
  if (!firstScreen || typeof performance === 'undefined') return pauseMs;
  firstScreen = false;
  return Math.max(0, pauseMs - performance.now());
}

export function storePageUrl(): string {
  return `${buildSettings.storeHost}/store/apps/details?id=${encodeURIComponent(buildSettings.storeId)}`;
}

export interface LoadingActivityOptions {
  /** Replaces the loading screen with the chosen screen. */
  navigate: (target: StartTarget) => void;
  /**
   * Told at once, alongside the store check, which screen the stored login flag leads to, so that only that
   * screen is fetched and made ready meanwhile. The decision itself reads the flag again after the check.
   */
  prepare?: (target: StartTarget) => void;
}

export class LoadingActivity {
  readonly state = new StateStream<LoadingPageState>();
  private disposed = false;

  constructor(private readonly options: LoadingActivityOptions) {}

  /** The start decision: update request, or login/home after the pause, which runs alongside the store check. */
  async checkUser(): Promise<void> {
    if (this.disposed) return;
    const pause = sleep(pauseLeft());
    void PreferencesNew.isLoggedIn()
      .catch(() => false)
      .then((loggedIn) => {
        if (!this.disposed) this.options.prepare?.(loggedIn ? 'home' : 'login');
      });
    const mustUpdate = await this.checkWithinLimit();
    if (this.disposed) return;
    if (mustUpdate) {
      this.state.post(LoadingPageState.APK_VERSION);
      return;
    }
    logD('checkUser: no update needed, reading the login flag');
    this.state.post(LoadingPageState.LOADING);
    const loggedIn = await PreferencesNew.isLoggedIn().catch(() => false);
    logD(loggedIn ? 'checkUser: signed in, opening home' : 'checkUser: signed out, opening login');
    await pause;
    if (this.disposed) return;
    this.options.navigate(loggedIn ? 'home' : 'login');
  }

  /** `checkApkVersion`, given up as "no update" when it has not ended within the limit. */
  private checkWithinLimit(): Promise<boolean> {
    const limitMs = storeCheckLimitService.get();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        console.log(`store check: no answer within ${limitMs / 1000} s, going on`);
        resolve(false);
      }, limitMs);
      this.checkApkVersion(limitMs).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  /** True when the installed version differs from the store's and an update is required. */
  async checkApkVersion(timeoutMs = storeCheckLimitService.get()): Promise<boolean> {
    let installed: string;
    try {
      installed = await PackageInfoUtils.getAppVersion();
    } catch (error) {
      // Without the installed version there is nothing to compare: the app starts normally.
      console.log(`App Version --- unreadable (${String(error)})`);
      return false;
    }
    const url = storePageUrl();
    console.log(`URI --- ${url}`);
    let answer;
    try {
      answer = await fetchPage(url, timeoutMs);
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
