import { httpTransport, WebHttpTransport, type HttpTransport, type TransportRequest, type TransportResult } from '../platform/http_transport';
import { defineService } from '../utils/services';
import { WorkerChannel } from '../utils/worker_channel';
import { LONG_LISTS, type LongAnswerReply, type LongAnswerRequest } from './long_lists';
import type { AnswerText } from './models/json_readers';

// Long list answers (a school's 50,000 circulars are 10 MB) are fetched, parsed and read into their records in a
// worker, so that the page never stops for the whole answer: it takes the body's bytes over without a copy and
// the list a batch per task. Where no worker can run, the page fetches and reads the answer itself, in steps.

/** What the worker made of an answer: its record, or undefined when the reader refused it. */
export interface OffThreadReading<T> {
  record: T | undefined;
}

export interface LongAnswerReader {
  /**
   * Reads `text` as the answer to `operation` with `reader`, off this thread; null when that cannot be done
   * here (no worker, or an operation without a long list): the caller reads it itself. Rejects when the worker
   * fails meanwhile.
   */
  read<T>(operation: string, text: string, reader: (text: AnswerText) => T | undefined): Promise<OffThreadReading<T> | null>;
  /** Sends `request` from the worker (see HttpTransport); null where no worker can run: the caller sends it itself. */
  fetch(request: TransportRequest): Promise<TransportResult> | null;
}

type Reply<K extends LongAnswerReply['kind']> = Extract<LongAnswerReply, { kind: K }>;

class OffThreadAnswerReader implements LongAnswerReader {
  private readonly channel = new WorkerChannel<LongAnswerRequest, LongAnswerReply>(
    () => new Worker(new URL('./long_answer_worker.ts', import.meta.url), { type: 'module' }),
    'the answer reader failed',
    { needsCanvas: false },
  );
  private nextId = 1;

  private ask<K extends LongAnswerReply['kind']>(request: LongAnswerRequest & { kind: K }): Promise<Reply<K>> | null {
    return this.channel.call(request) as Promise<Reply<K>> | null;
  }

  async read<T>(operation: string, text: string, reader: (text: AnswerText) => T | undefined): Promise<OffThreadReading<T> | null> {
    const list = LONG_LISTS[operation];
    // The worker reads with the operation's own reader: any other is read here.
    if (list?.read !== reader) return null;
    const reading = this.ask({ id: this.nextId++, kind: 'read', operation, text });
    if (!reading) return null;
    const head = await reading;
    for (const line of head.lines) console.log(line);
    if (head.record === null) return { record: undefined };
    const items: object[] = [];
    // The next batch is asked for before this one is taken over.
    let next = this.batch(head.id, 0, head.length);
    while (next) {
      const batch = await next;
      next = this.batch(head.id, items.length + batch.items.length, head.length);
      for (const item of batch.items) items.push(Object.setPrototypeOf(item, list.element.prototype) as object);
    }
    const record = Object.setPrototypeOf(head.record, list.model.prototype) as Record<string, unknown>;
    record[list.list] = items;
    return { record: record as T };
  }

  fetch(request: TransportRequest): Promise<TransportResult> | null {
    const { signal, ...sent } = request;
    const reason = () => (signal.reason instanceof Error ? signal.reason.message : 'the request was aborted');
    if (signal.aborted) return Promise.resolve({ failure: 'unreachable', reason: reason() });
    const id = this.nextId++;
    const answer = this.ask({ id, kind: 'fetch', request: sent });
    if (!answer) return null;
    const onAbort = () => void this.ask({ id: this.nextId++, kind: 'abort', fetch: id, reason: reason() })?.catch(() => undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    return answer.then(
      (reply): TransportResult => {
        const fetched = reply.answer;
        if (fetched.failure !== undefined) return { failure: fetched.failure, reason: fetched.reason };
        const headers = new Map(fetched.headers);
        return { answer: { status: fetched.status, header: (name) => headers.get(name.toLowerCase()) ?? null, body: fetched.body } };
      },
      (error: unknown): TransportResult => ({ failure: 'unreachable', reason: error instanceof Error ? error.message : String(error) }),
    ).finally(() => signal.removeEventListener('abort', onAbort));
  }

  /** The batch of `reading` from `from`; null past the end. */
  private batch(reading: number, from: number, length: number): Promise<Reply<'batch'>> | null {
    if (from >= length) return null;
    const answer = this.ask({ id: this.nextId++, kind: 'batch', reading, from });
    if (!answer) throw new Error('the answer reader stopped');
    return answer;
  }
}

/**
 * The transport for a request whose answer may be long (a list): the page's own fetch moves to the worker; any
 * other transport (Android's native client, a test's) is used as it is.
 */
export function longAnswerTransport(): HttpTransport {
  const transport = httpTransport();
  if (!(transport instanceof WebHttpTransport)) return transport;
  return { send: (request) => longAnswerReaderService.get().fetch(request) ?? transport.send(request) };
}

export const longAnswerReaderService = defineService<LongAnswerReader>('longAnswerReader', () => new OffThreadAnswerReader());
