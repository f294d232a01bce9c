// Tap and long-press recognition for one pointer at a time, on points in the view's own coordinates.

export interface Point {
  x: number;
  y: number;
}

export interface PressCallbacks {
  onTapUp(point: Point): void;
  onLongPressStart(point: Point): void;
  onLongPressMoveUpdate(point: Point): void;
  onLongPressEnd(point: Point): void;
}

/** The toolkit's long-press delay and touch slop. */
export const LONG_PRESS_DELAY_MS = 500;
export const TOUCH_SLOP = 18;

interface Press {
  pointerId: number;
  origin: Point;
  last: Point;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export class PressGestureRecognizer {
  private press: Press | null = null;

  constructor(
    private readonly callbacks: PressCallbacks,
    private readonly delayMs = LONG_PRESS_DELAY_MS,
    private readonly slop = TOUCH_SLOP,
  ) {}

  get isLongPressing(): boolean {
    return this.press?.longPressed ?? false;
  }

  down(pointerId: number, point: Point): void {
    if (this.press) return;
    const press: Press = { pointerId, origin: point, last: point, longPressed: false, timer: null };
    press.timer = setTimeout(() => {
      press.timer = null;
      press.longPressed = true;
      this.callbacks.onLongPressStart(press.last);
    }, this.delayMs);
    this.press = press;
  }

  move(pointerId: number, point: Point): void {
    const press = this.current(pointerId);
    if (!press) return;
    press.last = point;
    if (press.longPressed) {
      this.callbacks.onLongPressMoveUpdate(point);
    } else if (Math.hypot(point.x - press.origin.x, point.y - press.origin.y) > this.slop) {
      // Moved too far before the delay: a scroll, neither tap nor long press.
      this.forget();
    }
  }

  up(pointerId: number, point: Point): void {
    const press = this.current(pointerId);
    if (!press) return;
    this.forget();
    if (press.longPressed) this.callbacks.onLongPressEnd(point);
    else this.callbacks.onTapUp(point);
  }

  /** The platform took the pointer (for a scroll, say): a running long press ends where it was. */
  cancel(pointerId: number): void {
    const press = this.current(pointerId);
    if (!press) return;
    this.forget();
    if (press.longPressed) this.callbacks.onLongPressEnd(press.last);
  }

  dispose(): void {
    this.forget();
  }

  private current(pointerId: number): Press | null {
    return this.press?.pointerId === pointerId ? this.press : null;
  }

  private forget(): void {
    if (this.press?.timer) clearTimeout(this.press.timer);
    this.press = null;
  }
}
