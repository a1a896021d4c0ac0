/*
 * Feeds both readers of the backend's answers with well-formed and broken input. Neither may
 * throw: a member that is missing or of the wrong type gets a neutral value, and the rest of the
 * answer is still read.
 */
import { describe, expect, it } from "vitest";
import { readFinishAnswer, readStartAnswer } from "./answers";

describe("reading a start answer", () => {
  it("takes the run, the stage actually played and the decoded reward items", () => {
    const view = readStartAnswer({
      run_id: "r1",
      seed: "s1",
      stage_id: 4,
      speed_mul: 1.25,
      stage: { id: 4, name_fa: "چهار", reward_shib: 45, finish_at: 5200 },
      reward_wire: { t: ["a", "stage_clear"], c: "xxyy", w: 2, k: ["d", "c"], a: [1, 45] },
      reward_items: [],
    });
    expect(view).toMatchObject({
      runId: "r1",
      seed: "s1",
      stageId: 4,
      stageNameFa: "چهار",
      rewardShib: 45,
      finishAt: 5200,
      speedMul: 1.25,
    });
    // The full list was sent empty, so these items can only come from the wire. With `w` at 2, the
    // text "xxyy" splits into the codes "xx" and "yy".
    expect(view.rewardItems.map((i) => [i.code, i.kind])).toEqual([
      ["xx", "discovery"],
      ["yy", "stage_clear"],
    ]);
  });

  // The last case is an object with bad members: NaN counts as no speed, and the stage id "4" is
  // not converted to a number.
  it.each([null, "text", [], { stage: "x", speed_mul: Number.NaN, stage_id: "4" }])(
    "gives neutral values for a malformed answer (%j)",
    (answer) => {
      expect(readStartAnswer(answer)).toEqual({
        runId: null,
        seed: "",
        stageId: null,
        stageNameFa: "",
        rewardShib: 0,
        finishAt: undefined,
        speedMul: undefined,
        rewardItems: [],
      });
    },
  );
});

describe("reading a finish answer", () => {
  // `completed` decides first: a clear never counts as died, whatever the answer says. Otherwise
  // only an explicit false means the runner survived, so an empty answer reads as died.
  it.each([
    [
      "nothing at all",
      null,
      { completed: false, died: true, score: 0, stageReward: { amount: "0", replay: false } },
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
      { score: 120, xp: 0, stageReward: { amount: "12.5", replay: true } },
    ],
    [
      "members of the wrong kind",
      { asset_rewards: "DOGE", honor_certificate: "yes", stage_name_fa: "", run_id: 7 },
      { assetRewards: [], honorCertificate: null, stageNameFa: null, runId: null },
    ],
  ])("%s", (_label, answer, expected) => {
    // Compares just the members each case names.
    expect(readFinishAnswer(answer)).toMatchObject(expected);
  });
});
