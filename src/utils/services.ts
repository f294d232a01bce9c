// The replaceable services of the app, in one registry — the composition root: the stores, the transports, the
// uploader and the downloader, the image codec, the storage permission, the notifications client, the clock and
// the pause, the time limits, the logger, the build settings and the page frame. Each is defined beside what it
// serves (`defineService` in that folder's index) and made from its production default on first use; activities
// and views take none of them as arguments. A test (or the app itself, for the frame) replaces one with `replace`;
// the test setup runs `resetServices` before every test, which drops every replacement and every instance
// made so far, and the state kept from them (registered with `onServicesReset`), so no test sees another's.

export interface Service<T> {
  readonly name: string;
  /** The current instance: the replacement, or the default (made on first use). */
  get(): T;
  /** Uses `value` from now on. */
  replace(value: T): void;
  /** Back to the default, made afresh on the next use. */
  reset(): void;
}

const registry = new Map<string, Service<unknown>>();
const resetHooks = new Set<() => void>();

/** Adds a service with its own way of keeping its value (the build settings, one live object). */
export function registerService<T>(service: Service<T>): Service<T> {
  registry.set(service.name, service as Service<unknown>);
  return service;
}

/** A service whose default is made by `makeDefault` on first use. */
export function defineService<T>(name: string, makeDefault: () => T): Service<T> {
  let current: { value: T } | null = null;
  return registerService<T>({
    name,
    get: () => (current ??= { value: makeDefault() }).value,
    replace: (value) => {
      current = { value };
    },
    reset: () => {
      current = null;
    },
  });
}

/** State kept from a service (a loaded copy of a store, a remembered key press) goes with the services. */
export function onServicesReset(hook: () => void): void {
  resetHooks.add(hook);
}

/** The services registered so far (those of every module loaded). */
export function registeredServices(): Service<unknown>[] {
  return [...registry.values()];
}

/** Every service back to its default, and the state kept from them forgotten. */
export function resetServices(): void {
  for (const service of registry.values()) service.reset();
  for (const hook of resetHooks) hook();
}
