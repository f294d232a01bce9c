import { Capacitor } from '@capacitor/core';
import { NativePageReader } from './native_store_page';
import { STORE_PAGE_TIMEOUT_MS, type PageAnswer, type PageReader } from './store_page';
import { WebPageReader } from './web_store_page';

export type { PageAnswer } from './store_page';
export { STORE_PAGE_TIMEOUT_MS } from './store_page';

// Picked once: Android's native HTTP client or the browser's fetch.
let reader: PageReader | null = null;

export function fetchPage(url: string, timeoutMs = STORE_PAGE_TIMEOUT_MS): Promise<PageAnswer> {
  reader ??= Capacitor.isNativePlatform() ? new NativePageReader() : new WebPageReader();
  return reader.fetchPage(url, timeoutMs);
}
