import type { PageAnswer, PageReader } from './store_page';

/** The browser's fetch (the store page must answer CORS for the web build). */
export class WebPageReader implements PageReader {
  async fetchPage(url: string, timeoutMs: number): Promise<PageAnswer> {
    const answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
    return { status: answer.status, body: await answer.text() };
  }
}
