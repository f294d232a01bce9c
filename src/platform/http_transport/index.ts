/*
 * Chooses the client that carries the app's HTTP requests by platform and gives callers one way to
 * reach it. The contract's types and both classes are passed on from here too.
 */
import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import type { HttpTransport } from './http_transport';
import { NativeHttpTransport } from './native_http_transport';
import { WebHttpTransport } from './web_http_transport';

export type { HttpTransport, TransportAnswer, TransportFailureKind, TransportRequest, TransportResult } from './http_transport';
export { NativeHttpTransport } from './native_http_transport';
export { WebHttpTransport } from './web_http_transport';

// The one transport of the process, picked once: Android's native HTTP client, or fetch (browser, Node).
export const httpTransportService = defineService<HttpTransport>('httpTransport', () =>
  Capacitor.isNativePlatform() ? new NativeHttpTransport() : new WebHttpTransport(),
);

/**
 * Asks the service on each call instead of keeping the transport here; callers see only the
 * HttpTransport contract, whichever class was picked.
 */
export function httpTransport(): HttpTransport {
  return httpTransportService.get();
}
