// Calls to a module worker, each answer matched to its call by the request's id. Where no worker can run (no
// Worker or OffscreenCanvas in this browser, or the worker failed), `call` gives null and the caller does the work
// on the main thread; a worker that fails answers what waits on it with an error and is not started again.

interface Waiting<Answer> {
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

export class WorkerChannel<Request extends { id: number }, Answer extends { id: number }> {
  private worker: Worker | null = null;
  private broken = false;
  private readonly waiting = new Map<number, Waiting<Answer>>();

  /** `failure` is the error's text when the worker stops without saying why. */
  constructor(
    private readonly makeWorker: () => Worker,
    private readonly failure: string,
  ) {}

  /** The worker's answer to `request`, or null when the work has to run on this thread. */
  call(request: Request, transfer: Transferable[] = []): Promise<Answer> | null {
    const worker = this.ensureWorker();
    if (!worker) return null;
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request, transfer);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      this.broken = true;
      return null;
    }
    try {
      this.worker = this.makeWorker();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<Answer>) => {
      const caller = this.waiting.get(event.data.id);
      if (!caller) return;
      this.waiting.delete(event.data.id);
      caller.resolve(event.data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.worker?.terminate();
      this.worker = null;
      this.broken = true;
      for (const caller of this.waiting.values()) caller.reject(new Error(event.message || this.failure));
      this.waiting.clear();
    };
    return this.worker;
  }
}
