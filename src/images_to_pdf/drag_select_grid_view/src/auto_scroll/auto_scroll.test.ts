/*
 * Pins down the auto-scroll requests and the step that carries them out. The first suites cover
 * the values: the one-shot stop event, request equality and printing, and the mixin that publishes
 * changed requests. Two tables then check the hotspot borders and the speed formula. The last
 * suite feeds requests to the scroller with a recording position, so the asked-for animation can
 * be compared without a DOM or a clock. Stop events are mutable, so tests that share one request
 * depend on the order of their steps.
 */
import { describe, expect, it } from 'vitest';
import { AutoScroll, AutoScrollDirection, StopAutoScrollEvent } from './auto_scroll';
import {
  AutoScroller,
  AutoScrollerMixin,
  calculateScrollDurationWithUniformScrollSpeed,
  isInsideLowerAutoScrollHotspot,
  isInsideUpperAutoScrollHotspot,
  type AutoScrollPosition,
  type ScrollCurve,
} from './auto_scroller';

const { forward, backward } = AutoScrollDirection;

describe('StopAutoScrollEvent', () => {
  it('is consumed once', () => {
    const event = new StopAutoScrollEvent();
    // Array elements are evaluated left to right, so the first consume flips the flag, the second
    // finds it set, and the getter reads the final state.
    expect([event.consume(), event.consume(), event.isConsumed]).toEqual([true, false, true]);
  });

  it('compares, hashes and prints by its flag', () => {
    expect(new StopAutoScrollEvent(true).equals(StopAutoScrollEvent.consumed())).toBe(true);
    expect(new StopAutoScrollEvent(false).equals(new StopAutoScrollEvent(true))).toBe(false);
    expect(new StopAutoScrollEvent().hashCode()).toBe(new StopAutoScrollEvent().hashCode());
    expect(new StopAutoScrollEvent().hashCode()).not.toBe(StopAutoScrollEvent.consumed().hashCode());
    expect(new StopAutoScrollEvent().toString()).toBe('StopAutoScrollEvent{_isConsumed: false}');
  });
});

