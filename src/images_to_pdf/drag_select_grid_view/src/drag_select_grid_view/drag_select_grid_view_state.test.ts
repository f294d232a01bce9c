/*
 * Drives the grid's selection state with plain points and fake tiles, with no DOM rendered, and
 * drives the press recognizer with a fake clock. Each state test builds its own controller and
 * state through grid(), calls the gesture handlers in the order a finger would trigger them, and
 * reads the outcome mostly from the controller, so it checks what was published. Nothing
 * subscribes the state to the controller here, so a change made by the owner has to be passed on
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { AutoScrollDirection } from '../auto_scroll/auto_scroll';
import { DragSelectGridViewController } from './drag_select_grid_view_controller';
import { DragSelectGridViewState, type HitTarget } from './drag_select_grid_view_state';
import { PressGestureRecognizer } from './press_gestures';
import { Selection } from './selection';

// A 3-column grid in view coordinates: tiles 100 × 150 at x = 8 + col·110, y = 8 + row·155 (gaps of 10 and 5).
function tileAt(index: number): HitTarget {
  // Tile 4 is in column 1, row 1, so left is 118 and top is 163; it spans x 118 to 218 and y 163
  // to 313, with the right and bottom edges left out.
  const left = 8 + (index % 3) * 110;
  const top = 8 + Math.floor(index / 3) * 155;
  return {
    index,
    // The view box and scale are ignored because these tiles are already in view coordinates.
    containsOffset: (_view, _scale, x, y) => x >= left && x < left + 100 && y >= top && y < top + 150,
  };
}

const centre = (index: number) => ({ x: 8 + (index % 3) * 110 + 50, y: 8 + Math.floor(index / 3) * 155 + 75 });

/**
 * Builds a state with a cap of 10 and hotspots 64 high. Width and height start at 0 in the state
 * and the hotspot checks read them, so they must be set before any move.
 */
function grid(built = 12, preselected: number[] = []) {
  const controller = new DragSelectGridViewController(new Selection(preselected));
  const rebuild = vi.fn();
  const state = new DragSelectGridViewState(controller, 10, 64, () => ({ rect: { left: 0, top: 0, width: 338, height: 600 } as DOMRect, scale: 1 }), rebuild);
  state.width = 338;
  state.height = 600;
  for (let i = 0; i < built; i++) state.registerElement(tileAt(i));
  return { controller, state, rebuild, selected: () => [...controller.value.selectedIndexes] };
}

