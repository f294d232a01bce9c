/*
 * Runs scripted taps, presses and drags against the selection manager and compares the resulting
 * members in insertion order. The first group covers how a run grows, shrinks and crosses its
 * start; the second covers the cap of 10 and the count of steps it held back. Since order is part
 * of each expectation, a change that selects the same tiles in another order fails too.
 */
import { describe, expect, it } from 'vitest';
import { intSetFromRange } from '../misc/utils';
import { SelectionManager } from './selection_manager';

type Step = ['tap' | 'start' | 'drag', number] | ['end'] | ['clear'];

/**
 * Plays the steps on a fresh manager with a cap of 10 and returns it, so that a test can read its
 * members, drag indexes or cap count.
 */
function run(preselected: number[], steps: Step[]): SelectionManager {
  const manager = new SelectionManager(10);
  manager.selectedIndexes = preselected;
  for (const step of steps) {
    if (step[0] === 'tap') manager.tap(step[1]);
    else if (step[0] === 'start') manager.startDrag(step[1]);
    else if (step[0] === 'drag') manager.updateDrag(step[1]);
    else if (step[0] === 'end') manager.endDrag();
    else manager.clear();
  }
  return manager;
}

/**
 * These indexes lie above the low ones that the drags run over, so preselected members and the
 * dragged run don't overlap.
 */
const nine = [20, 21, 22, 23, 24, 25, 26, 27, 28];
const ten = [...nine, 29];

describe('SelectionManager', () => {
  // In the third case the run shrinks to [2, 3], then crosses the start: 3 leaves, and 0 and 1
  // stand ascending behind 2, giving [2, 0, 1]. With 4 preselected, dragging 2 to 5 takes 4 into
  // the run, so shrinking to 3 drops it as well.
  it.each<[string, number[], Step[], number[]]>([
    ['drag 2 → 5', [], [['start', 2], ['drag', 3], ['drag', 4], ['drag', 5]], [2, 3, 4, 5]],
    ['drag 2 → 5, back to 3', [], [['start', 2], ['drag', 3], ['drag', 4], ['drag', 5], ['drag', 3]], [2, 3]],
    [
      'drag 2 → 5, back to 3, on to 1 and 0',
      [],
      [['start', 2], ['drag', 3], ['drag', 4], ['drag', 5], ['drag', 3], ['drag', 1], ['drag', 0]],
      [2, 0, 1],
    ],
    ['a jump skips no index', [], [['start', 2], ['drag', 6]], [2, 3, 4, 5, 6]],
    ['backward drag stands ascending behind the start', [], [['start', 5], ['drag', 4], ['drag', 2]], [5, 2, 3, 4]],
    ['7 selected, then 2 → 4', [7], [['start', 2], ['drag', 3], ['drag', 4]], [7, 2, 3, 4]],
    ['a shrinking run unselects what was selected before', [4], [['start', 2], ['drag', 5], ['drag', 3]], [2, 3]],
    ['drag back onto the start keeps only the start', [], [['start', 2], ['drag', 4], ['drag', 2]], [2]],
    ['a drag to a negative index changes nothing', [], [['start', 2], ['drag', -1]], [2]],
    ['a drag after end changes nothing', [], [['start', 2], ['end'], ['drag', 4]], [2]],
    ['10 selected: tap on an unselected item changes nothing', ten, [['tap', 3]], ten],
    ['10 selected: tap on a selected item unselects it', ten, [['tap', 22]], ten.filter((i) => i !== 22)],
    ['10 selected: long press on a selected item unselects it', ten, [['start', 22]], ten.filter((i) => i !== 22)],
    ['10 selected: long press on an unselected item and drag change nothing', ten, [['start', 3], ['drag', 5]], ten],
    ['9 selected: long press makes 10, the drag adds nothing', nine, [['start', 3], ['drag', 4], ['drag', 6]], [...nine, 3]],
    ['under the cap a tap toggles', [1, 2], [['tap', 1], ['tap', 5], ['tap', 1]], [2, 5, 1]],
    ['clear empties the set', [1, 2], [['start', 4], ['drag', 6], ['clear']], []],
  ])('%s', (_name, preselected, steps, expected) => {
    expect([...run(preselected, steps).selectedIndexes]).toEqual(expected);
  });

  it('tracks the drag indexes and ends them on endDrag and clear', () => {
    const manager = run([], [['start', 2], ['drag', 4]]);
    expect([manager.dragStartIndex, manager.dragEndIndex, manager.isDragging]).toEqual([2, 4, true]);
    manager.endDrag();
    // Both indexes are -1 when no drag is running.
    expect([manager.dragStartIndex, manager.dragEndIndex, manager.isDragging]).toEqual([-1, -1, false]);
    manager.startDrag(1);
    manager.clear();
    expect(manager.isDragging).toBe(false);
  });

  it('adopts a copy of an outside set in its order', () => {
    const source = [5, 1, 3];
    const manager = new SelectionManager();
    manager.selectedIndexes = source;
    // Changing the source afterwards must not reach the manager.
    source.push(9);
    expect([...manager.selectedIndexes]).toEqual([5, 1, 3]);
  });
});

describe('the cap of 10', () => {
  const five = nine.slice(0, 5);
  // [name, selected before, steps, selection after, how many steps the cap held back]
  it.each<[string, number[], Step[], number[], number]>([
    ['a forward drag that would pass 10 stops at 10', five, [['start', 0], ['drag', 9]], [...five, 0, 1, 2, 3, 4], 1],
    ['a backward drag that would pass 10 keeps the run next to its start', five, [['start', 9], ['drag', 0]], [...five, 9, 5, 6, 7, 8], 1],
    ['a drag that reaches exactly 10 is not held', five, [['start', 0], ['drag', 4]], [...five, 0, 1, 2, 3, 4], 0],
    ['a long drag from nothing stops at 10', [], [['start', 0], ['drag', 30]], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 1],
    ['step by step to 12 stops at 10', [], [['start', 0], ...Array.from({ length: 11 }, (_, i): Step => ['drag', i + 1])], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 2],
    ['at 10, dragging back changes nothing and is not held', [], [['start', 0], ['drag', 12], ['drag', 5]], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 1],
    ['at 10, a tap on a new item is held', ten, [['tap', 3]], ten, 1],
    ['at 10, a tap on a selected item unselects it', ten, [['tap', 22]], ten.filter((i) => i !== 22), 0],
    ['at 10, a long press on a new item is held', ten, [['start', 3]], ten, 1],
    ['9 and a tap make 10; the next tap is held', nine, [['tap', 1], ['tap', 2]], [...nine, 1], 1],
    ['below 10 nothing is held', [1, 2], [['tap', 3], ['start', 5], ['drag', 8]], [1, 2, 3, 5, 6, 7, 8], 0],
  ])('%s', (_name, preselected, steps, expected, held) => {
    const manager = run(preselected, steps);
    expect([...manager.selectedIndexes]).toEqual(expected);
    expect(manager.selectedIndexes.size).toBeLessThanOrEqual(10);
    expect(manager.capHits).toBe(held);
  });
});

// Both ends are included and the result ascends, whichever end is given first.
describe('intSetFromRange', () => {
  it.each([
    [2, 5, [2, 3, 4, 5]],
    [5, 2, [2, 3, 4, 5]],
    [3, 3, [3]],
  ])('%i..%i', (a, b, expected) => {
    expect([...intSetFromRange(a, b)]).toEqual(expected);
  });
});
