/// <reference lib="webworker" />
// The transport itself, without the platform's choice of one (which loads the native bridge).
import { WebHttpTransport } from '../platform/http_transport/web_http_transport';
import { ANSWER_HEADERS, LIST_BATCH, LONG_LISTS, type FetchedAnswer, type LongAnswerReply, type LongAnswerRequest } from './long_lists';

// Fetches a long list answer and reads its body off the main thread (the body's bytes go to the page without a
// copy); parses it and reads it into its record, then hands the list back in batches, one per request, so that
// no single copy into the page is long.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** The lists read and not yet handed back in full, by the reading request's id. */
const readings = new Map<number, object[]>();

const transport = new WebHttpTransport();
/** The fetches under way, by the request's id. */
const fetches = new Map<number, AbortController>();

/** Sends the request as the page's own transport would; the answer's body is handed over, not copied. */
async function fetchAnswer(id: number, request: Extract<LongAnswerRequest, { kind: 'fetch' }>['request']): Promise<void> {
  const controller = new AbortController();
  fetches.set(id, controller);
  const result = await transport.send({ ...request, signal: controller.signal });
  fetches.delete(id);
  if (result.failure !== undefined) {
    reply({ id, kind: 'fetch', answer: { failure: result.failure, reason: result.reason } });
    return;
  }
  const { status, header, body: read } = result.answer;
  const headers = ANSWER_HEADERS.flatMap((name): [string, string][] => {
    const value = header(name);
    return value === null ? [] : [[name, value]];
  });
  const whole = read.byteOffset === 0 && read.byteLength === read.buffer.byteLength;
  const body = whole ? read : read.slice();
  const answer: FetchedAnswer = { status, headers, body };
  scope.postMessage({ id, kind: 'fetch', answer } satisfies LongAnswerReply, [body.buffer as ArrayBuffer]);
}

/** Runs `work` with what it prints collected in `lines` (the page prints them, as if read there). */
function printingInto<T>(lines: string[], work: () => T): T {
  const log = console.log;
  console.log = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  try {
    return work();
  } finally {
    console.log = log;
  }
}

function reply(answer: LongAnswerReply): void {
  scope.postMessage(answer);
}

scope.onmessage = (event: MessageEvent<LongAnswerRequest>) => {
  const request = event.data;
  if (request.kind === 'fetch') {
    void fetchAnswer(request.id, request.request);
    return;
  }
  if (request.kind === 'abort') {
    fetches.get(request.fetch)?.abort(new Error(request.reason));
    reply({ id: request.id, kind: 'abort' });
    return;
  }
  if (request.kind === 'batch') {
    const items = readings.get(request.reading) ?? [];
    const end = request.from + LIST_BATCH;
    if (end >= items.length) readings.delete(request.reading);
    reply({ id: request.id, kind: 'batch', items: items.slice(request.from, end) });
    return;
  }
  const entry = LONG_LISTS[request.operation];
  const lines: string[] = [];
  const record = entry ? printingInto(lines, () => entry.read(request.text)) : undefined;
  if (!entry || record === undefined) {
    reply({ id: request.id, kind: 'read', record: null, length: 0, lines });
    return;
  }
  const fields = record as Record<string, unknown>;
  const items = fields[entry.list] as object[];
  fields[entry.list] = [];
  if (items.length > 0) readings.set(request.id, items);
  reply({ id: request.id, kind: 'read', record, length: items.length, lines });
};
