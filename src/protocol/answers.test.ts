/*
 * Checks how the client reads the backend's answers to a run's start and finish when members are
 * missing, mistyped or unknown. Each case passes a raw value through a reader, which builds a
 * record from the schema instead of throwing, and compares that record with the expected one.
 * Start answers also go on through the reward wire decoder, as the reader leaves the items
 * encoded.
 */
import { describe, expect, it } from "vitest";
import { readFinishAnswer, readStartAnswer } from "./answers";
import { decodeRewardWire } from "./rewardWire";

describe("reading a start answer", () => {
  it("takes the run and the stage played; the reward items travel once, in the wire", () => {
    const answer = {
      run_id: "r1",
      seed: "s1",
      stage_id: 4,
      speed_mode: "fast",
      speed_mul: 1.25,
      stage: { id: 4, name_fa: "چهار", reward_shib: 45, finish_at: 5200 },
      reward_wire: { t: ["a", "stage_clear"], c: "xxyy", w: 2, k: ["d", "c"], a: [1, 45] },
      expires_at: "2027-01-03T00:00:00.000Z",
    };
    expect(readStartAnswer(answer)).toEqual(answer);
    // The width `w` of 2 cuts `c` into "xx" and "yy", and the letters in `k` give their kinds in
    // the same order.
    expect(decodeRewardWire(readStartAnswer(answer).reward_wire).map((i) => [i.code, i.kind])).toEqual([
      ["xx", "discovery"],
      ["yy", "stage_clear"],
    ]);
  });

  it.each([null, "text", [], { stage: "x", speed_mul: Number.NaN, stage_id: "x", speed_mode: "warp" }])(
    "gives neutral values for a malformed answer (%j)",
    (answer) => {
      const read = readStartAnswer(answer);
      // Only `speed_mode` has a default in the schema, so "warp" reads as "normal"; the other
      // members fall to the empty value of their type, and `stage` is still built whole.
      expect(read).toEqual({
        run_id: "",
        seed: "",
        stage_id: 0,
        speed_mode: "normal",
        speed_mul: 0,
        stage: { id: 0, name_fa: "", reward_shib: 0, finish_at: 0 },
        reward_wire: { t: [], c: "", w: 0, k: [], a: [] },
        expires_at: "",
      });
      // A width of 0 with no codes has to decode to an empty list, not fail.
      expect(decodeRewardWire(read.reward_wire)).toEqual([]);
    },
  );
});

describe("reading a finish answer", () => {
  // Expected records are partial, but arrays must match in length, so the reward and stage rows
  // also prove that bad entries are dropped. Only `completed: true` overrides `died`; a crash
  // keeps the `died: false` it was sent with.
  it.each([
    [
      "nothing at all",
      null,
      {
        completed: false,
        died: true,
        score: 0,
        stage_reward: { amount: "0", replay: false, asset: "SHIB" },
        balances: [],
        meta: { best_score: 0, run_count: 0, streak_days: 0, mission: null },
        progression: expect.objectContaining({ stages: [], highest_unlocked_stage: 1 }),
      },
    ],
    [
      "a crash that says it did not die",
      { completed: false, died: false },
      { completed: false, died: false },
    ],
    ["a clear that says it died", { completed: true, died: true }, { completed: true, died: false }],
    [
      "numbers as texts and a decimal reward",
      { score: "120", xp: "x", stage_reward: { amount: "12.5", replay: true } },
      { score: 120, xp: 0, stage_reward: { amount: "12.5", replay: true, asset: "SHIB" } },
    ],
    [
      "members of the wrong kind",
      {
        asset_rewards: "DOGE",
        honor_certificate: "yes",
        stage_name_fa: {},
        run_id: [7],
        review_reason: true,
      },
      { asset_rewards: [], stage_name_fa: "", run_id: "", review_reason: null },
    ],
    [
      "a rare reward without its amount, beside a whole one",
      { asset_rewards: [{ asset: "DOGE" }, { asset: "TRX", amount: "2" }, 5] },
      { asset_rewards: [{ asset: "TRX", amount: "2", label_fa: "" }] },
    ],
    [
      "stage entries without an id, and members the record does not name",
      { progression: { stages: [{ name_fa: "x" }, { id: 2, unlocked: true }] }, extra: 1 },
      {
        progression: expect.objectContaining({
          stages: [{ id: 2, name_fa: "", reward_shib: 0, unlocked: true, claimed: false, completed: false }],
        }),
      },
    ],
  ])("%s", (_label, answer, expected) => {
    const read = readFinishAnswer(answer);
    expect(read).toMatchObject(expected);
    // `toMatchObject` ignores surplus members, so absence needs its own checks. The certificate is
    // optional in the schema, so "yes" leaves it out.
    expect(read).not.toHaveProperty("extra");
    expect(read).not.toHaveProperty("honor_certificate");
  });
});
