/*
 * Checks the defensive reading of the affiliate record: single amounts first, then the whole
 * record, then the request that fetches it. The common rule is that an unreadable reward stays
 * null, while an unreadable counter becomes 0.
 */
import { describe, expect, it } from "vitest";
import { amountOf, decodeAffiliateMe, fetchAffiliateMe } from "./inviteData";

describe("amountOf", () => {
  // Surrounding blanks are trimmed, so " 250.5 " reads as 250.5. The empty text must give null
  // although `Number("")` is 0, and "12abc" must not be read as 12.
  it.each([
    [300, 300],
    ["300", 300],
    [" 250.5 ", 250.5],
    ["", null],
    ["12abc", null],
    ["-5", null],
    [-5, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])("%j reads as %j", (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});

describe("decodeAffiliateMe", () => {
  // Both records differ only in how the amounts and the total are written, so equality shows that
  // the notation leaves no trace.
  it("reads amounts sent as decimal texts as the same numbers as plain numbers", () => {
    const asText = decodeAffiliateMe({
      code: "AB12CD",
      invite_url: "https://x/zelvo/v1/share?ref=AB12CD",
      reward_shib: "300",
      invitee_reward_shib: "200",
      stats: { total: "3", pending: 1, rewarded: 2 },
    });
    const asNumber = decodeAffiliateMe({
      code: "AB12CD",
      invite_url: "https://x/zelvo/v1/share?ref=AB12CD",
      reward_shib: 300,
      invitee_reward_shib: 200,
      stats: { total: 3, pending: 1, rewarded: 2 },
    });
    expect(asText).toEqual(asNumber);
    expect(asText).toMatchObject({ reward_shib: 300, invitee_reward_shib: 200, stats: { total: 3 } });
  });

  it("keeps a missing reward unknown and missing counters at 0", () => {
    expect(decodeAffiliateMe({ code: "AB12" })).toEqual({
      code: "AB12",
      invite_url: "",
      reward_shib: null,
      invitee_reward_shib: null,
      stats: { total: 0, pending: 0, rewarded: 0 },
    });
    // An answer that is no object at all decodes like an empty record instead of throwing.
    expect(decodeAffiliateMe(null).code).toBe("");
  });

  it("asks the affiliate endpoint", async () => {
    const asked: string[] = [];
    const me = await fetchAffiliateMe(async <T>(path: string) => {
      asked.push(path);
      return { code: "Q1W2", reward_shib: "10" } as T;
    });
    expect(asked).toEqual(["/v1/affiliate/me"]);
    expect(me.reward_shib).toBe(10);
  });
});
