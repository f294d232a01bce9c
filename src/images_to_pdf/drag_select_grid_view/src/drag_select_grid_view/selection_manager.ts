import { intSetFromRange } from '../misc/utils';

/** The grid's selection rules: taps, long-press drags and the cap. */
export class SelectionManager {
  dragStartIndex = -1;
  dragEndIndex = -1;
  /** Counts the steps that would have passed `maxCount` and were held at it. */
  capHits = 0;
  private indexes = new Set<number>();

  constructor(readonly maxCount = 10) {}

  /** Insertion-ordered; read-only to callers. */
  get selectedIndexes(): ReadonlySet<number> {
    return this.indexes;
  }

  /** Adopts a copy of the given members in their order. */
  set selectedIndexes(value: Iterable<number>) {
    this.indexes = new Set(value);
  }

  get isDragging(): boolean {
    return this.dragStartIndex !== -1 && this.dragEndIndex !== -1;
  }

  private get count(): number {
    return this.indexes.size;
  }

  tap(index: number): void {
    if (this.count < this.maxCount) {
      if (!this.indexes.delete(index)) this.indexes.add(index);
    } else if (!this.indexes.delete(index)) {
      this.capHits += 1;
    }
  }

  startDrag(index: number): void {
    this.dragStartIndex = index;
    this.dragEndIndex = index;
    if (this.count < this.maxCount) this.indexes.add(index);
    else if (!this.indexes.delete(index)) this.capHits += 1;
  }

  updateDrag(index: number): void {
    if (index < 0 || !this.isDragging) return;
    if (this.count >= this.maxCount) {
      if (this.wouldAdd(index)) this.capHits += 1;
      return;
    }
    const start = this.dragStartIndex;
    const end = this.dragEndIndex;
    const beyondBoth = (index < start && index < end) || (index > start && index > end);
    if (beyondBoth) {
      this.updateDragForwardOrBackward(start);
      this.dragEndIndex = start;
    }
    this.updateDragForwardOrBackward(index);
    this.dragEndIndex = index;
  }

  endDrag(): void {
    this.dragStartIndex = -1;
    this.dragEndIndex = -1;
  }

  clear(): void {
    this.endDrag();
    this.indexes.clear();
  }

  /** Whether a drag step to `index` would select an index not selected yet. */
  private wouldAdd(index: number): boolean {
    const start = this.dragStartIndex;
    for (const member of intSetFromRange(start, index)) if (!this.indexes.has(member)) return true;
    return false;
  }

  private updateDragForwardOrBackward(index: number): void {
    const start = this.dragStartIndex;
    const end = this.dragEndIndex;
    const range = intSetFromRange(index, end);
    const grows = (index > start && index >= end) || (index < start && index <= end);
    if (grows) {
      // The run grows from its end towards `index` and stops where the selection reaches the cap; what it
      // takes joins in ascending order.
      const fresh = [...range].filter((member) => !this.indexes.has(member));
      if (index < end) fresh.reverse();
      const room = this.maxCount - this.count;
      if (fresh.length > room) this.capHits += 1;
      for (const member of fresh.slice(0, Math.max(0, room)).sort((a, b) => a - b)) this.indexes.add(member);
    } else {
      range.delete(index);
      for (const member of range) this.indexes.delete(member);
    }
  }
}
