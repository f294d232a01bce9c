// The contract of the HTTP transport under the request layer: one request in, the answer's status, headers
// and body bytes out — or a failure kind. Redirects, decoding and console lines belong to the request layer.

/** Why no answer came back: no server answered (`unreachable`), or it answered with nothing usable (`server`). */
export type TransportFailureKind = 'unreachable' | 'server';

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The form-encoded body of a POST. */
  body?: string;
  /** Aborting it ends the exchange as `unreachable` (the request layer's time limit). */
  signal: AbortSignal;
  /** A body longer than this is not read to its end: the exchange fails as `server`. */
  maxBodyBytes: number;
}

export interface TransportAnswer {
  status: number;
  /** A header of the answer by its name (any case), or null. */
  header(name: string): string | null;
  body: Uint8Array;
}

export type TransportResult =
  | { answer: TransportAnswer; failure?: undefined }
  | { answer?: undefined; failure: TransportFailureKind; reason: string };

export interface HttpTransport {
  /**
   * Sends one request and does not follow a redirect where it can hand the 3xx over (the request layer applies
   * the redirect rules). Never rejects: every failure comes back as a kind and a reason for the console.
   */
  send(request: TransportRequest): Promise<TransportResult>;
}

/** The reason printed for an aborted exchange: the abort's own message where it has one. */
export function describeFailure(error: unknown, signal: AbortSignal): string {
  if (signal.aborted && signal.reason instanceof Error) return signal.reason.message;
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const detail = cause?.code ?? cause?.message;
  return typeof detail === 'string' ? `${error.message} (${detail})` : error.message;
}

/** A failure for a body that passed the limit. */
export function bodyTooLarge(limit: number): TransportResult {
  return { failure: 'server', reason: `the body is longer than ${limit} bytes` };
}
