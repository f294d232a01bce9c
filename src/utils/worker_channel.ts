// Calls to a module worker, each answer matched to its call by the request's id. Where no worker can run (no
// Worker, or no OffscreenCanvas for a worker that draws, in this browser; or the worker failed), the caller is
// told so and does the work on the main thread; a worker that fails answers what waits on it with an error.
//
// Two ways to hand work over:
// - `call`: the request goes to the worker at once; a worker that failed is not started again.
// - `callWhenReady` (with `readyFirst`): the worker says `{ ready: true }` once it has loaded, and nothing is
//   handed over before that, so a worker that cannot load leaves the request (and its transferred buffers) with
//   the caller. One that fails later took the requests' data with it: what waited fails, and the next call
//   starts a new worker.

interface Waiting<Answer> {
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

export interface WorkerChannelOptions {
  /** The worker draws on an OffscreenCanvas (the default): without one the work stays on this thread. */
  needsCanvas?: boolean;
  /** Ready-before-transfer, as above. */
  readyFirst?: boolean;
}

/** What a `readyFirst` worker posts once it has loaded. */
export interface WorkerReady {
  ready: true;
}

/** A request as its sender writes it: the channel's id added on the way (each kind of a union kept apart). */
export type WithoutId<R> = R extends { id: number } ? Omit<R, 'id'> : never;

export class WorkerChannel<Request extends { id: number }, Answer extends { id: number }> {
  private worker: Worker | null = null;
  private broken = false;
  /** With `readyFirst`: the worker once it has said it is ready; null when none can run. */
  private ready: Promise<Worker | null> | null = null;
  private readonly waiting = new Map<number, Waiting<Answer>>();

  /** `failure` is the error's text when the worker stops without saying why. */
  constructor(
    private readonly makeWorker: () => Worker,
    private readonly failure: string,
    private readonly options: WorkerChannelOptions = {},
  ) {}

  /** The worker's answer to `request`, or null when the work has to run on this thread. */
  call(request: Request, transfer: Transferable[] = []): Promise<Answer> | null {
    const worker = this.ensureWorker();
    if (!worker) return null;
    return this.send(worker, request, transfer);
  }

  /**
   * With `readyFirst`: the worker's answer to the request that `prepare` makes (with the buffers to hand over),
   * asked for only once the worker is ready; null when the work has to run on this thread.
   */
  async callWhenReady(prepare: () => { request: Request; transfer: Transferable[] }): Promise<Answer | null> {
    this.ready ??= this.startWhenReady();
    const worker = await this.ready;
    if (!worker) return null;
    const { request, transfer } = prepare();
    return this.send(worker, request, transfer);
  }

  private send(worker: Worker, request: Request, transfer: Transferable[]): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request, transfer);
    });
  }

  private canRun(): boolean {
    return typeof Worker !== 'undefined' && (this.options.needsCanvas === false || typeof OffscreenCanvas !== 'undefined');
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (!this.canRun()) {
      this.broken = true;
      return null;
    }
    try {
      this.worker = this.makeWorker();
    } catch {
      this.broken = true;
      return null;
    }
    const worker = this.worker;
    this.listen(worker, () => {
      this.worker = null;
      this.broken = true;
    });
    return worker;
  }

  private startWhenReady(): Promise<Worker | null> {
    if (!this.canRun()) return Promise.resolve(null);
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = this.makeWorker();
      } catch {
        resolve(null);
        return;
      }
      let loaded = false;
      this.listen(
        worker,
        () => {
          // Before it loaded nothing was handed over: this thread does the work from now on. After, the next call
          // starts a new worker.
          this.ready = loaded ? null : Promise.resolve(null);
          if (!loaded) resolve(null);
        },
        () => {
          loaded = true;
          resolve(worker);
        },
      );
    });
  }

  private listen(worker: Worker, onFailure: () => void, onReady?: () => void): void {
    worker.onmessage = (event: MessageEvent<Answer | WorkerReady>) => {
      const data = event.data;
      if ('ready' in data) {
        onReady?.();
        return;
      }
      const caller = this.waiting.get(data.id);
      if (!caller) return;
      this.waiting.delete(data.id);
      caller.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      onFailure();
      for (const caller of this.waiting.values()) caller.reject(new Error(event.message || this.failure));
      this.waiting.clear();
    };
  }
}
