/*
 * Pins the plain rules around a run: which stage is played next, how the reward wire, HUD frames
 * and finish body are shaped, and how failures, count-ups and promotions are read. Most tests feed
 * a table of rows straight into one function and compare the whole result, so a row is a worked
 * example of its rule. Small builders and base objects supply the fields a row doesn't care about,
 * and each row overrides the rest. The session key test is the exception: its calls share one
 * store, so their order matters.
 */
import { describe, expect, test } from "vitest";
import { rewardForMode } from "../game";
import { decodeRewardWire, finishBody } from "../protocol";
import { countUpValue } from "./countUp";
import { completeHud, EMPTY_HUD, hudChanged } from "./hudFilter";
import { ctaTarget, eligibilityQuery, promoSessionKey } from "./promo";
import type { RunOutcome } from "./runOutcome";
import { isTransientFailure, nextStageAfterClear, settledToast } from "./runOutcome";
import {
  FALLBACK_STAGES,
  highestUnlocked,
  type ProgressStage,
  parseStoredStage,
  pickPlayableStage,
  quickGridStages,
  stageStateOf,
} from "./stagePick";

/**
 * The spread comes last, so a row can override any default, as the claimed stage tests do.
 */
const stage = (id: number, unlocked: boolean, extra: Partial<ProgressStage> = {}): ProgressStage => ({
  id,
  name_fa: `s${id}`,
  reward_shib: 10,
  unlocked,
  claimed: false,
  completed: false,
  ...extra,
});

describe("choosing a playable stage", () => {
  const firstFive = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => stage(id, id <= 5));
  test.each([
    ["a stored 7 with 1–5 unlocked", firstFive, 7, 5],
    ["an unlocked wish", firstFive, 3, 3],
    ["only stage 9 unlocked", [stage(9, true), stage(3, false)], 7, 9],
    ["nothing unlocked", [stage(1, false)], 4, 1],
    ["a wish that is not a whole number", firstFive, 2.5, 1],
  ])("%s", (_label, stages, wanted, expected) => {
    // A locked wish of 7 falls back to 5 here, but when 9 is the sole unlocked stage it is chosen
    // although it lies above the wish. With nothing unlocked the answer is still a stage id, 1,
    // not null.
    expect(pickPlayableStage(stages, wanted)).toBe(expected);
  });

  test.each([
    ["7", 7],
    ["abc", 1],
    [null, 1],
    ["0", 1],
    ["-3", 1],
  ])("stored stage %s reads as %i", (text, id) => {
    // Storage gives null for a key that was never written, so null has to read as stage 1 just
    // like bad text, zero and negatives.
    expect(parseStoredStage(text)).toBe(id);
  });
});

describe("stage path states", () => {
  test("a stage below the highest unlocked one is available even when not marked unlocked", () => {
    // Stage 4 is the gap: its own flag is false, but 4 is below the highest unlocked id, 5. Stage
    // 6 lies above 5 and stays locked.
    const list = [
      stage(1, true),
      stage(2, true),
      stage(3, true),
      stage(4, false),
      stage(5, true),
      stage(6, false),
    ];
    const high = highestUnlocked(list);
    expect(high).toBe(5);
    expect(list.map((s) => stageStateOf(s, 1, high))).toEqual([
      "current",
      "available",
      "available",
      "available",
      "available",
      "locked",
    ]);
  });

  test("a claimed stage that is selected is current", () => {
    // Both calls pass the same claimed stage and differ in the selected id alone, which shows that
    // selection is decided before the claim.
    expect(stageStateOf(stage(2, true, { claimed: true }), 2, 3)).toBe("current");
    expect(stageStateOf(stage(2, true, { claimed: true }), 1, 3)).toBe("completed");
  });

  test("before the list loads the fallback stage pays 11, 8 and 13 by mode", () => {
    // The base comes from the fallback list and not from a literal, so a change to either the
    // fallback reward or the mode rule breaks this test.
    const base = (FALLBACK_STAGES[0] as ProgressStage).reward_shib;
    expect([rewardForMode(base, "normal"), rewardForMode(base, "slow"), rewardForMode(base, "fast")]).toEqual(
      [11, 8, 13],
    );
  });

  test("an empty list gives the quick grid 30 chips, all locked but the first", () => {
    const chips = quickGridStages([]);
    expect(chips).toHaveLength(30);
    expect(chips.filter((c) => c.unlocked).map((c) => c.id)).toEqual([1]);
    // A loaded list is sorted by id and not padded: two stages in give two chips, not 30.
    expect(quickGridStages([stage(3, true), stage(1, true)]).map((c) => c.id)).toEqual([1, 3]);
  });
});

