import { createContext, lazy, Suspense, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appShell } from '../platform/app_shell';
import { frameElement } from './frame_element';
import { closeTopOverlayForBack } from './overlays';
import { toFrameRect } from './responsive_frame';
import { MaterialColors } from './app_colors';
import { Layout } from './layout';

// The page stack. `push` yields the value a route was closed with; the back key (Android) and the
// browser's Back both reach the top route's guard through `dispatchBack`.

export type TransitionType = 'fade' | 'leftToRightWithFade' | 'containerTransform';

export interface PushOptions {
  transitionType?: TransitionType;
  /** Where a container transform starts (window coordinates). */
  originRect?: DOMRect;
  durationMs?: number;
}

export interface ReplaceOptions {
  /** The page draws nothing with the toolkit (the login page): it shows without waiting for the toolkit's theme. */
  withoutToolkit?: boolean;
}

export interface Navigator {
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pushReplacement<T = unknown>(page: ReactElement, options?: ReplaceOptions): Promise<T | undefined>;
  /** Handles one back press as the back key would. */
  back(): Promise<void>;
  depth(): number;
}

export type BackGuard = () => boolean | Promise<boolean>;

interface RouteEntry {
  id: number;
  /** Set once the route has left the stack; it stays on screen until its closing transition ends. */
  leaving?: boolean;
  page: ReactElement;
  /** What the page is drawn inside: the toolkit's theme, or nothing (the start pages). */
  frame: PageFrame | null;
  transition: TransitionType;
  durationMs: number;
  origin?: DOMRect;
  resolve: (value: unknown) => void;
  guard?: BackGuard;
}

interface RouteHandle {
  close(value?: unknown): void;
  isTop: boolean;
  setGuard(guard: BackGuard | undefined): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export const PUSH_DURATION_MS = 200;
export const CONTAINER_TRANSFORM_MS = 500;

let activeNavigator: Navigator | null = null;

type PageFrame = ComponentType<{ children: ReactNode }>;

// The toolkit (its theme engine and components) is not part of the start: the loading and login pages draw without
// it. It loads with the first page that needs it; routes pushed from then on are drawn inside its theme.
let toolkitFrame: PageFrame | null = null;
let toolkitLoading: Promise<PageFrame> | null = null;

/** Loads the toolkit's theme once (a failed fetch is tried again on the next call). */
export function loadToolkit(): Promise<PageFrame> {
  if (!toolkitLoading) {
    toolkitLoading = import('./toolkit').then(({ Toolkit }) => (toolkitFrame = Toolkit));
    toolkitLoading.catch(() => (toolkitLoading = null));
  }
  return toolkitLoading;
}

/** The toolkit's theme for a page pushed before it has loaded: the page waits for it (a white page until then). */
const ToolkitWhenLoaded = lazy(() => loadToolkit().then((Toolkit) => ({ default: Toolkit })));

function frameFor(withoutToolkit: boolean | undefined): PageFrame | null {
  return withoutToolkit ? null : (toolkitFrame ?? ToolkitWhenLoaded);
}

/** The back key's entry: the top dialog or sheet first, then the top route's guard. */
export async function dispatchBack(): Promise<void> {
  if (closeTopOverlayForBack()) return;
  await activeNavigator?.back();
}

/** The app's navigator, for a page opened from outside the screens (a tapped notification); null before one is built. */
export function currentNavigator(): Navigator | null {
  return activeNavigator;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside MyNavigator');
  return navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Registers the route's answer to the back key: true leaves the route, false keeps it. */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    route.setGuard(() => latest.current());
    return () => route.setGuard(undefined);
  }, [route]);
}

interface RouteAnimation {
  enter: Keyframe[];
  exit: Keyframe[];
  easing: string;
}

function animationFor(entry: RouteEntry): RouteAnimation {
  switch (entry.transition) {
    case 'leftToRightWithFade':
      return {
        enter: [{ transform: 'translateX(-100%)', opacity: 0 }, { transform: 'none', opacity: 1 }],
        exit: [{ transform: 'none', opacity: 1 }, { transform: 'translateX(-100%)', opacity: 0 }],
        easing: 'linear',
      };
    case 'containerTransform': {
      const frame = frameElement();
      const rect = entry.origin ? toFrameRect(entry.origin, frame) : null;
      const width = frame?.offsetWidth ?? 0;
      const height = frame?.offsetHeight ?? 0;
      const clip = rect
        ? `inset(${rect.top}px ${Math.max(0, width - rect.right)}px ${Math.max(0, height - rect.bottom)}px ${rect.left}px round 8px)`
        : 'inset(0px 0px 0px 0px round 0px)';
      const open = 'inset(0px 0px 0px 0px round 0px)';
      return {
        enter: [{ clipPath: clip, opacity: 0.3 }, { clipPath: open, opacity: 1 }],
        exit: [{ clipPath: open, opacity: 1 }, { clipPath: clip, opacity: 0 }],
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      };
    }
    default:
      return { enter: [{ opacity: 0 }, { opacity: 1 }], exit: [{ opacity: 1 }, { opacity: 0 }], easing: 'linear' };
  }
}

