import { useEffect, useRef, useState } from 'react';

/**
 * A value running between 0 and 1 over `durationMs` for the whole way, towards 1 while `forward` holds and
 * back towards 0 otherwise; it starts at its end when the hook is first used.
 */
export function useAnimationController(forward: boolean, durationMs: number): number {
  const [value, setValue] = useState(forward ? 1 : 0);
  const valueRef = useRef(value);
  useEffect(() => {
    const target = forward ? 1 : 0;
    if (valueRef.current === target) return;
    const from = valueRef.current;
    const duration = Math.abs(target - from) * durationMs;
    let started: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      started ??= now;
      const progress = duration > 0 ? Math.min(1, (now - started) / duration) : 1;
      valueRef.current = from + (target - from) * progress;
      setValue(valueRef.current);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [forward, durationMs]);
  return value;
}
