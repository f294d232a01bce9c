import { appShell } from '../platform/app_shell';

export const PackageInfoUtils = {
  /** The application's version name as the platform reports it. */
  getAppVersion(): Promise<string> {
    return appShell.getAppVersion();
  },
};
