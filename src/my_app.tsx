import { useEffect } from 'react';
import { imageListTestEntry } from './images_to_pdf/pages/image_list_screen/image_list_test_entry';
import { LoadingScreenNew } from './pages/loading/loading_screen';
import { appShell, webAppClosed } from './platform/app_shell';
import { AppColors } from './utils/app_colors';
import { dispatchBack, MyNavigator } from './utils/my_navigator';
import { OverlayHost } from './utils/overlays';
import { restartApp, RestartWidget } from './utils/restart_widget';
import { AppErrorBoundary } from './utils/error_boundary';
import { responsiveBuilder } from './utils/responsive_frame';
import { StartDialog } from './utils/start_dialog';
import { ToastHost } from './utils/toast_host';
import { ToastUtils } from './utils/toast_utils';
import { LiveRegion } from './utils/announcer';
import { useStream } from './utils/use_stream';
import { logD } from './utils/logger';
import { afterFirstScreen } from './utils/first_screen';


/** One generation of the app: the navigator with the loading screen as its first route, and its overlays. */
export function MyApp() {
  useEffect(() => {
    // Requested on every build of the app, as after each restart.
    appShell.lockPortrait().catch(() => undefined);
    appShell.setStatusBarColor(AppColors.accent).catch(() => undefined);
    // Worksheets left unsent go by themselves from now on (while signed in); the sender and its uploader load once
    // the first screen after the splash is idle, not with the start page nor beside the login page.
    return afterFirstScreen(
      () =>
        void import('./pages/assignments_list/worksheet_notifications')
          .then(({ startSendingWorksheets }) => startSendingWorksheets())
          .catch((error: unknown) => logD(`worksheet sender not started: ${String(error)}`)),
    );
  }, []);
  return (
    <>
      <MyNavigator home={imageListTestEntry() ?? <LoadingScreenNew />} />
      <OverlayHost />
    </>
  );
}

/** Shown on the web after "Exit App" or the last back press when the browser would not close the window. */
function ClosedView() {
  return (
    <StartDialog
      title="Velmora is closed"
      text="You can close this window."
      actions={[
        {
          label: 'Open again',
          onTap: () => {
            webAppClosed.post(false);
            void restartApp();
          },
        },
      ]}
    />
  );
}

export function AppRoot() {
  const closed = useStream(webAppClosed, false);
  // The closed page is all that is left: no toast of the app stays over it.
  useEffect(() => {
    if (closed) ToastUtils.cancel();
  }, [closed]);
  useEffect(() => appShell.listenForBack(() => void dispatchBack()), []);
  // The toolkit's theme is not set here: the start pages draw without it, the later pages load it (my_navigator.tsx),
  // and the page's base styles are written from it at build time (see vite.config.ts).
  return responsiveBuilder(
    <>
      {closed ? (
        <ClosedView />
      ) : (
        <RestartWidget>
          <AppErrorBoundary>
            <MyApp />
          </AppErrorBoundary>
        </RestartWidget>
      )}
      <ToastHost />
      <LiveRegion />
    </>,
  );
}
