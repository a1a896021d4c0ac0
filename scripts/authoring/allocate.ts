import type { Rng } from "./random";

export interface KindDemand {
  readonly kind: string;
  readonly items: number;
  readonly stages: readonly number[];
  /** Counts pinned in advance on some stages (they count towards `items`; the other stages stay free). */
  readonly fixed?: Readonly<Record<number, number>>;
}

/** kind -> stage -> count */
export type Allocation = Map<string, Map<number, number>>;

/**
 * Splits each kind's item count over exactly its stages so that every stage receives its family total:
 * one item per listed stage first, then the rest by augmenting paths (a bipartite b-matching), taking the
 * stage with the most room first so the extra items spread out.
 */
export function allocateFamily(
  demands: readonly KindDemand[],
  stageTotals: ReadonlyMap<number, number>,
  rng: Rng,
): Allocation {
  const alloc: Allocation = new Map();
  const room = new Map(stageTotals);
  const left = new Map<string, number>();
  for (const d of demands) {
    const perStage = new Map<number, number>();
    for (const s of d.stages) perStage.set(s, d.fixed?.[s] ?? 1);
    alloc.set(d.kind, perStage);
    let used = 0;
    for (const [s, n] of perStage) {
      used += n;
      room.set(s, (room.get(s) ?? 0) - n);
    }
    left.set(d.kind, d.items - used);
  }
  for (const [s, r] of room) if (r < 0) throw new Error(`stage ${s}: family total too small for its kinds`);

  const kinds = rng.shuffle(demands);
  const byKind = new Map(demands.map((d) => [d.kind, d]));
  const pinned = (kind: string, stage: number) => byKind.get(kind)?.fixed?.[stage] !== undefined;

  // One unit at a time: find a path kind -> stage (with room), possibly moving units between kinds.
  const augment = (start: string): boolean => {
    const seenStage = new Set<number>();
    const seenKind = new Set<string>([start]);
    const queue: { kind: string; path: { kind: string; stage: number }[] }[] = [{ kind: start, path: [] }];
    while (queue.length > 0) {
      const { kind, path } = queue.shift() as (typeof queue)[number];
      // Prefer stages holding few of this kind, then stages with the most room left.
      const held = alloc.get(kind) as Map<number, number>;
      const stages = [...(byKind.get(kind)?.stages ?? [])]
        .filter((st) => !pinned(kind, st))
        .sort((a, b) => (held.get(a) ?? 0) - (held.get(b) ?? 0) || (room.get(b) ?? 0) - (room.get(a) ?? 0));
      for (const s of stages) {
        if (seenStage.has(s)) continue;
        seenStage.add(s);
        const step = [...path, { kind, stage: s }];
        if ((room.get(s) ?? 0) > 0) {
          // Apply: each step adds one of `kind` to `stage`; the kind reached next gives one up there.
          for (let i = 0; i < step.length; i++) {
            const { kind: k, stage } = step[i] as { kind: string; stage: number };
            const m = alloc.get(k) as Map<number, number>;
            m.set(stage, (m.get(stage) ?? 0) + 1);
            const next = step[i + 1];
            if (next) {
              const mn = alloc.get(next.kind) as Map<number, number>;
              mn.set(stage, (mn.get(stage) ?? 0) - 1);
            }
          }
          room.set(s, (room.get(s) ?? 0) - 1);
          return true;
        }
        // Another movable kind holding a spare unit here can give it up and move elsewhere.
        for (const other of demands) {
          if (seenKind.has(other.kind) || pinned(other.kind, s)) continue;
          if ((alloc.get(other.kind)?.get(s) ?? 0) > 1) {
            seenKind.add(other.kind);
            queue.push({ kind: other.kind, path: step });
          }
        }
      }
    }
    return false;
  };

  let progress = true;
  while (progress) {
    progress = false;
    for (const d of kinds) {
      if ((left.get(d.kind) ?? 0) <= 0) continue;
      if (!augment(d.kind)) throw new Error(`cannot place the items of ${d.kind}`);
      left.set(d.kind, (left.get(d.kind) ?? 0) - 1);
      progress = true;
    }
  }
  for (const [s, r] of room) if (r !== 0) throw new Error(`stage ${s}: ${r} family slots left unfilled`);
  return alloc;
}
