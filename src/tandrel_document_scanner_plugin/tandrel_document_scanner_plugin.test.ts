/*
 * Checks how the scanner plugin turns a channel's answer or failure into a path, null or a thrown
 * error, and when it hands an image to the app's own scanner. The first group puts a fake channel
 * in the service registry, so no Capacitor bridge takes part. The Android group sets up
 * Capacitor's globals first and then imports fresh modules, because the platform and plugin list
 * must be in place before the client uses them. The web group uses the statically imported modules
 * and expects the real channel to reject as unimplemented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { OwnScanner, ScanContext } from './page_scanner/page_scanner';
import { ownScannerStandIn } from '../test_support/own_scanner';
import { SCANNER_CHANNEL, TandrelDocumentScannerPlugin, scannerChannelService, type ScanAnswer } from './tandrel_document_scanner_plugin';

/** Puts a device scanner answering `answer` in the registry. */
function channel(answer: () => Promise<ScanAnswer>, seen: unknown[] = []): void {
  scannerChannelService.replace({
    scan: (options) => {
      // Recorded before answering, so a call that ends in a rejection is kept too.
      seen.push(options);
      return answer();
    },
  });
}

describe('TandrelDocumentScannerPlugin.resultPath', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the path as file_path and yields the scanner path', async () => {
    const seen: unknown[] = [];
    channel(() => Promise.resolve({ path: '/c/scan_1.jpg' }), seen);
    const plugin = new TandrelDocumentScannerPlugin();
    expect(await plugin.resultPath('/c/picked.jpg')).toBe('/c/scan_1.jpg');
    expect(seen).toEqual([{ file_path: '/c/picked.jpg' }]);
  });

  // An empty string is falsy, so `{ path: '' }` ends as null just as a missing path does; callers
  // get a non-empty path or null.
  it.each<[string, ScanAnswer, string | null]>([
    ['a bare text', '/c/scan_2.jpg', '/c/scan_2.jpg'],
    ['nothing', null, null],
    ['an empty path', { path: '' }, null],
    ['an object without a path', {}, null],
  ])('answer %s', async (_name, answer, expected) => {
    channel(() => Promise.resolve(answer));
    expect(await new TandrelDocumentScannerPlugin().resultPath('/p')).toBe(expected);
  });

  it('prints the code of a platform error and yields nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No presenter is passed here, and the code is not the unimplemented one, so `resultPath`
    // takes its print-and-return-null branch.
    channel(() => Promise.reject(new CapacitorException('no scanner', ExceptionCode.Unavailable)));
    expect(await new TandrelDocumentScannerPlugin().resultPath('/p')).toBeNull();
    expect(log).toHaveBeenCalledWith('execption - UNAVAILABLE');
  });

  it('passes any other error to the caller', async () => {
    // A TypeError has no `code` property, which is what marks a platform error, so `resultPath`
    // rethrows it.
    channel(() => Promise.reject(new TypeError('broken')));
    await expect(new TandrelDocumentScannerPlugin().resultPath('/p')).rejects.toThrow('broken');
  });
});

/** The app's own scanner, recording what it was asked (`prepared`: how often it was told a photo is coming). */
function ownScanner(asked: { path: string; context?: ScanContext }[], prepared = { times: 0 }): OwnScanner {
  return {
    prepare: () => {
      // Counted on an object the caller holds, so the test sees the change; a plain number would
      // be copied.
      prepared.times++;
    },
    scan: (path, context) => {
      asked.push({ path, context });
      return Promise.resolve('/cache/own_scan.jpg');
    },
  };
}

