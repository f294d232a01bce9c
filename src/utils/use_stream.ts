import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateStream } from './state_stream';

/** The stream's latest value; `initial` until something is posted. */
export function useStream<T>(stream: StateStream<T>, initial: T): T {
  const initialRef = useRef(initial);
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const snapshot = useCallback(() => stream.latest(initialRef.current), [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface Disposable {
  dispose?: () => void;
}

/**
 * Creates a screen's activity once, runs its first work after the view subscribed, disposes it on unmount.
 */
export function useActivity<A extends object>(create: () => A, start?: (activity: A) => void): A {
  const [activity] = useState(create);
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current?.(activity);
    return () => {
      (activity as Disposable).dispose?.();
    };
  }, [activity]);
  return activity;
}
