import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { TandrelDocumentScannerPlugin, type DocumentScannerChannel, type ScanAnswer } from './tandrel_document_scanner_plugin';

function channel(answer: () => Promise<ScanAnswer>, seen: unknown[] = []): DocumentScannerChannel {
  return {
    scan: (options) => {
      seen.push(options);
      return answer();
    },
  };
}

describe('TandrelDocumentScannerPlugin.resultPath', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the path as file_path and yields the scanner path', async () => {
    const seen: unknown[] = [];
    const plugin = new TandrelDocumentScannerPlugin(channel(() => Promise.resolve({ path: '/c/scan_1.jpg' }), seen));
    expect(await plugin.resultPath('/c/picked.jpg')).toBe('/c/scan_1.jpg');
    expect(seen).toEqual([{ file_path: '/c/picked.jpg' }]);
  });

  it.each<[string, ScanAnswer, string | null]>([
    ['a bare text', '/c/scan_2.jpg', '/c/scan_2.jpg'],
    ['nothing', null, null],
    ['an empty path', { path: '' }, null],
    ['an object without a path', {}, null],
  ])('answer %s', async (_name, answer, expected) => {
    expect(await new TandrelDocumentScannerPlugin(channel(() => Promise.resolve(answer))).resultPath('/p')).toBe(expected);
  });

  it('prints the code of a platform error and yields nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = channel(() => Promise.reject(new CapacitorException('no scanner', ExceptionCode.Unavailable)));
    expect(await new TandrelDocumentScannerPlugin(failing).resultPath('/p')).toBeNull();
    expect(log).toHaveBeenCalledWith('execption - UNAVAILABLE');
  });

  it('passes any other error to the caller', async () => {
    const failing = channel(() => Promise.reject(new TypeError('broken')));
    await expect(new TandrelDocumentScannerPlugin(failing).resultPath('/p')).rejects.toThrow('broken');
  });
});
