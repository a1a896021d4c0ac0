/*
 * Tests the stage guide rows, both for catalog stages and for stages altered to isolate one source
 * of rows. The altered stages are spread copies of catalog ones with a few fields replaced, so the
 * catalog itself stays untouched. Row order is part of what is checked: prizes come before
 * dangers.
 */
import { describe, expect, it, test } from "vitest";
import type { StageDef } from "../game";
import { requireStage } from "./catalog";
import { stageLegend } from "./legend";
import { makeObstacleMix } from "./obstacleMix";

const PRIZE_HINT = "هر صورت ۱ شیبا — از زیر سکو رد شو؛ روی سکو با پرش";
/**
 * Leaving out the stage passes undefined, which makes stageLegend fall back to its catalog lookup.
 */
const ids = (id: number, stage?: StageDef) => stageLegend(id, stage).map((r) => r.id);

describe("stage legend", () => {
  test.each([
    [1, ["shib", "tools", "jump", "slide"]],
    [2, ["shib", "tools", "jump", "slide"]],
    [3, ["shib", "tools", "jump", "slide", "laser"]],
    [30, ["shib", "tools", "jump", "slide", "laser"]],
    [31, ["shib", "tools"]],
  ])("of stage %i lists %j", (id, rows) => {
    // Id 31 has no catalog stage, so only the two default prize rows remain.
    expect(ids(id)).toEqual(rows);
  });

  it("writes the rows of a shipped stage in full", () => {
    expect(stageLegend(3)).toEqual([
      { id: "shib", group: "prize", title: "صورت شیبا", hint: PRIZE_HINT },
      {
        id: "tools",
        group: "prize",
        title: "ابزار مسیر",
        hint: "سپر=هیکل دو برابر · پرش دوبل=قد بلند · آهنربا=پهن · آهسته=کوتاه",
      },
      { id: "jump", group: "danger", title: "دیوار آجری", hint: "بپر — دیوار شکننده را با سپر خرد کن" },
      { id: "slide", group: "danger", title: "تیر دروازه", hint: "از زیر سُر بخور — خوردن یعنی باخت" },
      {
        id: "laser",
        group: "danger",
        title: "لیزر زمان\u200cدار",
        hint: "صبر کن تا هشدار تمام شود، بعد رد شو",
      },
    ]);
  });

  it("gives one prize row per distinct bonus platform asset", () => {
    const stage: StageDef = {
      ...requireStage(2),
      bonusPlatforms: [
        { atRatio: 0.2, length: 100, height: 80, rewardKey: "a" },
        { atRatio: 0.3, length: 100, height: 80, rewardKey: "b", rewardAsset: "DOGE" },
        { atRatio: 0.4, length: 100, height: 80, rewardKey: "c", rewardAsset: "SHIB" },
        { atRatio: 0.5, length: 100, height: 80, rewardKey: "d", rewardAsset: "XYZ" },
        { atRatio: 0.6, length: 100, height: 80, rewardKey: "e", rewardAsset: "DOGE" },
      ],
    };
    const prizes = stageLegend(2, stage).filter((r) => r.group === "prize");
    // Five platforms give three asset rows. The one without an asset counts as SHIB and absorbs
    // "c", the second DOGE is dropped, and XYZ keeps its own id while showing the SHIB title.
    expect(prizes.map((r) => [r.id, r.title])).toEqual([
      ["shib", "صورت شیبا"],
      ["asset-doge", "سکه دوج"],
      ["asset-xyz", "صورت شیبا"],
      ["tools", "ابزار مسیر"],
    ]);
    expect(prizes.slice(0, 3).every((r) => r.hint === PRIZE_HINT)).toBe(true);
  });

  it("derives the danger rows from the mix, the script and the mechanics", () => {
    // Only spikes are in this mix, so neither slide nor laser may appear.
    const jumpOnly: StageDef = { ...requireStage(1), mix: makeObstacleMix(1, 0) };
    expect(ids(1, jumpOnly)).toEqual(["shib", "tools", "jump"]);
    const slideOnly: StageDef = { ...requireStage(1), mix: makeObstacleMix(0, 0, 1) };
    expect(ids(1, slideOnly)).toEqual(["shib", "tools", "slide"]);
    // Each danger has a different source here: jump comes from the beam share, slide from
    // dual_path and laser from moving.
    const scripted: StageDef = {
      ...slideOnly,
      mix: makeObstacleMix(0, 0, 0, 1),
      onboardingPattern: ["dual_path", "moving"],
    };
    const rows = stageLegend(1, scripted);
    expect(rows.map((r) => r.id)).toEqual(["shib", "tools", "jump", "slide", "laser"]);
    // Index 3 is the slide row, whose hint changes when the script has a dual path.
    expect(rows[3]?.hint).toBe("از زیر سُر؛ جایزه شیبا روی تیر با پرش");
    // Shows that a mechanic token matches by substring and in any letter case.
    const laserToken: StageDef = { ...requireStage(1), specialMechanics: ["Big_LASER_show"] };
    expect(ids(1, laserToken)).toContain("laser");
  });
});
