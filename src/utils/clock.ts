import { defineService } from './services';

/** The clock the app's timing rules read (milliseconds since the epoch); tests move it by hand. */
export const clockService = defineService<() => number>('clock', () => () => Date.now());

export function now(): number {
  return clockService.get()();
}

/** How the app waits out a pause (the loading screen's); tests see the pause asked for and end it when they like. */
export const sleepService = defineService<(ms: number) => Promise<void>>('sleep', () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)));

export function sleep(ms: number): Promise<void> {
  return sleepService.get()(ms);
}
