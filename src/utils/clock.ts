import { defineService } from './services';

/** The clock the app's timing rules read (milliseconds since the epoch); tests move it by hand. */
export const clockService = defineService<() => number>('clock', () => () => Date.now());

export function now(): number {
  return clockService.get()();
}
