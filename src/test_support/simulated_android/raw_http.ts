/// <reference types="node" />
// The app's own RawHttp plug-in (android/app/src/main/java/.../RawHttpPlugin.java) over real sockets, kept to its
// source: one GET or POST through HttpURLConnection with redirects off, the text body sent as UTF-8, and the answer
// handed back as it came, whatever its type or status: status, headers (several values joined by ", ") and the
// body's bytes as base64; a body longer than `maxBodyBytes` comes back as `tooLarge` without its bytes.
import { NativeError, type NativeMethod } from './bridge';
import { send, type HttpOptions } from './native_http';

/** HttpURLConnection's own User-Agent on a phone. */
const USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP4A)';

export function rawHttp(): Record<string, NativeMethod> {
  return {
    request: async (options) => {
      const url = String(options.url ?? '');
      if (!/^https?:\/\//.test(url)) throw new NativeError('An http or https address is required');
      const method = String(options.method ?? 'GET');
      if (method !== 'GET' && method !== 'POST') throw new NativeError('Only GET and POST are sent');
      const body = method === 'POST' ? Buffer.from(String(options.data ?? ''), 'utf8') : null;
      const answer = await send(options as unknown as HttpOptions, new URL(url), method, body, USER_AGENT);
      const limit = Number(options.maxBodyBytes ?? 10 * 1024 * 1024);
      const tooLarge = answer.bytes.length > limit;
      return { status: answer.status, headers: answer.headers, data: tooLarge ? '' : answer.bytes.toString('base64'), ...(tooLarge ? { tooLarge: true } : {}) };
    },
  };
}
