import { Selection } from './selection';

type Listener = () => void;

/** Holds the grid's current selection and tells its listeners when the members change. */
export class DragSelectGridViewController {
  private current: Selection;
  private readonly listeners = new Set<Listener>();
  private readonly limitListeners = new Set<Listener>();

  constructor(initial: Selection = Selection.empty()) {
    this.current = initial;
  }

  get value(): Selection {
    return this.current;
  }

  /** A selection with the same members keeps the current value (and its order) and notifies nobody. */
  set value(next: Selection) {
    if (next.equals(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the selection (the grid adopts it and ends any drag). */
  clear(): void {
    this.value = Selection.empty();
  }

  /** The grid held a tap or a drag at the cap: the owner tells the student. */
  notifyLimitReached(): void {
    for (const listener of [...this.limitListeners]) listener();
  }

  /** Hears every tap or drag step that the cap held back. */
  onLimitReached(listener: Listener): () => void {
    this.limitListeners.add(listener);
    return () => this.limitListeners.delete(listener);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribe in the form React's external-store hook expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): Selection => this.current;

  dispose(): void {
    this.listeners.clear();
    this.limitListeners.clear();
  }
}
