/** Entity ids sorted by position (ties keep id order); built once per course and shared. */
export class PositionOrder {
  readonly order: Int32Array;
  readonly sortedAt: Float64Array;

  constructor(positions: ArrayLike<number>) {
    const n = positions.length;
    const idx = Array.from({ length: n }, (_, i) => i);
    idx.sort((a, b) => (positions[a] as number) - (positions[b] as number) || a - b);
    this.order = Int32Array.from(idx);
    this.sortedAt = Float64Array.from(idx, (i) => positions[i] as number);
  }
}

/**
 * The entities that can matter in a step: those within `reach` of the runner. Nothing happens to an
 * entity farther away, so skipping it changes no outcome; the survivors are visited in course (id)
 * order, as a full pass would visit them. The runner only moves forward (a playtest seek resets the
 * window), so both ends of the window only advance.
 */
export class EntityWindow {
  /** Ids inside the window, ascending. */
  readonly ids: Int32Array;
  count = 0;
  lo = 0;
  hi = 0;
  private builtLo = -1;
  private builtHi = -1;

  constructor(
    private readonly sorted: PositionOrder,
    private readonly reach: number,
  ) {
    this.ids = new Int32Array(sorted.order.length);
  }

  /** Moves the window to `distance`, starting from the range [lo, hi) of the sorted order. */
  sync(distance: number, lo: number, hi: number): void {
    const at = this.sorted.sortedAt;
    const n = at.length;
    const low = distance - this.reach;
    const high = distance + this.reach;
    while (lo < n && (at[lo] as number) <= low) lo++;
    if (hi < lo) hi = lo;
    while (hi < n && (at[hi] as number) < high) hi++;
    this.lo = lo;
    this.hi = hi;
    if (lo !== this.builtLo || hi !== this.builtHi) this.rebuild();
  }

  private rebuild(): void {
    const ids = this.ids;
    const order = this.sorted.order;
    let count = 0;
    for (let k = this.lo; k < this.hi; k++) {
      const id = order[k] as number;
      let j = count++;
      while (j > 0 && (ids[j - 1] as number) > id) {
        ids[j] = ids[j - 1] as number;
        j--;
      }
      ids[j] = id;
    }
    this.count = count;
    this.builtLo = this.lo;
    this.builtHi = this.hi;
  }
}