describe("reward wire", () => {
  test("a width of 2.9 cuts codes of 2 characters, marks the stage clear and defaults amounts to 1", () => {
    // The width is floored to 2, so "x1y2" splits into "x1" and "y2". Tags, kinds and amounts are
    // matched to codes by index; the amount list has one entry, so the second item gets 1.
    const items = decodeRewardWire({ t: ["p1_a", "stage_clear"], c: "x1y2", w: 2.9, k: ["d", "c"], a: [3] });
    expect(items).toEqual([
      { code: "x1", kind: "discovery", display_amount: 3, label_fa: "", world_tag: "p1_a" },
      {
        code: "y2",
        kind: "stage_clear",
        display_amount: 1,
        label_fa: "پایان مرحله",
        world_tag: "stage_clear",
      },
    ]);
  });

  test.each([
    ["an empty tag list", { t: [], c: "ab", w: 2 }],
    ["no codes", { t: ["a"], c: "", w: 2 }],
    ["a zero width", { t: ["a"], c: "ab", w: 0 }],
    ["no wire", undefined],
  ])("%s gives no items", (_label, wire) => {
    // Each row spoils one part of the wire, and the answer must be an empty list, not an
    // exception. A zero width matters most, since cutting by 0 would never move through the codes.
    expect(decodeRewardWire(wire)).toEqual([]);
  });
});

describe("HUD filter", () => {
  // Progress 0.1 is exactly step 4 of 40. A change to 0.12 gives 4.8, still step 4, while 0.125
  // gives 5 and has to publish.
  const base = completeHud({ score: 10, distance: 100, progress: 0.1 });
  test.each([
    ["only the distance", { distance: 180 }, false],
    ["progress within the same fortieth", { progress: 0.12 }, false],
    ["progress into the next fortieth", { progress: 0.125 }, true],
    ["the score", { score: 11 }, true],
    ["sliding", { sliding: true }, true],
    [
      "a tool's timer in a new tenth of a second",
      { activeTools: [{ kind: "magnet" as const, label: "آهنربا", remainingMs: 3901, totalMs: 4000 }] },
      true,
    ],
  ])("a frame that changes %s publishes: %s", (_label, patch, published) => {
    // The patch is laid over the base, so the named field is the sole difference between the two
    // frames.
    expect(hudChanged(base, { ...base, ...patch })).toBe(published);
  });

  test("missing fields complete to empty values", () => {
    expect(completeHud({})).toEqual(EMPTY_HUD);
  });
});

describe("finish record and failures", () => {
  // The temporary SHIB and the preview are set here but absent from the expected body: the
  // client's own totals are not sent.
  const result = {
    durationMs: 500,
    inputEvents: [
      { type: "jump" as const, t: -3.7 },
      { type: "slide" as const, t: 1016.6666 },
    ],
    passedItemCodes: ["ab"],
    tempShib: 1,
    preview: { score: 1, distance: 2, coins: 0, magnets: 0, completed: false },
  };

  test("a 500 ms run is sent as 800 ms and input times are floored, never below 0", () => {
    // Raising the duration to 800 does not clip the inputs: the slide at 1016 is later than the
    // sent duration and is still kept.
    expect(finishBody("run1", result)).toEqual({
      run_id: "run1",
      duration_ms: 800,
      input_events: [
        { type: "jump", t: 0 },
        { type: "slide", t: 1016 },
      ],
      passed_item_codes: ["ab"],
    });
  });

  // The name is what marks an abort, so it is set by hand on a plain Error.
  const abort = Object.assign(new Error("aborted"), { name: "AbortError" });
  test.each([
    [abort, true],
    [{ code: "UPSTREAM_ERROR", message: "x" }, true],
    [{ code: "RATE_LIMITED", message: "x" }, true],
    [new TypeError("Failed to fetch"), true],
    [new Error("Load failed"), true],
    [new Error("NETWORK down"), true],
    [{ code: "RUN_NOT_FOUND", message: "Run not found" }, false],
    [{ code: "VALIDATION_ERROR", message: "invalid duration" }, false],
  ])("failure %o is transient: %s", (failure, transient) => {
    // Failures arrive both as objects with a code and as thrown errors with nothing but a message.
    // Browsers word a failed fetch differently, hence the several texts and the upper-case one. A
    // refusal of the run itself must not count as transient.
    expect(isTransientFailure(failure)).toBe(transient);
  });

  test.each([
    [29, 30, 30],
    [30, 30, 30],
    [5, 9, 9],
    [5, undefined, 6],
  ])("after clearing stage %i with highest unlocked %s the next stage is %i", (stageNum, high, next) => {
    // The next stage is the larger of the cleared stage plus one and the highest unlocked, capped
    // at 30. Clearing 5 with 9 unlocked goes to 9; without a known highest it goes to 6; clearing
    // 30 stays at 30.
    expect(nextStageAfterClear(stageNum, high)).toBe(next);
  });

  // The defaults describe a completed run with no reward and no flags, which is the case behind
  // the last toast row.
  const outcome = (patch: Partial<RunOutcome>): RunOutcome => ({
    score: 0,
    distance: 0,
    coins: 0,
    magnets: 0,
    completed: true,
    died: false,
    xp: 0,
    stageReward: "0",
    stageRewardReplay: false,
    pendingReview: false,
    stageName: "",
    stageNum: 1,
    earnedBefore: 0,
    ...patch,
  });
  test.each([
    [{ pendingReview: true, stageReward: "11" }, "پاداش در انتظار تأیید"],
    [{ stageReward: "11" }, "+۱۱ شیبا واریز شد"],
    [{ stageRewardReplay: true }, "پاداش قبلاً واریز شده"],
    [{}, "مرحله ثبت شد"],
  ])("a settled clear %o toasts %s", (patch, text) => {
    // The first row sets both a pending review and a reward of 11, so it proves that the review
    // text wins and no payment is announced early.
    expect(settledToast(outcome(patch))).toBe(text);
  });
});

