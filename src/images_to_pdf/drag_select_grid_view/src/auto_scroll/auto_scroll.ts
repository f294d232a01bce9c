// The auto-scroll request held by the grid: which way, whether it runs, and the one-shot stop event.

export enum AutoScrollDirection {
  forward = 'forward',
  backward = 'backward',
}

/** Consumed once: the first `consume` after a stop starts the stop glide. */
export class StopAutoScrollEvent {
  private consumed: boolean;

  constructor(isConsumed = false) {
    this.consumed = isConsumed;
  }

  static consumed(): StopAutoScrollEvent {
    return new StopAutoScrollEvent(true);
  }

  get isConsumed(): boolean {
    return this.consumed;
  }

  /** True (and now consumed) the first time; false afterwards. */
  consume(): boolean {
    if (this.consumed) return false;
    this.consumed = true;
    return true;
  }

  equals(other: StopAutoScrollEvent): boolean {
    return other.consumed === this.consumed;
  }

  hashCode(): number {
    return this.consumed ? 1231 : 1237;
  }

  toString(): string {
    return `StopAutoScrollEvent{_isConsumed: ${this.consumed}}`;
  }
}

/** Duration of a start request. */
export const AUTO_SCROLL_REQUEST_DURATION_MS = 3000;

export class AutoScroll {
  /**
   * `isStopped` is true while an automatic scroll is requested and false once it has been stopped; the name is
   * kept as the grid has always used it.
   */
  constructor(
    readonly isStopped: boolean,
    readonly stopEvent: StopAutoScrollEvent,
    readonly direction: AutoScrollDirection,
    readonly durationMs: number | null,
  ) {}

  /** The value a grid starts with: nothing requested, nothing to glide. */
  static initial(): AutoScroll {
    return new AutoScroll(false, StopAutoScrollEvent.consumed(), AutoScrollDirection.forward, null);
  }

  static start(direction: AutoScrollDirection): AutoScroll {
    return new AutoScroll(true, StopAutoScrollEvent.consumed(), direction, AUTO_SCROLL_REQUEST_DURATION_MS);
  }

  static stop(direction: AutoScrollDirection): AutoScroll {
    return new AutoScroll(false, new StopAutoScrollEvent(), direction, null);
  }

  equals(other: AutoScroll): boolean {
    return (
      other.isStopped === this.isStopped &&
      other.stopEvent.equals(this.stopEvent) &&
      other.direction === this.direction &&
      other.durationMs === this.durationMs
    );
  }

  toString(): string {
    return (
      `AutoScroll{isStopped: ${this.isStopped}, stopEvent: ${this.stopEvent.toString()}, ` +
      `direction: AutoScrollDirection.${this.direction}, duration: ${formatDuration(this.durationMs)}}`
    );
  }
}

/** "0:00:03.000000" style, or "null" when absent. */
function formatDuration(ms: number | null): string {
  if (ms === null) return 'null';
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest, 6)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
