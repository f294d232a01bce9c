import { intSetFromRange } from '../misc/utils';

/** The grid's selection rules: taps, long-press drags and the cap. */
export class SelectionManager {
  dragStartIndex = -1;
  dragEndIndex = -1;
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
    } else {
      this.indexes.delete(index);
    }
  }

  startDrag(index: number): void {
    this.dragStartIndex = index;
    this.dragEndIndex = index;
    if (this.count < this.maxCount) this.indexes.add(index);
    else this.indexes.delete(index);
  }

  updateDrag(index: number): void {
    if (index < 0 || !this.isDragging || this.count >= this.maxCount) return;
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

  private updateDragForwardOrBackward(index: number): void {
    const start = this.dragStartIndex;
    const end = this.dragEndIndex;
    const range = intSetFromRange(index, end);
    const grows = (index > start && index >= end) || (index < start && index <= end);
    if (grows) {
      for (const member of range) this.indexes.add(member);
    } else {
      range.delete(index);
      for (const member of range) this.indexes.delete(member);
    }
  }
}
