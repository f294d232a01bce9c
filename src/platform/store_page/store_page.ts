import { CapacitorHttp } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';

export interface PageAnswer {
  status: number;
  body: string;
}

export const STORE_PAGE_TIMEOUT_MS = 5_000;

/**
 * GETs a web page as text with no extra headers. The store page lives on another origin, so on Android it goes
 * through the native HTTP layer (no browser CORS); on the web it is the ordinary fetch.
 * Rejects on a transport failure or when no answer came within the time limit.
 */
export async function fetchPage(url: string, timeoutMs = STORE_PAGE_TIMEOUT_MS): Promise<PageAnswer> {
  if (Capacitor.isNativePlatform()) {
    const answer = await CapacitorHttp.get({ url, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs });
    return { status: answer.status, body: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) };
  }
  const answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
  return { status: answer.status, body: await answer.text() };
}
