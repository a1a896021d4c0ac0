/*
 * Holds the hand-written progression JSON to the exact text that fast-json-stringify produces from
 * the shared schema. Each progression is built by the real builder, then written both ways and
 * compared as strings, so field order and escaping count too. The stage-list cache lives in the
 * module and is shared by these tests, so a list may already be kept when a test begins.
 */
import fastJson from "fast-json-stringify";
import { describe, expect, it } from "vitest";
import { progressionSchema } from "../../src/protocol";
import { STAGES } from "../../src/stages";
import { buildProgression, type StageRecord } from "./progression";
import { progressionJson } from "./progressionJson";

// What the framework would have written from the route's schema: the hand-written JSON must be the same.
const bySchema = fastJson(structuredClone(progressionSchema) as unknown as Parameters<typeof fastJson>[0]);

const paid = (stage_id: number): StageRecord => ({ stage_id, reward_amount: "100", reward_status: "paid" });
/**
 * A held record makes its stage completed but not claimed.
 */
const held = (stage_id: number): StageRecord => ({ stage_id, reward_amount: "0", reward_status: "held" });

describe("the progression answer's JSON", () => {
  it.each([
    ["a new player", [], 0],
    ["two stages paid, one held", [paid(1), paid(2), held(3)], 450],
    ["the whole season", STAGES.map((stage) => paid(stage.id)), 1_000_000],
  ])("is what the schema writes for %s, written afresh or kept", (_name, records, xp) => {
    const progression = buildProgression(records, xp);
    expect(progressionJson(progression)).toBe(bySchema(progression));
    // The second call finds the same flags and takes the kept list. For two paid and one held the
    // key is 15.3.7: stages 1 to 4 unlocked (1+2+4+8), 1 and 2 claimed, 1 to 3 completed.
    expect(progressionJson(progression)).toBe(bySchema(progression));
  });

  it("keeps no stage list for another player's flags", () => {
    const fresh = buildProgression([], 0);
    const advanced = buildProgression([paid(1), paid(2)], 300);
    expect(progressionJson(fresh)).toBe(bySchema(fresh));
    expect(progressionJson(advanced)).toBe(bySchema(advanced));
    // The new player's key is 1.0.0 and the other's 7.3.3, so going back must give the first list
    // again, not the one used last.
    expect(progressionJson(fresh)).toBe(bySchema(fresh));
  });

  it("writes a stage that differs from the catalog as it is, names with quotes included", () => {
    const progression = buildProgression([], 0);
    const [first] = progression.stages;
    if (!first) throw new Error("no stages");
    // One stage off the catalog makes the whole list be written afresh and kept out of the cache,
    // whose key holds flags only and could not tell this name apart.
    progression.stages[0] = { ...first, name_fa: 'نام "تازه"', reward_shib: 7 };
    const written = progressionJson(progression);
    expect(written).toBe(bySchema(progression));
    // Parsing the text back shows that the quotes in the name were escaped.
    expect(JSON.parse(written).stages[0]).toMatchObject({ name_fa: 'نام "تازه"', reward_shib: 7 });
  });
});
