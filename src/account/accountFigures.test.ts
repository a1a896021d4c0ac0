/*
 * Checks how loosely typed server answers become the numbers of the account pane. The table tests
 * feed plain objects to the pure readers, including null, numeric strings and values of the wrong
 * type. The loader is given a fake request function in place of the real one, so its paths, its
 * combined result and its failure can be seen without a network.
 */
import { describe, expect, it } from "vitest";
import {
  affiliateFigures,
  completionPercent,
  countAchievements,
  loadAccountFigures,
  stageFigure,
} from "./accountFigures";

describe("stage figure", () => {
  // The rows run down the order of preference: 7 wins over an unlocked 9, the unlocked 9 wins over
  // a cleared 8, and a cleared 4 gives 4 + 1 = 5. A null current stage is passed over, and the
  // string "4" counts as the number.
  it.each([
    [{ current_stage: 7, highest_unlocked_stage: 9, highest_completed_stage: 6 }, 7],
    [{ highest_unlocked_stage: 9, highest_completed_stage: 8 }, 9],
    [{ highest_completed_stage: 4 }, 5],
    [{ current_stage: null, highest_completed_stage: "4" }, 5],
    [{}, 1],
    [null, 1],
  ])("reads %j as stage %i", (progression, stage) => {
    expect(stageFigure(progression)).toBe(stage);
  });
});

describe("achievement count", () => {
  const on = { unlocked: true };
  const off = { unlocked: false };
  // A feed with entries replaces the other lists instead of adding to them, hence 3 entries and
  // not 5 in the first row. With an empty feed, two honors and two items make 4.
  it.each([
    ["the feed when it has entries", { feed: [on, off, on], honors: [on], items: [on] }, 2, 3],
    ["honors then items for an empty feed", { feed: [], honors: [on, off], items: [off, on] }, 2, 4],
    ["items alone without honors", { feed: [], items: [on, off, off] }, 1, 3],
    ["nothing from a malformed answer", { feed: "x", items: null }, 0, 0],
  ])("counts %s", (_name, answer, unlocked, total) => {
    expect(countAchievements(answer)).toEqual({ unlocked, total });
  });

  // 33.3 rounds down and 66.7 rounds up; the last row guards the division by zero.
  it.each([
    [{ unlocked: 1, total: 3 }, 33],
    [{ unlocked: 2, total: 3 }, 67],
    [{ unlocked: 0, total: 0 }, 0],
  ])("gives %j as %i percent", (count, percent) => {
    expect(completionPercent(count)).toBe(percent);
  });
});

describe("account figures", () => {
  it("reads the affiliate stats, zero when missing", () => {
    expect(affiliateFigures({ stats: { total: 4, rewarded: "2" }, reward_shib: 150 })).toEqual({
      total: 4,
      rewarded: 2,
      reward_shib: 150,
    });
    expect(affiliateFigures(undefined)).toEqual({ total: 0, rewarded: 0, reward_shib: 0 });
  });

  it("keeps nothing when one of the three requests fails", async () => {
    const api = async (path: string) => {
      if (path === "/v1/achievements") throw new Error("down");
      return {};
    };
    await expect(loadAccountFigures(api)).rejects.toThrow("down");
  });

  it("asks the three records together", async () => {
    const asked: string[] = [];
    const figures = await loadAccountFigures(async (path) => {
      asked.push(path);
      // The affiliate request gets the items object too, which has no stats; that part of the
      // result is not checked here.
      return path === "/v1/progression" ? { current_stage: 3 } : { items: [{ unlocked: true }] };
    });
    // Sorted so that the test does not depend on the order in which the requests start.
    expect(asked.sort()).toEqual(["/v1/achievements", "/v1/affiliate/me", "/v1/progression"]);
    expect(figures.progression).toEqual({ current_stage: 3 });
    expect(figures.achievements).toEqual({ unlocked: 1, total: 1 });
  });
});
