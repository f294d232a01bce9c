import { Curves, type Curve } from '../misc/curves';
import type { AutoScrollPosition, ScrollCurve } from './auto_scroller';

interface Animation {
  from: number;
  to: number;
  started: number;
  durationMs: number;
  ease: Curve;
}

/** A scrolling element seen as the auto-scroller's position; a new animation replaces the running one. */
export class ElementScrollPosition implements AutoScrollPosition {
  private frame: number | null = null;
  private running: Animation | null = null;

  constructor(private readonly element: HTMLElement) {}

  /**
   * While an animation runs, where it stands now (the element itself moves only on the next frame), so that an
   * animation restarted between two frames goes on from there and loses nothing.
   */
  get offset(): number {
    return this.running ? valueAt(this.running, performance.now()) : this.element.scrollTop;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    const from = this.offset;
    this.stop();
    // The element cannot scroll past its ends, so the glide ends there.
    const to = Math.min(this.maxScrollExtent, Math.max(0, offset));
    if (durationMs <= 0 || from === to) {
      this.element.scrollTop = to;
      return;
    }
    const animation: Animation = {
      from,
      to,
      started: performance.now(),
      durationMs,
      ease: curve === 'linear' ? Curves.linear : Curves.easeOut,
    };
    this.running = animation;
    const step = (now: number) => {
      this.element.scrollTop = valueAt(animation, now);
      if (now - animation.started >= animation.durationMs) {
        this.running = null;
        this.frame = null;
      } else {
        this.frame = requestAnimationFrame(step);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.running = null;
  }
}

function valueAt(animation: Animation, now: number): number {
  const t = Math.min(1, Math.max(0, (now - animation.started) / animation.durationMs));
  return animation.from + (animation.to - animation.from) * animation.ease(t);
}
