/*
 * Drives WorkerChannel with a worker double, so the test decides when answers, failures and the
 * ready message arrive. The double records posted requests and replies through the handlers the
 * channel sets on it. The first group covers channels that post at once, where call gives a
 * promise, or null when the work is left to the caller's thread. The second covers callWhenReady,
 * which holds back building the request until the worker has reported ready. Both groups stub the
 * globals the channel looks for and restore them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerChannel } from './worker_channel';

type Request = { id: number; text: string };
type Answer = { id: number; echo: string };

// A worker double: keeps what it was sent, answers when the test says so, and can fail as a real one does.
class FakeWorker {
  onmessage: ((event: MessageEvent<Answer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Kept in posting order, so a test can pick a request and answer it out of turn.
   */
  readonly sent: Request[] = [];
  terminated = false;

  postMessage(request: Request): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(request: Request): void {
    this.onmessage?.({ data: { id: request.id, echo: request.text } } as MessageEvent<Answer>);
  }
  /**
   * The event carries just a message and preventDefault; a handler that read another field would
   * get undefined.
   */
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('calls to a worker', () => {
  beforeEach(() => {
    // An empty class is enough: the channel gets its worker from the factory passed to it, and
    // this global just has to exist.
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('matches answers to their calls by id, in whatever order they come, and starts the worker once', async () => {
    const workers: FakeWorker[] = [];
    const channel = new WorkerChannel<Request, Answer>(() => {
      workers.push(new FakeWorker());
      return workers[workers.length - 1] as unknown as Worker;
    }, 'failed');
    const first = channel.call({ id: 1, text: 'one' });
    const second = channel.call({ id: 2, text: 'two' });
    const [worker] = workers;
    // The second request is answered first; pairing answers with calls by arrival would swap the
    // two results.
    worker!.answer(worker!.sent[1]!);
    worker!.answer(worker!.sent[0]!);
    await expect(first).resolves.toEqual({ id: 1, echo: 'one' });
    await expect(second).resolves.toEqual({ id: 2, echo: 'two' });
    expect(workers).toHaveLength(1);
  });

  it('answers what waits with an error when the worker fails, and leaves later work to this thread', async () => {
    const worker = new FakeWorker();
    let started = 0;
    const channel = new WorkerChannel<Request, Answer>(() => {
      started += 1;
      return worker as unknown as Worker;
    }, 'The worker failed');
    // Two calls are left open, to show that one failure rejects all that wait and not just the
    // oldest.
    const waiting = [channel.call({ id: 1, text: 'a' }), channel.call({ id: 2, text: 'b' })];
    worker.fail('');
    for (const call of waiting) await expect(call).rejects.toThrow('The worker failed');
    expect(worker.terminated).toBe(true);
    // Null comes back directly, not as a promise, and the start count below shows that no
    // replacement worker was made.
    expect(channel.call({ id: 3, text: 'c' })).toBeNull();
    expect(started).toBe(1);
  });

  it.each([
    ['no Worker', 'Worker'],
    ['no OffscreenCanvas', 'OffscreenCanvas'],
  ])('gives null with %s, without starting anything', (_name, missing) => {
    // Removes one global while the other stays stubbed, so each row proves that this one alone is
    // enough to refuse.
    vi.stubGlobal(missing, undefined);
    const makeWorker = vi.fn(() => new FakeWorker() as unknown as Worker);
    expect(new WorkerChannel<Request, Answer>(makeWorker, 'failed').call({ id: 1, text: 'a' })).toBeNull();
    expect(makeWorker).not.toHaveBeenCalled();
  });

  it('gives null when the worker cannot be made', () => {
    // A throwing factory must not throw at the caller; it ends in the same null as a missing
    // Worker.
    const channel = new WorkerChannel<Request, Answer>(() => {
      throw new Error('blocked by the page policy');
    }, 'failed');
    expect(channel.call({ id: 1, text: 'a' })).toBeNull();
  });
});

describe('a worker that says when it is ready', () => {
  // No OffscreenCanvas here: a worker that draws nothing does not need one.
  beforeEach(() => vi.stubGlobal('Worker', class {}));
  afterEach(() => vi.unstubAllGlobals());

  class ReadyWorker extends FakeWorker {
    ready(): void {
      this.onmessage?.({ data: { ready: true } } as unknown as MessageEvent<Answer>);
    }
  }

  // Builds a channel that waits for the ready message and needs no canvas, and keeps its workers
  // in creation order so a test can reach a replacement.
  function readyChannel() {
    const workers: ReadyWorker[] = [];
    const channel = new WorkerChannel<Request, Answer>(
      () => {
        workers.push(new ReadyWorker());
        return workers[workers.length - 1] as unknown as Worker;
      },
      'The worker failed',
      { needsCanvas: false, readyFirst: true },
    );
    let prepared = 0;
    const call = (id: number) =>
      channel.callWhenReady(() => {
        prepared += 1;
        return { request: { id, text: `page ${id}` }, transfer: [] };
      });
    // The counter is returned as a function, since a plain number would stay at its value from
    // this moment.
    return { workers, call, prepared: () => prepared };
  }

  it('hands nothing over before the worker is ready, then the request and its answer', async () => {
    const { workers, call, prepared } = readyChannel();
    const answer = call(1);
    // A short real wait gives a premature handover time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(prepared()).toBe(0);
    expect(workers[0]!.sent).toEqual([]);
    workers[0]!.ready();
    // The request is posted some time after the ready message, not necessarily within it, so the
    // test polls for it.
    await vi.waitFor(() => expect(workers[0]!.sent).toHaveLength(1));
    workers[0]!.answer(workers[0]!.sent[0]!);
    await expect(answer).resolves.toEqual({ id: 1, echo: 'page 1' });
  });

  it('a worker that fails before it is ready leaves this call and every later one to this thread, nothing handed over', async () => {
    const { workers, call, prepared } = readyChannel();
    const answer = call(1);
    workers[0]!.fail('could not load its module');
    // Nothing had been handed over, so the call resolves to null and the caller can still do the
    // work itself.
    await expect(answer).resolves.toBeNull();
    await expect(call(2)).resolves.toBeNull();
    expect(prepared()).toBe(0);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('a worker that fails once ready fails what waited on it, and the next call starts a new worker', async () => {
    const { workers, call } = readyChannel();
    const first = call(1);
    workers[0]!.ready();
    await vi.waitFor(() => expect(workers[0]!.sent).toHaveLength(1));
    workers[0]!.fail('');
    // Here the request was already with the worker, so the call rejects instead of resolving to
    // null.
    await expect(first).rejects.toThrow('The worker failed');
    const second = call(2);
    await vi.waitFor(() => expect(workers).toHaveLength(2));
    // The replacement has to report ready itself; the first worker's message does not count for
    // it.
    workers[1]!.ready();
    await vi.waitFor(() => expect(workers[1]!.sent).toHaveLength(1));
    workers[1]!.answer(workers[1]!.sent[0]!);
    await expect(second).resolves.toEqual({ id: 2, echo: 'page 2' });
  });
});
