import { AutoScroll, AutoScrollDirection } from './auto_scroll';

/** How far the stop glide carries on past the finger's release, and for how long. */
export const STOP_GLIDE_DISTANCE = 100;
export const STOP_GLIDE_DURATION_MS = 300;

export type ScrollCurve = 'linear' | 'easeOut';

/** The scroll position the auto-scroller reads and animates. */
export interface AutoScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
}

/** 2 ms per pixel of distance, whole milliseconds: a uniform 500 px/s. */
export function calculateScrollDurationWithUniformScrollSpeed(current: number, target: number): number {
  return Math.trunc(Math.abs(target - current) * 2);
}

/** One step of automatic scrolling, made on every build from the current request and the grid's position. */
export class AutoScroller {
  constructor(
    private readonly autoScroll: AutoScroll,
    private readonly position: AutoScrollPosition | null,
  ) {}

  /** Offset of the scroll position, or null while the grid has none. */
  get currentPosition(): number | null {
    return this.position?.offset ?? null;
  }

  get mustScroll(): boolean {
    return !this.autoScroll.stopEvent.isConsumed || this.autoScroll.isStopped;
  }

  hasAnythingLeftToScroll(position: AutoScrollPosition): boolean {
    return this.autoScroll.direction === AutoScrollDirection.forward
      ? position.offset < position.maxScrollExtent
      : position.offset > 0;
  }

  targetPositionOfTheAutoScroll(position: AutoScrollPosition): number {
    return this.autoScroll.direction === AutoScrollDirection.forward ? position.maxScrollExtent : 0;
  }

  /** Runs the step; returns what it did, for the grid's own bookkeeping and for tests. */
  scroll(): 'none' | 'glide' | 'scroll' {
    const position = this.position;
    if (!this.mustScroll || position === null || !this.hasAnythingLeftToScroll(position)) return 'none';
    if (this.autoScroll.stopEvent.consume()) {
      this.performOverscrollOfScrollStop(position);
      return 'glide';
    }
    if (this.autoScroll.isStopped) {
      this.performScroll(position);
      return 'scroll';
    }
    return 'none';
  }

  private performOverscrollOfScrollStop(position: AutoScrollPosition): void {
    const delta = this.autoScroll.direction === AutoScrollDirection.forward ? STOP_GLIDE_DISTANCE : -STOP_GLIDE_DISTANCE;
    position.animateTo(position.offset + delta, STOP_GLIDE_DURATION_MS, 'easeOut');
  }

  private performScroll(position: AutoScrollPosition): void {
    const target = this.targetPositionOfTheAutoScroll(position);
    position.animateTo(target, calculateScrollDurationWithUniformScrollSpeed(position.offset, target), 'linear');
  }
}

/** The requests the grid's gesture handlers make; a request that equals the current value changes nothing. */
export class AutoScrollerMixin {
  private value = AutoScroll.initial();

  constructor(private readonly onChange: (value: AutoScroll) => void) {}

  get autoScroll(): AutoScroll {
    return this.value;
  }

  startAutoScrollingForward(): void {
    this.updateAutoScrollIfDifferent(AutoScroll.start(AutoScrollDirection.forward));
  }

  startAutoScrollingBackward(): void {
    this.updateAutoScrollIfDifferent(AutoScroll.start(AutoScrollDirection.backward));
  }

  stopScrolling(): void {
    if (!this.value.isStopped) return;
    this.updateAutoScrollIfDifferent(AutoScroll.stop(this.value.direction));
  }

  private updateAutoScrollIfDifferent(next: AutoScroll): void {
    if (next.equals(this.value)) return;
    this.value = next;
    this.onChange(next);
  }
}

/** Inside the view: 0 ≤ y ≤ h and 0 ≤ x ≤ w. */
function isInside(x: number, y: number, width: number, height: number): boolean {
  return y >= 0 && y <= height && x >= 0 && x <= width;
}

/** Whether a point in the view's coordinates lies in a hotspot of the view of size width × height. */
export type HotspotTest = (x: number, y: number, width: number, height: number, hotspotHeight: number) => boolean;

export const isInsideUpperAutoScrollHotspot: HotspotTest = (x, y, width, height, hotspotHeight) =>
  isInside(x, y, width, height) && y <= hotspotHeight;

export const isInsideLowerAutoScrollHotspot: HotspotTest = (x, y, width, height, hotspotHeight) =>
  isInside(x, y, width, height) && y > height - hotspotHeight;
