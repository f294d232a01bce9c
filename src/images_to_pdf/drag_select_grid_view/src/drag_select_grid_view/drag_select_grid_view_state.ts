import { AutoScrollerMixin, isInsideLowerAutoScrollHotspot, isInsideUpperAutoScrollHotspot } from '../auto_scroll/auto_scroller';
import type { DragSelectGridViewController } from './drag_select_grid_view_controller';
import type { Point } from './press_gestures';
import { Selection } from './selection';
import { SelectionManager } from './selection_manager';

/** What the hit test needs of a built item. */
export interface HitTarget {
  readonly index: number;
  containsOffset(view: DOMRect, scale: number, x: number, y: number): boolean;
}

/** The view's box in window pixels and its window pixels per layout pixel; null before it is laid out. */
export type ViewBox = () => { rect: DOMRect; scale: number } | null;

/**
 * The grid's state and gesture handlers, apart from the DOM: the selection manager, the built items, the
 * auto-scroll request and the last long-press move (replayed whenever the grid scrolls).
 */
export class DragSelectGridViewState {
  readonly selectionManager: SelectionManager;
  /** Built items, in registration order. */
  readonly elements = new Set<HitTarget>();
  readonly autoScroller: AutoScrollerMixin;
  lastMoveUpdate: Point | null = null;
  private capHitsSeen = 0;
  /** The cap held a drag step, and neither the selection nor the drag has changed since. */
  private held = false;
  width = 0;
  height = 0;

  constructor(
    private readonly gridController: DragSelectGridViewController,
    maxCount: number,
    private readonly autoScrollHotspotHeight: number,
    private readonly viewBox: ViewBox,
    private readonly rebuild: () => void,
  ) {
    this.selectionManager = new SelectionManager(maxCount);
    this.selectionManager.selectedIndexes = gridController.value.selectedIndexes;
    this.autoScroller = new AutoScrollerMixin(() => this.rebuild());
  }

  get selectedIndexes(): ReadonlySet<number> {
    return this.selectionManager.selectedIndexes;
  }

  get isSelecting(): boolean {
    return this.selectedIndexes.size > 0;
  }

  get isDragging(): boolean {
    return this.selectionManager.isDragging;
  }

  readonly registerElement = (element: HitTarget): void => {
    this.elements.add(element);
  };

  readonly unregisterElement = (element: HitTarget): void => {
    this.elements.delete(element);
  };

  /** Index of the first built item whose box holds the point; -1 on gaps, padding and outside the items. */
  findIndexOfSelectable(point: Point): number {
    const box = this.viewBox();
    if (!box) return -1;
    for (const element of this.elements) {
      if (element.containsOffset(box.rect, box.scale, point.x, point.y)) return element.index;
    }
    return -1;
  }

  handleTapUp(point: Point): void {
    if (!this.isSelecting) return;
    const index = this.findIndexOfSelectable(point);
    if (index === -1) return;
    this.selectionManager.tap(index);
    this.notifySelectionChange();
  }

  /**
   * Space or Enter on a focused item: toggles it as a tap does in selection mode; with nothing selected it starts
   * the selection with that item, as a long press does. The cap holds as for a tap.
   */
  handleKeyToggle(index: number): void {
    this.selectionManager.tap(index);
    this.notifySelectionChange();
  }

  handleLongPressStart(point: Point): void {
    const index = this.findIndexOfSelectable(point);
    if (index === -1) return;
    this.selectionManager.startDrag(index);
    this.notifySelectionChange();
  }

  handleLongPressMoveUpdate(point: Point): void {
    if (!this.isDragging) return;
    this.lastMoveUpdate = point;
    // Once the cap holds this drag, no step of it changes anything: the tile under the finger need not be found.
    if (!this.held) {
      const index = this.findIndexOfSelectable(point);
      if (index !== -1 && index !== this.selectionManager.dragEndIndex) this.dragTo(index);
    }
    const hotspot = this.autoScrollHotspotHeight;
    if (isInsideUpperAutoScrollHotspot(point.x, point.y, this.width, this.height, hotspot)) {
      this.autoScroller.startAutoScrollingBackward();
    } else if (isInsideLowerAutoScrollHotspot(point.x, point.y, this.width, this.height, hotspot)) {
      this.autoScroller.startAutoScrollingForward();
    } else {
      this.autoScroller.stopScrolling();
    }
  }

  /**
   * One drag step. While the grid scrolls, the finger's last move is replayed every frame. A step that changed
   * nothing is not published (nothing to rebuild). Once the cap holds a step, every later step of the same drag
   * is held too (at the cap a drag changes nothing), so the cap is reported once, not once a frame, until the
   * selection or the drag changes.
   */
  private dragTo(index: number): void {
    const manager = this.selectionManager;
    const before = [...manager.selectedIndexes];
    const capHits = manager.capHits;
    manager.updateDrag(index);
    if (manager.capHits !== capHits) {
      this.notifySelectionChange();
      this.held = true;
    } else if (!sameOrder(before, manager.selectedIndexes)) {
      this.notifySelectionChange();
    }
  }

  handleLongPressEnd(): void {
    this.selectionManager.endDrag();
    this.held = false;
    this.lastMoveUpdate = null;
    this.rebuild();
    this.autoScroller.stopScrolling();
  }

  /** The back action: clears a selection and stays (false), or lets the page go (true). */
  handleWillPop(): boolean {
    if (!this.isSelecting) return true;
    this.selectionManager.clear();
    this.notifySelectionChange();
    return false;
  }

  /** Every change of the scroll position: items arriving under the still finger join the run. */
  readonly handleScroll = (): void => {
    if (this.lastMoveUpdate) this.handleLongPressMoveUpdate(this.lastMoveUpdate);
  };

  /** The owner changed the selection: adopt it (order kept) and end any drag. */
  readonly onSelectionChanged = (): void => {
    const selection = this.gridController.value;
    if (selection.equals(new Selection(this.selectedIndexes))) return;
    this.selectionManager.selectedIndexes = selection.selectedIndexes;
    this.selectionManager.endDrag();
    this.held = false;
    this.rebuild();
  };

  private notifySelectionChange(): void {
    this.held = false;
    this.gridController.value = new Selection(this.selectedIndexes);
    if (this.selectionManager.capHits !== this.capHitsSeen) {
      this.capHitsSeen = this.selectionManager.capHits;
      this.gridController.notifyLimitReached();
    }
    this.rebuild();
  }
}

function sameOrder(before: readonly number[], after: ReadonlySet<number>): boolean {
  if (before.length !== after.size) return false;
  let i = 0;
  for (const index of after) if (index !== before[i++]) return false;
  return true;
}
