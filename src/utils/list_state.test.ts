/*
 * Feeds requestList requests that reject before any answer exists and checks that it resolves to a
 * FAILED state instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/api_provider';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { FAILURE_TEXTS } from './failures';
import { requestList } from './list_state';
import { forgetPreferenceCopy } from './preference_store';

// A list request that cannot even be made is the device's failure, never the school server's.

describe('requestList', () => {
  // Gives console.log back after each case, since the spy below swallows its output.
  afterEach(() => vi.restoreAllMocks());

  // A promise of never fits whatever record type requestList expects, so the cases need no sample
  // answer.
  it.each<[string, () => Promise<never>]>([
    [
      'no signed-in class',
      () => {
        keyValueStoreService.replace(new MemoryKeyValueStore());
        forgetPreferenceCopy();
        return new ApiProvider().getZoomLinkList() as Promise<never>;
      },
    ],
    ['an unreadable preference store', () => Promise.reject(new Error('the preference store could not be read'))],
  ])('%s → the storage failure, with its own text', async (_case, request) => {
    // The spy must stand before the request runs, because the line it collects is logged during
    // that call.
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const state = await requestList(request, () => []);
    expect(state).toEqual({ tag: 'FAILED', failure: 'storage' });
    expect(lines.some((line) => line.startsWith('request error - '))).toBe(true);
    expect(FAILURE_TEXTS.storage).not.toBe(FAILURE_TEXTS.server);
  });
});
