// The application's frame on the device: back key, exit, orientation, status bar, version.

export interface AppShell {
  /** Calls `onBack` for every hardware back press (Android) or browser Back. */
  listenForBack(onBack: () => void): void;
  /** Closes the application (on the web: the closest the browser allows). */
  exitApp(): Promise<void>;
  /** Keeps the app in portrait, upright or upside down. */
  lockPortrait(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  /** The version name the platform reports. */
  getAppVersion(): Promise<string>;
}
