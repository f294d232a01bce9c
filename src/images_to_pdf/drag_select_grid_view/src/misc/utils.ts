// Small helpers shared by the grid's parts.

/** Every integer from the smaller to the larger of a and b, both included, in ascending order. */
export function intSetFromRange(a: number, b: number): Set<number> {
  const range = new Set<number>();
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) range.add(i);
  return range;
}

/** The set in the same text form as a list of members: "{2, 0, 1}". */
export function setToString(set: Iterable<number>): string {
  return `{${[...set].join(', ')}}`;
}
