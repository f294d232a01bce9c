/*
 * Fetches another site's page as text through one reader chosen by platform, so callers get a
 * status and body in the same shape from either transport.
 */
import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import { storeCheckLimitService } from '../../utils/time_limits';
import { NativePageReader } from './native_store_page';
import type { PageAnswer, PageReader } from './store_page';
import { WebPageReader } from './web_store_page';

export type { PageAnswer, PageReader } from './store_page';

// Picked once: Android's native HTTP client or the browser's fetch.
export const pageReaderService = defineService<PageReader>('pageReader', () =>
  Capacitor.isNativePlatform() ? new NativePageReader() : new WebPageReader(),
);

/**
 * The default limit is read anew on each call that omits `timeoutMs`.
 */
export function fetchPage(url: string, timeoutMs = storeCheckLimitService.get()): Promise<PageAnswer> {
  return pageReaderService.get().fetchPage(url, timeoutMs);
}
