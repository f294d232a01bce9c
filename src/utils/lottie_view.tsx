/*
 * Draws an animation in a box that has its styling before anything has loaded. An effect gets the
 * JSON through a module-wide cache, and the player is imported once the first data is there to
 * render.
 */
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';

// Lottie animations load their player and their JSON only when shown.
const LottiePlayer = lazy(() => import('lottie-react').then((module) => ({ default: module.LottieLight })));

/**
 * Holds promises, not finished data, so views asking for one src during its download share a
 * single fetch.
 */
const cache = new Map<string, Promise<object>>();

function loadAnimation(src: string): Promise<object> {
  let pending = cache.get(src);
  if (!pending) {
    pending = fetch(src).then((answer) => {
      // fetch also resolves for statuses such as 404, so they are turned into rejections here.
      if (!answer.ok) throw new Error(`animation ${src}: ${answer.status}`);
      return answer.json() as Promise<object>;
    });
    // A failed load leaves the cache, so a later mount fetches again; callers still see the
    // rejection through the returned promise.
    pending.catch(() => cache.delete(src));
    cache.set(src, pending);
  }
  return pending;
}

export interface LottieViewProps {
  src: string;
  loop?: boolean;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

export function LottieView({ src, loop = true, width, height, style }: LottieViewProps) {
  const [animation, setAnimation] = useState<object | null>(null);
  useEffect(() => {
    let live = true;
    loadAnimation(src).then(
      (data) => live && setAnimation(data),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src]);
  const box: CSSProperties = { width, height, ...style };
  return (
    // Pictures that go with a text beside them: nothing to read out.
    <div className="lottie" data-src={src} style={box} aria-hidden="true">
      {animation && (
        <Suspense fallback={null}>
          <LottiePlayer src={animation} autoplay loop={loop} style={{ width: '100%', height: '100%' }} />
        </Suspense>
      )}
    </div>
  );
}
