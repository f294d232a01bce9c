// A small broadcast stream: post a value, every listener hears it; the latest value is kept.

export type Listener<T> = (value: T) => void;

export class StateStream<T> {
  private listeners = new Set<Listener<T>>();
  private current: { value: T } | null = null;

  /** True once a value has been posted. */
  get hasValue(): boolean {
    return this.current !== null;
  }

  /** The latest posted value, or `fallback` before any. */
  latest(fallback: T): T {
    return this.current ? this.current.value : fallback;
  }

  post(value: T): void {
    this.current = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first posted value that satisfies `test` (the latest counts). */
  next(test: (value: T) => boolean = () => true): Promise<T> {
    if (this.current && test(this.current.value)) return Promise.resolve(this.current.value);
    return new Promise((resolve) => {
      const stop = this.subscribe((value) => {
        if (!test(value)) return;
        stop();
        resolve(value);
      });
    });
  }
}
