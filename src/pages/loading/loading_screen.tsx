import { ReadableColors } from '../../utils/app_colors';
import { Activity, lazy, useEffect, useRef, type ComponentType, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appShell } from '../../platform/app_shell';
import { loadToolkit, useNavigator } from '../../utils/my_navigator';
import { Layout } from '../../utils/layout';
import { Spinner } from '../../utils/light_controls';
import { StartDialog } from '../../utils/start_dialog';
import { launchQuietly } from '../../utils/url_launcher_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { LoadingActivity, LoadingPageState, storePageUrl, type StartTarget } from './loading_activity';

/** The splash art, painted by index.html before any script runs and kept by this screen without a change. */
export const SPLASH_IMAGE = 'asset/images/splashscreen.webp';
/** The splash art's own top colour, shown until the image has been decoded. */
export const SPLASH_BACKGROUND = '#FFFFFF';

// The two screens the start decision leads to live in their own chunks; the likely one is fetched while the splash
// shows. The login page draws without the toolkit; the home page comes with the toolkit's theme.
const START_PAGES: Record<StartTarget, () => Promise<ComponentType>> = {
  login: () => import('../login/login_screen').then((module) => module.LoginScreen),
  home: () => Promise.all([import('../dashboard_bottom_nav/dashboard_bottom_nav_screen'), loadToolkit()]).then(([module]) => module.DashboardBottomNav),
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

/**
 * Runs `work` once the loading screen has been painted: what the splash does not need waits for the first
 * picture (the timer covers a page that is not drawn, e.g. one opened in the background).
 */
function afterFirstPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // The frame after the first one has begun: the first has been shown by then, not only drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  setTimeout(run, 250);
}

/** The weights of Poppins the login page writes in. */
const LOGIN_FONT_WEIGHTS = [400, 700];

/**
 * Makes the screen the start will most likely open ready while the splash shows: fetches and runs its chunk,
 * and renders the login page once, hidden, outside the document, none of its effects run, so the styles it
 * injects and the code it runs are ready and its real first render after the pause is short. Not the home
 * pages: they need the navigator, which lives in the app's own tree. Yields the undo.
 */
function prepareStartPage(target: StartTarget): () => void {
  let root: Root | null = null;
  let dropped = false;
  afterFirstPaint(() => {
    if (dropped) return;
    loadStartPage(target).then(
      (Page) => {
        if (dropped || target !== 'login') return;
        // A warm-up that fails costs nothing but the warm-up: the real page reports its own errors.
        root = createRoot(document.createElement('div'), { onUncaughtError: () => undefined, onCaughtError: () => undefined });
        root.render(
          <Activity mode="hidden">
            <Page />
          </Activity>,
        );
      },
      () => undefined,
    );
    // Its text shows in Poppins at once rather than in the fallback face first (a hidden page asks for no font).
    if (target === 'login') for (const weight of LOGIN_FONT_WEIGHTS) document.fonts?.load(`${weight} 16px Poppins`).catch(() => undefined);
  });
  return () => {
    dropped = true;
    // Not from inside the app's own commit: React refuses to unmount a root synchronously there.
    setTimeout(() => root?.unmount(), 0);
  };
}

/** The toolkit's blue of the request's text buttons, darkened to be read on white. */
const UPDATE_ACTION = { color: ReadableColors.blue };

/** The update request, drawn in place; `onUpdate` is the "Update" action. */
function oldVersionWidget(onUpdate: () => void) {
  return (
    <StartDialog
      title="New Update Available"
      text="Please Download the new Version of the App from Google Play Store"
      actions={[
        { label: 'Exit App', onTap: () => void appShell.exitApp(), style: UPDATE_ACTION },
        { label: 'Update', onTap: onUpdate, style: UPDATE_ACTION },
      ]}
    />
  );
}

export function LoadingScreenNew() {
  const navigator = useNavigator();
  const dropWarmUp = useRef<() => void>(() => undefined);
  useEffect(() => () => dropWarmUp.current(), []);
  const activity = useActivity(
    () =>
      new LoadingActivity({
        prepare: (target) => (dropWarmUp.current = prepareStartPage(target)),
        navigate: (target) => {
          // Waits for the chunk (normally fetched and run long before), so the splash stays until the page can
          // show, and then shows the page itself: a lazy page would suspend once more, and the toolkit holds a
          // revealed suspended page back by up to 300 ms. A chunk that cannot be fetched fails inside the route
          // and the error view takes over.
          loadStartPage(target).then(
            (Page) => void navigator.pushReplacement(<Page />, { withoutToolkit: target === 'login' }),
            () => {
              const Page = lazy(() => loadStartPage(target).then((component) => ({ default: component })));
              void navigator.pushReplacement(<Page />, { withoutToolkit: target === 'login' });
            },
          );
        },
      }),
    // The store check starts at once: a slow store page counts from here.
    (a) => void a.checkUser(),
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
          <Spinner />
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