describe('the channel on Android', () => {
  const scope = globalThis as unknown as { androidBridge?: unknown; Capacitor?: unknown };
  let saved: { androidBridge?: unknown; Capacitor?: unknown };
  beforeEach(() => {
    saved = { androidBridge: scope.androidBridge, Capacitor: scope.Capacitor };
    // Without this the imports in `onAndroid` would return cached modules, bound to the globals of
    // an earlier case.
    vi.resetModules();
  });
  afterEach(() => {
    scope.androidBridge = saved.androidBridge;
    scope.Capacitor = saved.Capacitor;
    vi.resetModules();
    vi.restoreAllMocks();
  });

  // The two failing values double as the exception's code; 'SCAN_FAILED' is no member of
  // `ExceptionCode`, hence the cast where it is thrown.
  type NativeAnswer = 'scans' | 'UNIMPLEMENTED' | 'SCAN_FAILED';

  /**
   * Capacitor as the Android WebView sets it up (the bridge object, the native plugin list and its promise
   * call), with the scanner in the list or not; the client module is loaded fresh on top of it.
   */
  async function onAndroid(nativeScanner: boolean, answer: NativeAnswer) {
    const nativeCalls: unknown[] = [];
    // Capacitor reports the platform as 'android' when this object exists.
    scope.androidBridge = { postMessage: () => undefined };
    scope.Capacitor = {
      PluginHeaders: nativeScanner ? [{ name: SCANNER_CHANNEL, methods: [{ name: 'scan', rtype: 'promise' }] }] : [],
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        nativeCalls.push([plugin, method, options]);
        const core = await import('@capacitor/core');
        if (answer === 'scans') return { path: '/data/cache/native_scan.jpg' };
        throw new core.CapacitorException(answer === 'UNIMPLEMENTED' ? 'not implemented' : 'scan failed', answer as ExceptionCode);
      },
    };
    // Must come after the globals above are set and before the client, which registers its channel
    // while loading.
    const core = await import('@capacitor/core');
    const client = await import('./tandrel_document_scanner_plugin');
    // The fresh modules keep their own registry.
    const { pageScannerService } = await import('./page_scanner/page_scanner');
    const asked: { path: string; context?: ScanContext }[] = [];
    const prepared = { times: 0 };
    // The fresh registry is passed explicitly: the helper's default is the statically imported
    // one, which the fresh plugin does not consult.
    const presentPage = ownScannerStandIn(ownScanner(asked, prepared), pageScannerService);
    return { platform: core.Capacitor.getPlatform(), plugin: new client.TandrelDocumentScannerPlugin(presentPage), asked, prepared, nativeCalls };
  }

  // The app's own scanner gets ready ahead of a photo only where no native scanner is in the app.
  it.each<[string, boolean, NativeAnswer, string | null, boolean, string[]]>([
    ['no native scanner in the app', false, 'scans', '/cache/own_scan.jpg', true, []],
    ['the native scanner answers "not implemented"', true, 'UNIMPLEMENTED', '/cache/own_scan.jpg', true, []],
    ['the native scanner fails otherwise', true, 'SCAN_FAILED', null, false, ['execption - SCAN_FAILED']],
    ['the native scanner scans', true, 'scans', '/data/cache/native_scan.jpg', false, []],
  ])('%s', async (_name, nativeScanner, answer, result, ownUsed, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, plugin, asked, prepared, nativeCalls } = await onAndroid(nativeScanner, answer);
    expect(platform).toBe('android');
    plugin.prepare();
    // Availability is judged by the plugin list alone, so in the "not implemented" row nothing is
    // prepared, although the own scanner does the scan later.
    expect(prepared.times).toBe(nativeScanner ? 0 : 1);
    const context: ScanContext = { position: { index: 1, count: 3 } };
    expect(await plugin.resultPath('/data/cache/picked.jpg', context)).toBe(result);
    expect(asked).toEqual(ownUsed ? [{ path: '/data/cache/picked.jpg', context }] : []);
    // The context stays out of the native options. With an empty plugin list Capacitor rejects
    // before `nativePromise` is reached, so no call is recorded.
    expect(nativeCalls).toEqual(nativeScanner ? [[SCANNER_CHANNEL, 'scan', { file_path: '/data/cache/picked.jpg' }]] : []);
    // Handing over to the own scanner prints nothing; only the SCAN_FAILED row leaves a line.
    expect(log.mock.calls.map(([line]) => line)).toEqual(printed);
  });
});

describe('the channel on the web', () => {
  it('has no implementation, so the app\'s own scanner gets ready ahead and scans', async () => {
    const asked: { path: string; context?: ScanContext }[] = [];
    const prepared = { times: 0 };
    const plugin = new TandrelDocumentScannerPlugin(ownScannerStandIn(ownScanner(asked, prepared)));
    plugin.prepare();
    expect(prepared.times).toBe(1);
    expect(await plugin.resultPath('/cache/picked.jpg')).toBe('/cache/own_scan.jpg');
    expect(asked).toEqual([{ path: '/cache/picked.jpg', context: undefined }]);
  });

  it('without the app\'s own scanner, "not implemented" is a platform error like any other', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no presenter the handover is skipped even for an unimplemented channel, so the code is
    // printed and null returned.
    expect(await new TandrelDocumentScannerPlugin().resultPath('/cache/picked.jpg')).toBeNull();
    expect(log).toHaveBeenCalledWith('execption - UNIMPLEMENTED');
  });
});
