import { AnimatePresence, motion, type TargetAndTransition } from 'motion/react';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { appShell } from '../platform/app_shell';
import { frameElement } from './frame_element';
import { closeTopOverlayForBack } from './overlays';
import { toFrameRect } from './responsive_frame';

// The page stack. `push` yields the value a route was closed with; the back key (Android) and the
// browser's Back both reach the top route's guard through `dispatchBack`.

export type TransitionType = 'fade' | 'leftToRightWithFade' | 'containerTransform';

export interface PushOptions {
  transitionType?: TransitionType;
  /** Where a container transform starts (window coordinates). */
  originRect?: DOMRect;
  durationMs?: number;
}

export interface Navigator {
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pushReplacement<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Handles one back press as the back key would. */
  back(): Promise<void>;
  depth(): number;
}

export type BackGuard = () => boolean | Promise<boolean>;

interface RouteEntry {
  id: number;
  page: ReactElement;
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

/** The back key's entry: the top dialog or sheet first, then the top route's guard. */
export async function dispatchBack(): Promise<void> {
  if (closeTopOverlayForBack()) return;
  await activeNavigator?.back();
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

function animationFor(entry: RouteEntry): { initial: TargetAndTransition; animate: TargetAndTransition; exit: TargetAndTransition } {
  const transition = { duration: entry.durationMs / 1000, ease: 'linear' as const };
  switch (entry.transition) {
    case 'leftToRightWithFade':
      return {
        initial: { x: '-100%', opacity: 0 },
        animate: { x: 0, opacity: 1, transition },
        exit: { x: '-100%', opacity: 0, transition },
      };
    case 'containerTransform': {
      const frame = frameElement();
      const rect = entry.origin ? toFrameRect(entry.origin, frame) : null;
      const width = frame?.offsetWidth ?? 0;
      const height = frame?.offsetHeight ?? 0;
      const clip = rect
        ? `inset(${rect.top}px ${Math.max(0, width - rect.right)}px ${Math.max(0, height - rect.bottom)}px ${rect.left}px round 8px)`
        : 'inset(0px 0px 0px 0px round 0px)';
      const eased = { duration: entry.durationMs / 1000, ease: [0.4, 0, 0.2, 1] as [number, number, number, number] };
      return {
        initial: { clipPath: clip, opacity: 0.3 },
        animate: { clipPath: 'inset(0px 0px 0px 0px round 0px)', opacity: 1, transition: eased },
        exit: { clipPath: clip, opacity: 0, transition: eased },
      };
    }
    default:
      return { initial: { opacity: 0 }, animate: { opacity: 1, transition }, exit: { opacity: 0, transition } };
  }
}

let nextRouteId = 1;

export function MyNavigator({ home }: { home: ReactElement }) {
  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    { id: nextRouteId++, page: home, transition: 'fade', durationMs: 0, resolve: () => undefined },
  ]);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const navigator = useMemo<Navigator>(() => {
    const removeRoute = (id: number, value: unknown) => {
      const entry = routesRef.current.find((route) => route.id === id);
      if (!entry) return;
      routesRef.current = routesRef.current.filter((route) => route.id !== id);
      setRoutes(routesRef.current);
      entry.resolve(value);
    };
    const makeEntry = (page: ReactElement, options: PushOptions, resolve: (value: unknown) => void): RouteEntry => ({
      id: nextRouteId++,
      page,
      transition: options.transitionType ?? 'fade',
      durationMs: options.durationMs ?? (options.transitionType === 'containerTransform' ? CONTAINER_TRANSFORM_MS : PUSH_DURATION_MS),
      origin: options.originRect,
      resolve,
    });
    return {
      push: <T,>(page: ReactElement, options: PushOptions = {}) =>
        new Promise<T | undefined>((resolve) => {
          routesRef.current = [...routesRef.current, makeEntry(page, options, resolve as (value: unknown) => void)];
          setRoutes(routesRef.current);
        }),
      pushReplacement: <T,>(page: ReactElement) =>
        new Promise<T | undefined>((resolve) => {
          const replaced = routesRef.current.at(-1);
          const entry = makeEntry(page, {}, resolve as (value: unknown) => void);
          routesRef.current = [...routesRef.current.slice(0, -1), entry];
          setRoutes(routesRef.current);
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
  return (
    <NavigatorContext.Provider value={navigator}>
      <AnimatePresence initial={false}>
        {routes.map((entry, index) => (
          <Route key={entry.id} entry={entry} isTop={index === routes.length - 1} onClose={(value) => remove(entry.id, value)} />
        ))}
      </AnimatePresence>
    </NavigatorContext.Provider>
  );
}

function Route({ entry, isTop, onClose }: { entry: RouteEntry; isTop: boolean; onClose: (value: unknown) => void }) {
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
  const animation = animationFor(entry);
  return (
    <RouteContext.Provider value={handle}>
      <motion.div
        className="route"
        data-route-top={isTop}
        initial={animation.initial}
        animate={animation.animate}
        exit={animation.exit}
        inert={!isTop}
        style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        {entry.page}
      </motion.div>
    </RouteContext.Provider>
  );
}
