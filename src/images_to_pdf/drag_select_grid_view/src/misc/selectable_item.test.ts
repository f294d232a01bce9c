/*
 * Replays scripted gestures through a real SelectionManager and checks which badge number each
 * selected index shows after every step. A script is split into steps, each step changes the
 * manager, and the result is published to a controller as a new Selection. The badges are then
 * read back from that controller, so the expected strings cover the selection order as well as its
 * members.
 */
import { describe, expect, it } from 'vitest';
import { DragSelectGridViewController } from '../drag_select_grid_view/drag_select_grid_view_controller';
import { Selection } from '../drag_select_grid_view/selection';
import { SelectionManager } from '../drag_select_grid_view/selection_manager';
import { selectionBadges } from './selectable_item';

/** "index:badge" for every badge, in badge order, as the tiles would show them after the published change. */
function shownBadges(controller: DragSelectGridViewController): string {
  return [...selectionBadges(controller.value.selectedIndexes)].map(([index, badge]) => `${index}:${badge}`).join(' ');
}

/**
 * Runs gesture steps ("press 4" long press, "drag 5" move to item 5, "lift", "tap 1") through the selection
 * manager, publishing to the controller as the grid does, and reads the badges after each step.
 */
function run(steps: string, maxCount = 10): string[] {
  const manager = new SelectionManager(maxCount);
  const controller = new DragSelectGridViewController();
  const seen: string[] = [];
  for (const step of steps.split(', ')) {
    const [verb, arg] = step.split(' ');
    // "lift" and "back" carry no number, so this is NaN for them; their branches never read it.
    const index = Number(arg);
    if (verb === 'press') manager.startDrag(index);
    else if (verb === 'drag') manager.updateDrag(index);
    else if (verb === 'lift') manager.endDrag();
    else if (verb === 'tap') manager.tap(index);
    else if (verb === 'back') manager.clear();
    controller.value = new Selection(manager.selectedIndexes);
    // Stored as text straight away, so later steps that change the manager's set cannot alter what
    // was seen here.
    seen.push(shownBadges(controller));
  }
  return seen;
}

describe('order badges on the selected tiles', () => {
  // Each row expects one string per step, in step order; an empty string means no badge is left.
  it.each<[string, string, string[]]>([
    ['long press, then taps', 'press 4, lift, tap 1, tap 6', ['4:1', '4:1', '4:1 1:2', '4:1 1:2 6:3']],
    ['a drag behind an earlier pick', 'tap 7, press 2, drag 3, drag 4, lift', ['7:1', '7:1 2:2', '7:1 2:2 3:3', '7:1 2:2 3:3 4:4', '7:1 2:2 3:3 4:4']],
    [
      'a drag out, back, and across its start',
      'press 2, drag 3, drag 5, drag 3, drag 1, drag 0',
      ['2:1', '2:1 3:2', '2:1 3:2 4:3 5:4', '2:1 3:2', '2:1 1:2', '2:1 0:2 1:3'],
    ],
    ['unselecting renumbers the rest', 'press 1, lift, tap 2, tap 3, tap 1, tap 1', ['1:1', '1:1', '1:1 2:2', '1:1 2:2 3:3', '2:1 3:2', '2:1 3:2 1:3']],
    ['the back action clears every badge', 'press 0, drag 2, lift, back', ['0:1', '0:1 1:2 2:3', '0:1 1:2 2:3', '']],
  ])('%s', (_name, steps, badges) => {
    expect(run(steps)).toEqual(badges);
  });

  it('with 10 selected (the cap) a tap adds no 11th badge, an unselect renumbers, and the freed place is taken last', () => {
    // The press selects 0 and the drag adds 1 to 9, which fills all ten places.
    const seen = run('press 0, drag 9, lift, tap 10, tap 3, tap 10, press 11');
    const tenFirst = '0:1 1:2 2:3 3:4 4:5 5:6 6:7 7:8 8:9 9:10';
    const withoutThree = '0:1 1:2 2:3 4:4 5:5 6:6 7:7 8:8 9:9';
    // The first entry, "0:1" from the press alone, is skipped. Removing 3 moves 4 to 9 down one
    // number, 10 then takes place 10, and pressing 11 changes nothing.
    expect(seen.slice(1)).toEqual([tenFirst, tenFirst, tenFirst, withoutThree, `${withoutThree} 10:10`, `${withoutThree} 10:10`]);
  });
});
