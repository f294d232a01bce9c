import { Button, CircularProgress } from '@mui/material';
import { lazy, type ComponentType, type CSSProperties } from 'react';
import { appShell } from '../../platform/app_shell';
import { useNavigator } from '../../utils/my_navigator';
import { Layout } from '../../utils/layout';
import { DialogCard, launchQuietly } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { LoadingActivity, LoadingPageState, storePageUrl, type StartTarget } from './loading_activity';

/** The splash art, painted by index.html before any script runs and kept by this screen without a change. */
export const SPLASH_IMAGE = 'asset/images/splashscreen.webp';
/** The splash art's own top colour, shown until the image has been decoded. */
export const SPLASH_BACKGROUND = '#FFFFFF';

// The two screens the start decision leads to live in their own chunks, fetched while the splash shows.
const START_PAGES: Record<StartTarget, () => Promise<ComponentType>> = {
  login: () => import('../login/login_screen').then((module) => module.LoginScreen),
  home: () => import('../dashboard_bottom_nav/dashboard_bottom_nav_screen').then((module) => module.DashboardBottomNav),
};

const loading = new Map<StartTarget, Promise<ComponentType>>();

/** Starts fetching a start page's chunk once; a failed fetch is tried again on the next call. */
function loadStartPage(target: StartTarget): Promise<ComponentType> {
  let pending = loading.get(target);
  if (!pending) {
    pending = START_PAGES[target]();
    pending.catch(() => loading.delete(target));
    loading.set(target, pending);
  }
  return pending;
}

function prefetchStartPages(): void {
  for (const target of Object.keys(START_PAGES) as StartTarget[]) loadStartPage(target).catch(() => undefined);
}

/** The update request, drawn in place; `onUpdate` is the "Update" action. */
export function oldVersionWidget(onUpdate: () => void) {
  return (
    <DialogCard
      title="New Update Available"
      text="Please Download the new Version of the App from Google Play Store"
      actions={
        <>
          <Button onClick={() => void appShell.exitApp()}>Exit App</Button>
          <Button onClick={onUpdate}>Update</Button>
        </>
      }
    />
  );
}

export function LoadingScreenNew() {
  const navigator = useNavigator();
  const activity = useActivity(
    () =>
      new LoadingActivity({
        navigate: (target) => {
          // Waits for the chunk (normally fetched long before), so the splash stays until the page can show;
          // a chunk that cannot be fetched fails inside the route and the error view takes over.
          void loadStartPage(target)
            .catch(() => undefined)
            .then(() => {
              const Page = lazy(() => loadStartPage(target).then((component) => ({ default: component })));
              return navigator.pushReplacement(<Page />);
            });
        },
      }),
    (a) => {
      prefetchStartPages();
      void a.checkUser();
    },
  );
  const state = useStream(activity.state, LoadingPageState.LOADING);
  console.log(`snap - ${state}`);
  return (
    <div
      className="loading-screen"
      data-state={state}
      style={splash}
    >
      {state === LoadingPageState.APK_VERSION && oldVersionWidget(() => launchQuietly(storePageUrl()))}
      {state !== LoadingPageState.APK_VERSION && state !== LoadingPageState.LOADING && (
        <div style={{ ...Layout.centred, flex: 1 }}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}

const splash: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: SPLASH_BACKGROUND,
  backgroundImage: `url(${SPLASH_IMAGE})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
};
