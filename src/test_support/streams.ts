import type { StateStream } from '../utils/state_stream';

const NOTHING = Symbol('nothing posted');

/** True once a value has been posted to `stream`. */
export function hasPosted<T>(stream: StateStream<T>): boolean {
  return stream.latest(NOTHING as T) !== NOTHING;
}

/** Resolves with the first value posted to `stream` that satisfies `test` (the latest counts). */
export function nextValue<T>(stream: StateStream<T>, test: (value: T) => boolean = () => true): Promise<T> {
  if (hasPosted(stream)) {
    const latest = stream.latest(NOTHING as T);
    if (test(latest)) return Promise.resolve(latest);
  }
  return new Promise((resolve) => {
    const stop = stream.subscribe((value) => {
      if (!test(value)) return;
      stop();
      resolve(value);
    });
  });
}