/** Transitions are left out when the phone asks for reduced motion. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Plays one transition on the route's element; resolves when it has ended (at once when there is none). */
function playTransition(element: HTMLElement | null, frames: Keyframe[], entry: RouteEntry, easing: string, keep: boolean): Promise<void> {
  if (!element || entry.durationMs <= 0 || typeof element.animate !== 'function' || reducedMotion()) return Promise.resolve();
  const animation = element.animate(frames, { duration: entry.durationMs, easing, fill: keep ? 'forwards' : 'none' });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

let nextRouteId = 1;

export function MyNavigator({ home }: { home: ReactElement }) {
  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    { id: nextRouteId++, page: home, frame: frameFor(true), transition: 'fade', durationMs: 0, resolve: () => undefined },
  ]);
  // What is drawn: the stack and, above their successors' place, the routes still playing their closing transition.
  const [shown, setShown] = useState<RouteEntry[]>(routes);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const navigator = useMemo<Navigator>(() => {
    /** Sets the stack; `leaving` (with its closing transition's length) stays drawn until that transition ends. */
    const update = (next: RouteEntry[], leaving?: RouteEntry, durationMs = leaving?.durationMs) => {
      routesRef.current = next;
      setRoutes(next);
      setShown((drawn) => {
        const kept = drawn.filter((route) => route.leaving || route === leaving || next.includes(route));
        const marked = kept.map((route) => (route === leaving ? { ...route, leaving: true, durationMs: durationMs ?? 0 } : route));
        const added = next.filter((route) => !marked.includes(route));
        return [...marked, ...added];
      });
    };
    const removeRoute = (id: number, value: unknown) => {
      const entry = routesRef.current.find((route) => route.id === id);
      if (!entry) return;
      update(
        routesRef.current.filter((route) => route.id !== id),
        entry,
      );
      entry.resolve(value);
    };
    const makeEntry = (page: ReactElement, options: PushOptions & ReplaceOptions, resolve: (value: unknown) => void): RouteEntry => ({
      id: nextRouteId++,
      page,
      frame: frameFor(options.withoutToolkit),
      transition: options.transitionType ?? 'fade',
      durationMs: options.durationMs ?? (options.transitionType === 'containerTransform' ? CONTAINER_TRANSFORM_MS : PUSH_DURATION_MS),
      origin: options.originRect,
      resolve,
    });
    return {
      push: <T,>(page: ReactElement, options: PushOptions = {}) =>
        new Promise<T | undefined>((resolve) => {
          update([...routesRef.current, makeEntry(page, options, resolve as (value: unknown) => void)]);
        }),
      pushReplacement: <T,>(page: ReactElement, options: ReplaceOptions = {}) =>
        new Promise<T | undefined>((resolve) => {
          const replaced = routesRef.current.at(-1);
          const entry = makeEntry(page, options, resolve as (value: unknown) => void);
          // The replaced page fades out while the new one fades in.
          update([...routesRef.current.slice(0, -1), entry], replaced, entry.durationMs);
          replaced?.resolve(undefined);
        }),
      back: async () => {
        const top = routesRef.current.at(-1);
        if (!top) return;
        const leave = top.guard ? await top.guard() : true;
        if (!leave || routesRef.current.at(-1) !== top) return;
        if (routesRef.current.length > 1) removeRoute(top.id, undefined);
        else await appShell.exitApp();
      },
      depth: () => routesRef.current.length,
      removeRoute,
    } as Navigator & { removeRoute: typeof removeRoute };
  }, []);

  useEffect(() => {
    activeNavigator = navigator;
    return () => {
      if (activeNavigator === navigator) activeNavigator = null;
    };
  }, [navigator]);

  const remove = (navigator as Navigator & { removeRoute: (id: number, value: unknown) => void }).removeRoute;
  const top = routes.at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {shown.map((entry) => (
        <Route
          key={entry.id}
          entry={entry}
          isTop={entry.id === top?.id}
          onClose={(value) => remove(entry.id, value)}
          onGone={() => setShown((drawn) => drawn.filter((route) => route.id !== entry.id))}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteProps {
  entry: RouteEntry;
  isTop: boolean;
  onClose: (value: unknown) => void;
  /** Called when a leaving route's closing transition has ended. */
  onGone: () => void;
}

function Route({ entry, isTop, onClose, onGone }: RouteProps) {
  const handle = useMemo<RouteHandle>(
    () => ({
      close: onClose,
      isTop,
      setGuard: (guard) => {
        entry.guard = guard;
      },
    }),
    [entry, isTop, onClose],
  );
  const element = useRef<HTMLDivElement>(null);
  const animation = useMemo(() => animationFor(entry), [entry]);
  const onGoneRef = useRef(onGone);
  onGoneRef.current = onGone;
  useEffect(() => {
    if (entry.leaving) return;
    void playTransition(element.current, animation.enter, entry, animation.easing, false);
    // Only when the route first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!entry.leaving) return;
    let live = true;
    void playTransition(element.current, animation.exit, entry, animation.easing, true).then(() => {
      if (live) onGoneRef.current();
    });
    return () => {
      live = false;
    };
  }, [entry, animation]);
  return (
    <RouteContext.Provider value={handle}>
      <div
        ref={element}
        className="route"
        data-route-top={isTop}
        data-route-leaving={entry.leaving ? true : undefined}
        inert={!isTop}
        style={routeBox}
      >
        <Suspense fallback={null}>{entry.frame ? <entry.frame>{entry.page}</entry.frame> : entry.page}</Suspense>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * A route's page: white, covering the navigator's area, its content in a column. Its own stacking context, so
 * that a raised layer of a page (a title bar's back button) stays under the pages above it.
 */
const routeBox: CSSProperties = { ...Layout.coverColumn, background: MaterialColors.white, overflow: 'hidden', isolation: 'isolate' };
