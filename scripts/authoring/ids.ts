import type { PlacedItem } from "../../src/game";
import type { Draft } from "./layout";
import { familyOfKind } from "./plan";

/** Creation numbers of the rare items; every other item takes the remaining numbers in course order. */
const RARE_NUMBERS = [3, 5];

function familyTag(d: Draft): string {
  const family = familyOfKind(d.kind);
  if (family === "shib") return d.end ? "rew" : "reward";
  return family;
}

/** Sorts a stage's drafts by `atX` and gives each its id "s{stage}_{family}_{seq}". */
export function assignIds(stage: number, drafts: readonly Draft[]): PlacedItem[] {
  const sorted = [...drafts].sort((a, b) => a.atX - b.atX || rank(a) - rank(b));
  const rares = sorted.filter((d) => familyOfKind(d.kind) === "rare");
  const rareSeq = new Map(rares.map((d, i) => [d, RARE_NUMBERS[i] as number]));
  const taken = new Set(rareSeq.values());
  let next = 1;
  const pad = (n: number) => String(n).padStart(2, "0");
  return sorted.map((d) => {
    let seq = rareSeq.get(d);
    if (seq === undefined) {
      while (taken.has(next)) next++;
      seq = next++;
    }
    const { end: _end, pinned: _pinned, ...fields } = d;
    return { id: `s${pad(stage)}_${familyTag(d)}_${pad(seq)}`, ...fields };
  });
}

/** At the same distance an obstacle is listed before the coin it guards. */
function rank(d: Draft): number {
  return familyOfKind(d.kind) === "obs" ? 0 : 1;
}
