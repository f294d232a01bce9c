import { defineService } from '../utils/services';
import { WorkerChannel } from '../utils/worker_channel';
import { LONG_LISTS, type LongAnswerReply, type LongAnswerRequest } from './long_lists';
import type { AnswerText } from './models/json_readers';

// Long list answers (a school's 50,000 circulars are 10 MB) are parsed and read into their records in a worker,
// so that the page never stops for the whole answer: it only takes the list over, a batch per task. Where no
// worker can run, the caller reads the answer on this thread, in steps.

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

  /** The batch of `reading` from `from`; null past the end. */
  private batch(reading: number, from: number, length: number): Promise<Reply<'batch'>> | null {
    if (from >= length) return null;
    const answer = this.ask({ id: this.nextId++, kind: 'batch', reading, from });
    if (!answer) throw new Error('the answer reader stopped');
    return answer;
  }
}

export const longAnswerReaderService = defineService<LongAnswerReader>('longAnswerReader', () => new OffThreadAnswerReader());
