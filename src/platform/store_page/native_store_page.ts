import { CapacitorHttp } from '@capacitor/core';
import type { PageAnswer, PageReader } from './store_page';

/**
 * Android: the native HTTP client, which needs no CORS from the store. Its limits are per connect and per read,
 * so the whole answer is also raced against the time limit (the native call cannot be aborted; it ends by its own).
 */
export class NativePageReader implements PageReader {
  async fetchPage(url: string, timeoutMs: number): Promise<PageAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no complete answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const answer = await Promise.race([CapacitorHttp.get({ url, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs }), late]);
      return { status: answer.status, body: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) };
    } finally {
      clearTimeout(timer);
    }
  }
}
