import type { CourseIndex } from "./courseIndex";
import type { RunState } from "./runState";
import type { RewardItem } from "./runTypes";

/**
 * The reward side of a run: which course tags pay what, and the tags paid so far (kept in the run
 * state, in order of payment). A tag named by several items takes the last one's amount and code.
 */
export class RewardLedger {
  readonly tags: readonly string[];
  private readonly amount: Float64Array;
  private readonly code: readonly (string | undefined)[];

  constructor(ix: CourseIndex, items: readonly RewardItem[]) {
    this.tags = ix.tags;
    const amounts = new Float64Array(ix.tags.length);
    const codes: (string | undefined)[] = new Array(ix.tags.length).fill(undefined);
    for (const item of items) {
      const i = ix.tagIndex.get(item.world_tag);
      if (i === undefined) continue;
      amounts[i] = item.display_amount ?? 0;
      codes[i] = item.code;
    }
    this.amount = amounts;
    this.code = codes;
  }

  /** What tag `tag` pays (0 for a tag of no item or not on the course). */
  amountOf(tag: string): number {
    const i = this.tags.indexOf(tag);
    return i < 0 ? 0 : (this.amount[i] as number);
  }

  /** Pays tag `i` once; a tag without an item of positive amount pays nothing. True when it paid. */
  grant(s: RunState, i: number): boolean {
    if (s.tagGranted[i]) return false;
    const amount = this.amount[i] as number;
    if (this.code[i] === undefined || !(amount > 0)) return false;
    s.tagGranted[i] = 1;
    s.tagOrder[s.tagCount++] = i;
    s.tempShib += amount;
    return true;
  }

  collectedTags(s: RunState): string[] {
    const out: string[] = [];
    for (let k = 0; k < s.tagCount; k++) out.push(this.tags[s.tagOrder[k] as number] as string);
    return out;
  }

  /** The item codes of the paid tags, in order of payment. */
  paidCodes(s: RunState): string[] {
    const out: string[] = [];
    for (let k = 0; k < s.tagCount; k++) out.push(this.code[s.tagOrder[k] as number] as string);
    return out;
  }
}