describe('AutoScroll', () => {
  // Each row changes one field against its partner, so dropping a field from equals would fail a
  // named row. The last row consumes the stop event before comparing: a finished forward stop then
  // has the same four values as the initial request.
  it.each<[string, AutoScroll, AutoScroll, boolean]>([
    ['two start requests', AutoScroll.start(forward), AutoScroll.start(forward), true],
    ['directions differ', AutoScroll.start(forward), AutoScroll.start(backward), false],
    ['stopped flag differs', AutoScroll.start(forward), new AutoScroll(false, StopAutoScrollEvent.consumed(), forward, 3000), false],
    ['stop events differ', AutoScroll.stop(forward), new AutoScroll(false, StopAutoScrollEvent.consumed(), forward, null), false],
    ['durations differ', AutoScroll.start(forward), new AutoScroll(true, StopAutoScrollEvent.consumed(), forward, null), false],
    ['initial and a consumed stop', AutoScroll.initial(), (() => { const s = AutoScroll.stop(forward); s.stopEvent.consume(); return s; })(), true],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  // A start request prints a consumed event because no glide is pending while scrolling runs; a
  // stop carries a fresh event and no duration.
  it.each([
    [
      AutoScroll.start(backward),
      'AutoScroll{isStopped: true, stopEvent: StopAutoScrollEvent{_isConsumed: true}, direction: AutoScrollDirection.backward, duration: 0:00:03.000000}',
    ],
    [
      AutoScroll.stop(forward),
      'AutoScroll{isStopped: false, stopEvent: StopAutoScrollEvent{_isConsumed: false}, direction: AutoScrollDirection.forward, duration: null}',
    ],
  ])('prints %s', (value, text) => {
    expect(value.toString()).toBe(text);
  });
});

describe('AutoScrollerMixin', () => {
  it('publishes only changed requests and stops only a running scroll', () => {
    const seen: string[] = [];
    // Of the six calls below, three publish. The first stop finds nothing running, the second
    // forward start equals the current value, and the repeated stop finds the scroll already
    // stopped.
    const mixin = new AutoScrollerMixin((value) => seen.push(`${value.isStopped}/${value.direction}`));
    mixin.stopScrolling();
    mixin.startAutoScrollingForward();
    mixin.startAutoScrollingForward();
    mixin.stopScrolling();
    mixin.stopScrolling();
    mixin.startAutoScrollingBackward();
    expect(seen).toEqual(['true/forward', 'false/forward', 'true/backward']);
  });
});

describe('hotspots', () => {
  const w = 450;
  const h = 600;
  // The upper border is inclusive and the lower one exclusive: with h = 600, y = 64 is in the
  // upper hotspot, while y = 536 is in neither and 536.5 is in the lower. Points outside the view
  // belong to neither, even one pixel past an edge.
  it.each([
    ['top edge', 10, 0, true, false],
    ['y = 64', 10, 64, true, false],
    ['y = 64.5', 10, 64.5, false, false],
    ['y = h − 64', 10, h - 64, false, false],
    ['just below h − 64', 10, h - 63.5, false, true],
    ['bottom edge', 10, h, false, true],
    ['above the view', 10, -1, false, false],
    ['below the view', 10, h + 1, false, false],
    ['left of the view', -1, 10, false, false],
    ['right edge', w, 10, true, false],
    ['right of the view', w + 1, 10, false, false],
  ])('%s', (_name, x, y, upper, lower) => {
    expect(isInsideUpperAutoScrollHotspot(x, y, w, h, 64)).toBe(upper);
    expect(isInsideLowerAutoScrollHotspot(x, y, w, h, 64)).toBe(lower);
  });
});

describe('calculateScrollDurationWithUniformScrollSpeed', () => {
  // Two milliseconds per pixel in either direction, with the fraction cut off: 100.7 px gives
  // 201.4, hence 201.
  it.each([
    [0, 500, 1000],
    [500, 0, 1000],
    [100.7, 0, 201],
    [3, 3, 0],
  ])('%f → %f takes %i ms', (current, target, ms) => {
    expect(calculateScrollDurationWithUniformScrollSpeed(current, target)).toBe(ms);
  });
});

/**
 * Records animation requests and never moves its offset, so consecutive steps in a test start from
 * the same place and differ only through the request's own state.
 */
class RecordingPosition implements AutoScrollPosition {
  readonly calls: [number, number, ScrollCurve][] = [];
  constructor(
    readonly offset: number,
    readonly maxScrollExtent: number,
  ) {}
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.calls.push([offset, durationMs, curve]);
  }
}

describe('AutoScroller step', () => {
  // With an extent of 1000 and an offset of 200, forward has 800 px left and takes 1600 ms, while
  // backward has 200 px and takes 400 ms. Glides ignore that formula: 100 px in 300 ms. The
  // scroller does not clamp the glide target; that is left to the position.
  it.each<[string, AutoScroll, number, [number, number, ScrollCurve][]]>([
    ['forward runs linearly to the end', AutoScroll.start(forward), 200, [[1000, 1600, 'linear']]],
    ['backward runs linearly to 0', AutoScroll.start(backward), 200, [[0, 400, 'linear']]],
    ['a fresh stop glides 100 forward', AutoScroll.stop(forward), 200, [[300, 300, 'easeOut']]],
    ['a fresh stop glides 100 backward', AutoScroll.stop(backward), 200, [[100, 300, 'easeOut']]],
    ['nothing requested does nothing', AutoScroll.initial(), 200, []],
    ['forward at the end does nothing', AutoScroll.start(forward), 1000, []],
    ['backward at 0 does nothing', AutoScroll.start(backward), 0, []],
  ])('%s', (_name, value, offset, calls) => {
    const position = new RecordingPosition(offset, 1000);
    new AutoScroller(value, position).scroll();
    expect(position.calls).toEqual(calls);
  });

  it('glides once per stop event', () => {
    const value = AutoScroll.stop(forward);
    const position = new RecordingPosition(200, 1000);
    // Both scrollers share one request and therefore one stop event. The first step consumes it,
    // so the second sees neither a pending glide nor a running scroll.
    expect([new AutoScroller(value, position).scroll(), new AutoScroller(value, position).scroll()]).toEqual(['glide', 'none']);
  });

  it('keeps a stop event unconsumed while there is nothing to scroll or no position', () => {
    const value = AutoScroll.stop(backward);
    // At offset 0 a backward request has nothing left, and the step returns before it reaches
    // consume. The order matters: consuming first would lose the glide for a later step that has a
    // position able to move.
    new AutoScroller(value, new RecordingPosition(0, 1000)).scroll();
    new AutoScroller(value, null).scroll();
    expect(value.stopEvent.isConsumed).toBe(false);
    expect(new AutoScroller(value, null).currentPosition).toBeNull();
  });
});