describe('DragSelectGridViewState', () => {
  it.each([
    ['a tile centre', centre(4), 4],
    ['a tile top-left corner (included)', { x: 118, y: 163 }, 4],
    ['just left of a tile right edge', { x: 217.9, y: 200 }, 4],
    ['on a tile right edge (excluded)', { x: 218, y: 200 }, -1],
    ['a gap between columns', { x: 112, y: 50 }, -1],
    ['a gap between rows', { x: 50, y: 160 }, -1],
    ['the padding', { x: 4, y: 4 }, -1],
    ['past the last built row', { x: 50, y: 8 + 4 * 155 + 10 }, -1],
  ])('hit test on %s', (_name, point, index) => {
    expect(grid().state.findIndexOfSelectable(point)).toBe(index);
  });

  // The second case goes [3], [3, 0], [3, 0, 5], then back to [3, 5]. In the third, key 11 is held
  // by the cap, while 4 can still be removed.
  it.each([
    ['starts the selection with nothing selected', [], [4], [4]],
    ['toggles in selection mode, keeping the order of selection', [3], [0, 5, 0], [3, 5]],
    ['at the cap only unselects', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [11, 4], [0, 1, 2, 3, 5, 6, 7, 8, 9]],
  ])('Space or Enter on a tile %s', (_name, preselected, keyed, expected) => {
    const { state, selected } = grid(12, preselected);
    for (const index of keyed) state.handleKeyToggle(index);
    expect(selected()).toEqual(expected);
  });

  it('sees only the registered tiles', () => {
    const { state } = grid(6);
    // Unregistering deletes by object identity, so the registered element itself must be looked
    // up; a fresh tileAt(4) would remove nothing.
    const gone = [...state.elements].find((element) => element.index === 4)!;
    state.unregisterElement(gone);
    expect(state.findIndexOfSelectable(centre(4))).toBe(-1);
  });

  it('ignores taps while nothing is selected and toggles once something is', () => {
    const { state, selected } = grid();
    state.handleTapUp(centre(1));
    expect(selected()).toEqual([]);
    // A tap can't start a selection, so the long press on 3 does; the taps then add 0 and 5 and
    // take 0 out again.
    state.handleLongPressStart(centre(3));
    state.handleLongPressEnd();
    state.handleTapUp(centre(0));
    state.handleTapUp(centre(5));
    state.handleTapUp(centre(0));
    expect(selected()).toEqual([3, 5]);
  });

  // x = 112 falls between column 0, ending at 108, and column 1, starting at 118. The press
  // returns before a drag starts, so the later move is ignored although it is over tile 5.
  it('a long press on a gap selects nothing and starts no drag', () => {
    const { state, selected } = grid();
    state.handleLongPressStart({ x: 112, y: 50 });
    state.handleLongPressMoveUpdate(centre(5));
    expect([selected(), state.isDragging]).toEqual([[], false]);
  });

  it('drags a run, asks for scrolling in the hotspots and stops it elsewhere', () => {
    const { state, selected } = grid();
    state.handleLongPressStart(centre(1));
    state.handleLongPressMoveUpdate(centre(4));
    expect(selected()).toEqual([1, 2, 3, 4]);
    // y = 570 is within 64 of the bottom edge at 600. The point is also on tile 9, so this move
    // extends the run as well as asking for a scroll.
    state.handleLongPressMoveUpdate({ x: 50, y: 600 - 30 });
    expect([state.autoScroller.autoScroll.isStopped, state.autoScroller.autoScroll.direction]).toEqual([true, AutoScrollDirection.forward]);
    state.handleLongPressMoveUpdate({ x: 50, y: 30 });
    expect(state.autoScroller.autoScroll.direction).toBe(AutoScrollDirection.backward);
    // Above the view: neither hotspot, the scroll stops.
    state.handleLongPressMoveUpdate({ x: 50, y: -5 });
    expect(state.autoScroller.autoScroll.isStopped).toBe(false);
    expect(state.autoScroller.autoScroll.stopEvent.isConsumed).toBe(false);
  });

  it('replays the last move when the grid scrolls, taking in what arrives under the finger', () => {
    const { state, selected } = grid(6);
    state.handleLongPressStart(centre(0));
    // Tile 6 isn't registered yet, so the hit test finds nothing, but the point is remembered
    // before that test. This is what lets the later scroll replay it.
    state.handleLongPressMoveUpdate(centre(6));
    expect(selected()).toEqual([0]);
    // The grid scrolled: row 2 is built now and lies under the still finger.
    for (const index of [6, 7, 8]) state.registerElement(tileAt(index));
    state.handleScroll();
    expect(selected()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    state.handleLongPressEnd();
    // Ending the press forgets the last move, so this scroll has nothing to replay.
    state.handleScroll();
    expect(state.isDragging).toBe(false);
  });

  it('a still finger during the automatic scroll rebuilds only on a change and reports the cap once per drag', () => {
    // Eight tiles are preselected, so the drag reaches the cap of 10 with its second tile. The
    // press on 0 and the move to 1 account for the two rebuilds.
    const { controller, state, rebuild, selected } = grid(12, [4, 5, 6, 7, 8, 9, 10, 11]);
    let capReports = 0;
    controller.onLimitReached(() => (capReports += 1));
    state.handleLongPressStart(centre(0));
    state.handleLongPressMoveUpdate(centre(1));
    expect([selected(), rebuild.mock.calls.length]).toEqual([[4, 5, 6, 7, 8, 9, 10, 11, 0, 1], 2]);
    // Every scroll replays the finger's last move: over the same tile nothing changes.
    for (let frame = 0; frame < 30; frame++) state.handleScroll();
    expect(rebuild).toHaveBeenCalledTimes(2);
    // At the cap the next tile is held back: reported once, however many frames the finger stays on it or on later tiles.
    state.handleLongPressMoveUpdate(centre(2));
    for (let frame = 0; frame < 30; frame++) state.handleScroll();
    state.handleLongPressMoveUpdate(centre(3));
    // The move to 2 is held: it adds one report and the third rebuild. From then on the hit test
    // is skipped, so neither the replays nor the move to 3 add anything.
    expect([selected().length, capReports, rebuild.mock.calls.length]).toEqual([10, 1, 3]);
    // A new drag: its press on an unselected tile and its first move are held and reported again.
    state.handleLongPressEnd();
    state.handleLongPressStart(centre(2));
    state.handleLongPressMoveUpdate(centre(3));
    state.handleScroll();
    // One report from the first drag, one from the new press on 2 and one from the move to 3; the
    // final scroll adds none.
    expect(capReports).toBe(3);
  });

  it('the back action clears a selection and stays, then lets the page go', () => {
    const { state, selected } = grid(12, [2, 7]);
    expect(state.handleWillPop()).toBe(false);
    expect(selected()).toEqual([]);
    expect(state.handleWillPop()).toBe(true);
  });

  it('adopts a selection set by the owner and ends the drag', () => {
    const { controller, state } = grid();
    state.handleLongPressStart(centre(1));
    // The owner's order [9, 8] must survive, so the state has to adopt it as given rather than
    // sort it.
    controller.value = new Selection([9, 8]);
    state.onSelectionChanged();
    expect([[...state.selectedIndexes], state.isDragging]).toEqual([[9, 8], false]);
  });
});

describe('PressGestureRecognizer', () => {
  // Logs each callback with the x it received, which shows whether the origin, the last or the
  // release point was passed on.
  function recorder() {
    const seen: string[] = [];
    const recognizer = new PressGestureRecognizer(
      {
        onTapUp: (p) => seen.push(`tap ${p.x}`),
        onLongPressStart: (p) => seen.push(`start ${p.x}`),
        onLongPressMoveUpdate: (p) => seen.push(`move ${p.x}`),
        onLongPressEnd: (p) => seen.push(`end ${p.x}`),
      },
      500,
      18,
    );
    return { seen, recognizer };
  }

  // The slop is a straight-line distance: a move of (10, 10) is about 14.1 and stays under 18,
  // while 19 drops the press and its timer. The long press starts at the last point, hence "start
  // 10" rather than "start 0".
  it.each<[string, (r: PressGestureRecognizer) => void, string[]]>([
    ['a short press is a tap', (r) => { r.down(1, { x: 5, y: 0 }); vi.advanceTimersByTime(300); r.up(1, { x: 6, y: 0 }); }, ['tap 6']],
    [
      'a held press is a long press that follows the pointer',
      (r) => { r.down(1, { x: 5, y: 0 }); vi.advanceTimersByTime(500); r.move(1, { x: 60, y: 0 }); r.up(1, { x: 70, y: 0 }); },
      ['start 5', 'move 60', 'end 70'],
    ],
    ['moving past the slop first is neither', (r) => { r.down(1, { x: 0, y: 0 }); r.move(1, { x: 0, y: 19 }); vi.advanceTimersByTime(600); r.up(1, { x: 0, y: 19 }); }, []],
    ['small wobbles are allowed', (r) => { r.down(1, { x: 0, y: 0 }); r.move(1, { x: 10, y: 10 }); vi.advanceTimersByTime(500); r.up(1, { x: 10, y: 10 }); }, ['start 10', 'end 10']],
    ['a cancel after the long press ends it', (r) => { r.down(1, { x: 3, y: 0 }); vi.advanceTimersByTime(500); r.cancel(1); }, ['start 3', 'end 3']],
    ['a second pointer is ignored', (r) => { r.down(1, { x: 1, y: 0 }); r.down(2, { x: 2, y: 0 }); r.up(2, { x: 2, y: 0 }); r.up(1, { x: 1, y: 0 }); }, ['tap 1']],
  ])('%s', (_name, script, expected) => {
    // The fake clock must be in place before the script calls down, which schedules the delay.
    vi.useFakeTimers();
    try {
      const { seen, recognizer } = recorder();
      script(recognizer);
      expect(seen).toEqual(expected);
    } finally {
      // Restored even when the expectation throws, so that later tests don't run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