describe("count-up", () => {
  test.each([
    [0, 100, 0, 0],
    [0, 100, 0.5, 88],
    [0, 100, 1, 100],
    [0, 100, 2, 100],
    [50, 60, 0.5, 59],
  ])("from %i to %i at %d shows %i", (from, to, k, shown) => {
    // The values fit a cubic ease-out, 1 - (1 - k)³: halfway gives 0.875, so 0 to 100 shows 87.5
    // rounded to 88, and 50 to 60 shows 58.75 rounded to 59. A k past 1 holds at the end value.
    expect(countUpValue(from, to, k)).toBe(shown);
  });
});

describe("promotions", () => {
  test("the eligibility query of a lost stage 7 run lists its keys in order", () => {
    expect(eligibilityQuery("sess12345", 7.6, "lose")).toBe(
      "placement=stage_result&session_key=sess12345&stage_num=7&outcome=lose",
    );
    // NaN has the type number, so a type check alone would let it through; "draw" is neither win
    // nor lose. Both keys are left out, not sent empty.
    expect(eligibilityQuery("sess12345", Number.NaN, "draw")).toBe(
      "placement=stage_result&session_key=sess12345",
    );
  });

  test.each([
    [{ cta_url: "  /wallet ", cta_type: "internal_route" }, null],
    [{ cta_url: "https://t.me/x", cta_type: "internal_route" }, "https://t.me/x"],
    [{ cta_url: "   " }, null],
    [{ cta_url: " https://a.b/c " }, "https://a.b/c"],
  ])("call to action %o opens %s", (p, target) => {
    // Spaces are trimmed before the route check, so "  /wallet " still counts as in-app. An
    // internal route with a full address does open.
    expect(ctaTarget(p)).toBe(target);
  });

  test("a short stored session key is replaced and kept; a failing storage gives s_{now}", () => {
    // "short" has 5 characters, under the minimum of 8, so it is treated as missing.
    const store = new Map<string, string>([["zelvo_promo_session", "short"]]);
    const deps = {
      read: (k: string) => store.get(k) ?? null,
      write: (k: string, v: string) => {
        store.set(k, v);
        return true;
      },
      uuid: () => "uuid-0000-1111",
      now: () => 42,
      random: () => 0.5,
    };
    // This call writes the new key to the shared map. The next one finds it there and must ignore
    // its different uuid, so the two can't be swapped.
    expect(promoSessionKey(deps)).toBe("uuid-0000-1111");
    expect(promoSessionKey({ ...deps, uuid: () => "other-uuid" })).toBe("uuid-0000-1111");
    // The read is forced to null because the map now holds a valid key. When the write fails, the
    // uuid is dropped and the key is built from the clock alone.
    expect(promoSessionKey({ ...deps, read: () => null, write: () => false })).toBe("s_42");
  });
});
