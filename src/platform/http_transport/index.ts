import { Capacitor } from '@capacitor/core';
import type { HttpTransport } from './http_transport';
import { NativeHttpTransport } from './native_http_transport';
import { WebHttpTransport } from './web_http_transport';

export type { HttpTransport, TransportAnswer, TransportFailureKind, TransportRequest, TransportResult } from './http_transport';
export { NativeHttpTransport } from './native_http_transport';
export { WebHttpTransport } from './web_http_transport';

// The one transport of the process, picked once: Android's native HTTP client, or fetch (browser, Node).
let instance: HttpTransport | null = null;

export function httpTransport(): HttpTransport {
  instance ??= Capacitor.isNativePlatform() ? new NativeHttpTransport() : new WebHttpTransport();
  return instance;
}

/** For tests: use this transport from now on. */
export function setHttpTransport(replacement: HttpTransport): void {
  instance = replacement;
}
