// A small broadcast stream: post a value, every listener hears it; the latest value is kept.

export type Listener<T> = (value: T) => void;

export class StateStream<T> {
  private listeners = new Set<Listener<T>>();
  private current: { value: T } | null = null;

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
}
