/*
 * Checks the registry's contract first on a throwaway service and on the build settings, then on
 * the services found by reading the app's sources. The registry is a module-level map, so what one
 * test registers stays there for the later ones; the loader therefore filters out `counter`.
 * Importing a module is what registers its services, so both closing tests load the modules before
 * they look at the registry.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildSettings, buildSettingsService } from './build_settings';
import { defineService, onServicesReset, registeredServices, resetServices, type Service } from './services';

describe('the service registry', () => {
  it('makes the default once, on first use; a replacement wins until the reset, after which a fresh default is made', () => {
    let made = 0;
    const service = defineService('counter', () => ({ serial: ++made }));
    expect(made).toBe(0);
    expect(service.get()).toBe(service.get());
    expect(made).toBe(1);
    const double = { serial: -1 };
    service.replace(double);
    expect(service.get()).toBe(double);
    resetServices();
    expect(service.get()).toEqual({ serial: 2 });
  });

  it('forgets the state kept from the services with them', () => {
    let remembered: string | null = 'a press';
    // A hook can't be taken back once added, so this one runs again at each later reset in this
    // file; it only touches this test's variable.
    onServicesReset(() => {
      remembered = null;
    });
    resetServices();
    expect(remembered).toBeNull();
  });

  it('writes settings into the one live object, and the reset brings back the build’s values', () => {
    // The spread alone would share the address array with the live object, and the `push` below
    // would then change `before` too.
    const before = { ...buildSettings, schoolAddressLines: [...buildSettings.schoolAddressLines] };
    buildSettingsService.replace({ serverBaseUrl: 'http://127.0.0.1:9/', apiToken: 'test' });
    buildSettings.schoolAddressLines.push('changed in place');
    expect(buildSettings.serverBaseUrl).toBe('http://127.0.0.1:9/');
    resetServices();
    expect(buildSettings).toEqual(before);
  });
});

describe('every service of the app', () => {
  // Every module of the app that defines a service, found by its source, so that a new one is covered at once.
  async function loadEveryService(): Promise<Service<unknown>[]> {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|^test_support\//.test(path) && !path.endsWith('services.ts'),
    );
    for (const path of sources) {
      // The match needs an explicit type argument after the function's name; a definition without
      // one is not imported from here.
      if (/\b(defineService|registerService)\s*</.test(readFileSync(join(root, path), 'utf8'))) await import(/* @vite-ignore */ join(root, path));
    }
    // Less the one the first test made.
    return registeredServices().filter((service) => service.name !== 'counter');
  }

  it('has the app’s replaceable parts among them', async () => {
    const names = (await loadEveryService()).map((service) => service.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'httpTransport',
        'uploader',
        'downloader',
        'fileStore',
        'keyValueStore',
        'savedCopyStore',
        'imageCodec',
        'pageScanner',
        'scannerChannel',
        'pageScannerRunner',
        'worksheetAssembler',
        'worksheetOutbox',
        'thumbnailCodec',
        'storagePermission',
        'imagePicker',
        'clock',
        'sleep',
        'requestTimeoutMs',
        'storeCheckLimitMs',
        'startPauseMs',
        'logger',
        'notificationClient',
        'urlLauncher',
        'buildSettings',
        'appRestart',
      ]),
    );
  });

  it('each, once replaced, is its default again after the reset', async () => {
    for (const service of await loadEveryService()) {
      const before = service.get();
      // A plain object may be a live one that `replace` writes into, so its values are copied
      // first; other defaults are kept by reference, as a clone would lose a class's prototype and
      // fails on functions.
      const snapshot = isPlainObject(before) ? structuredClone(before) : before;
      const replacement = { replacementOf: service.name };
      service.replace(replacement);
      const replaced = service.get();
      // Either answer counts: the replacement itself, or a live object that took over its fields.
      expect(replaced === replacement || (replaced as { replacementOf?: string }).replacementOf === service.name, service.name).toBe(true);
      resetServices();
      const after = service.get();
      expect((after as { replacementOf?: string } | null)?.replacementOf, service.name).toBeUndefined();
      // Compared by content, since a live object stays the same instance across the reset.
      if (isPlainObject(before)) expect(after, service.name).toEqual(snapshot);
      else if (typeof before === 'object' && before !== null) {
        // Made afresh: a new instance of the same kind.
        expect(Object.getPrototypeOf(after), service.name).toBe(Object.getPrototypeOf(before));
        expect(after, service.name).not.toBe(before);
      } else expect(typeof after, service.name).toBe(typeof before);
      // Primitives must come back with the same value, while for functions only the type is
      // compared, since a factory may build a new closure each time.
      if (typeof before !== 'object' && typeof before !== 'function') expect(after, service.name).toBe(before);
    }
  });
});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}
