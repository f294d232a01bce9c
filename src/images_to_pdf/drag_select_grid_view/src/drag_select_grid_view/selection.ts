import { setToString } from '../misc/utils';

/** The selected grid positions, iterated in the order in which they entered the selection. */
export class Selection {
  private readonly members: ReadonlySet<number>;

  constructor(selectedIndexes: Iterable<number> = []) {
    this.members = new Set(selectedIndexes);
  }

  static empty(): Selection {
    return new Selection();
  }

  get selectedIndexes(): ReadonlySet<number> {
    return this.members;
  }

  get amount(): number {
    return this.members.size;
  }

  get isSelecting(): boolean {
    return this.amount > 0;
  }

  /** Same members, in any order. */
  equals(other: Selection): boolean {
    if (other === this) return true;
    if (other.amount !== this.amount) return false;
    for (const index of this.members) if (!other.members.has(index)) return false;
    return true;
  }

  /** Computed from the members regardless of their order. */
  hashCode(): number {
    let hash = 0;
    for (const index of this.members) hash = (hash + mix(index)) | 0;
    return hash;
  }

  toString(): string {
    return `Selection{_selectedIndexes: ${setToString(this.members)}}`;
  }
}

function mix(value: number): number {
  let h = (value + 0x9e3779b9) | 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return h ^ (h >>> 16);
}
