/*
 * Pins down the two sides of a selection: it iterates in insertion order, yet equality and hash
 * ignore that order. The controller relies on this equality to decide whether a new value is
 * stored and announced.
 */
import { describe, expect, it } from 'vitest';
import { DragSelectGridViewController } from './drag_select_grid_view_controller';
import { Selection } from './selection';

describe('Selection', () => {
  it('iterates in insertion order and prints that order', () => {
    const selection = new Selection([2, 0, 1]);
    expect([...selection.selectedIndexes]).toEqual([2, 0, 1]);
    expect(selection.toString()).toBe('Selection{_selectedIndexes: {2, 0, 1}}');
    expect(Selection.empty().toString()).toBe('Selection{_selectedIndexes: {}}');
    expect([selection.amount, selection.isSelecting, Selection.empty().isSelecting]).toEqual([3, true, false]);
  });

  it.each([
    [[1, 2, 3], [3, 1, 2], true],
    [[], [], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2, 4], [1, 2, 3], false],
  ])('%j equals %j: %s', (a, b, equal) => {
    // Equality is tried both ways because [1, 2] is a subset of [1, 2, 3]; a member check without
    // the size check would pass in one direction.
    const first = new Selection(a);
    const second = new Selection(b);
    expect(first.equals(second)).toBe(equal);
    expect(second.equals(first)).toBe(equal);
    if (equal) expect(first.hashCode()).toBe(second.hashCode());
  });

  // The hash is a 32-bit sum of mixed members, so collisions remain possible in general; only
  // these seven sets are covered.
  it('hashes different members differently (in these cases)', () => {
    const hashes = new Set([[], [0], [1], [0, 1], [2], [0, 2], [1, 2]].map((m) => new Selection(m).hashCode()));
    expect(hashes.size).toBe(7);
  });
});

describe('DragSelectGridViewController', () => {
  it('keeps the current value and notifies nobody for a reordered selection', () => {
    const controller = new DragSelectGridViewController();
    let notified = 0;
    controller.addListener(() => notified++);
    const first = new Selection([1, 2]);
    controller.value = first;
    controller.value = new Selection([2, 1]);
    expect(notified).toBe(1);
    // Identity matters here: the reordered selection is dropped and the first object stays.
    expect(controller.value).toBe(first);
    controller.value = new Selection([2, 1, 3]);
    expect(notified).toBe(2);
    expect([...controller.value.selectedIndexes]).toEqual([2, 1, 3]);
  });

  it('stops notifying a removed listener', () => {
    const controller = new DragSelectGridViewController();
    let notified = 0;
    const unsubscribe = controller.subscribe(() => notified++);
    controller.value = new Selection([4]);
    unsubscribe();
    // The clear still changes the value, so a count of 1 shows that the listener is gone.
    controller.clear();
    expect([notified, controller.value.amount]).toEqual([1, 0]);
  });
});
