import type { HttpTransport } from './http_transport';
import { WebHttpTransport } from './web_http_transport';

export type { HttpTransport, TransportAnswer, TransportFailureKind, TransportRequest, TransportResult } from './http_transport';
export { WebHttpTransport } from './web_http_transport';

// The one transport of the process, picked once.
let instance: HttpTransport | null = null;

export function httpTransport(): HttpTransport {
  instance ??= new WebHttpTransport();
  return instance;
}

/** For tests: use this transport from now on. */
export function setHttpTransport(replacement: HttpTransport): void {
  instance = replacement;
}
