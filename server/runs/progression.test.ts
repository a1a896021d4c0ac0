/*
 * Checks how experience turns into levels, how cleared stages open the next, and how stage records
 * add up to a player's progression. Everything runs on in-memory records, without a database.
 */
import { describe, expect, it } from "vitest";
import { STAGE_REWARDS } from "../../src/stages";
import { buildProgression, highestUnlocked, levelOfXp } from "./progression";

describe("levels and progression", () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [400, 3],
    [899, 3],
  ])("%i xp is level %i", (xp, level) => expect(levelOfXp(xp)).toBe(level));

  it("opens stages in order and stops at the last one", () => {
    expect(highestUnlocked(new Set())).toBe(1);
    // The gap at 3 stops the count: 1 and 2 are cleared, so 3 is open, and the cleared 4 changes
    // nothing.
    expect(highestUnlocked(new Set([1, 2, 4]))).toBe(3);
    // With all 30 cleared the count must not run on to a stage 31.
    expect(highestUnlocked(new Set(Array.from({ length: 30 }, (_, i) => i + 1)))).toBe(30);
  });

  it("totals paid rewards and leaves held ones to earn", () => {
    const p = buildProgression(
      [
        { stage_id: 1, reward_amount: "45.000000000000000000", reward_status: "paid" },
        { stage_id: 2, reward_amount: "40", reward_status: "held" },
      ],
      180,
    );
    // Only the paid record counts, and its zero fraction must be dropped before the whole-SHIB
    // check, which throws on any fraction left in the text.
    expect(p.total_shib_earned_stages).toBe(45);
    expect(p.stages[1]).toMatchObject({ completed: true, claimed: false });
    expect(p.highest_unlocked_stage).toBe(3);
    // What remains is summed from the catalog's rewards, not from the record's 45, and the held
    // stage 2 still counts in it.
    expect(p.remaining_rewards).toBe(3000 - (STAGE_REWARDS[0] as number));
    // The square root of 180 / 100 is about 1.34, floored to 1, plus 1 gives level 2.
    expect(p.player_level).toBe(2);
  });
});
