import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerChannel } from './worker_channel';

type Request = { id: number; text: string };
type Answer = { id: number; echo: string };

// A worker double: keeps what it was sent, answers when the test says so, and can fail as a real one does.
class FakeWorker {
  onmessage: ((event: MessageEvent<Answer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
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
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('calls to a worker', () => {
  beforeEach(() => {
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
    const waiting = [channel.call({ id: 1, text: 'a' }), channel.call({ id: 2, text: 'b' })];
    worker.fail('');
    for (const call of waiting) await expect(call).rejects.toThrow('The worker failed');
    expect(worker.terminated).toBe(true);
    expect(channel.call({ id: 3, text: 'c' })).toBeNull();
    expect(started).toBe(1);
  });

  it.each([
    ['no Worker', 'Worker'],
    ['no OffscreenCanvas', 'OffscreenCanvas'],
  ])('gives null with %s, without starting anything', (_name, missing) => {
    vi.stubGlobal(missing, undefined);
    const makeWorker = vi.fn(() => new FakeWorker() as unknown as Worker);
    expect(new WorkerChannel<Request, Answer>(makeWorker, 'failed').call({ id: 1, text: 'a' })).toBeNull();
    expect(makeWorker).not.toHaveBeenCalled();
  });

  it('gives null when the worker cannot be made', () => {
    const channel = new WorkerChannel<Request, Answer>(() => {
      throw new Error('blocked by the page policy');
    }, 'failed');
    expect(channel.call({ id: 1, text: 'a' })).toBeNull();
  });
});
