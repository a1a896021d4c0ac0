/*
 * Checks the way of a referral code from raw input to the backend: the attach flow, the rules of
 * the code box and the three affiliate requests. Mocks take the place of the network and the
 * toasts, so each case can assert both what was called and what was not.
 */
import { describe, expect, test, vi } from "vitest";
import { attachReferralCode, fetchAffiliateConfig, fetchAffiliateStatus } from "./affiliateApi";
import { isAcceptableReferralInput, referralInputValue, submitReferralAttach } from "./attachFlow";

/**
 * Fresh mocks for every case, so calls do not carry over. The default `attach` succeeds; a case
 * passes its own to make it fail.
 */
function deps(attach: (code: string) => Promise<void> = async () => {}) {
  return {
    attach: vi.fn(attach),
    success: vi.fn(),
    error: vi.fn(),
    // The prefix shows that the message went through `errorText` and was not taken from the error
    // directly.
    errorText: (failure: unknown) => `failed: ${(failure as Error).message}`,
  };
}

describe("attaching a code from the banner", () => {
  test("sends the normalised code and confirms it", async () => {
    const d = deps();
    // Blanks around the link are tolerated, and "abc1" inside it must reach the backend as "ABC1".
    expect(await submitReferralAttach(" https://example.org/zelvo/v1/share?ref=abc1 ", d)).toBe("attached");
    expect(d.attach).toHaveBeenCalledWith("ABC1");
    expect(d.success).toHaveBeenCalledWith("کد دعوت ثبت شد");
    expect(d.error).not.toHaveBeenCalled();
  });

  test("refuses a text without a code without asking the backend", async () => {
    const d = deps();
    // "ab" is too short to be a code, so the flow ends before `attach` and reports the problem
    // itself.
    expect(await submitReferralAttach("ab", d)).toBe("invalid");
    expect(d.attach).not.toHaveBeenCalled();
    expect(d.error).toHaveBeenCalledWith("کد دعوت نامعتبر است");
  });

  test("a refused attach shows the failure's own sentence and is not confirmed", async () => {
    // The rejection does not escape the flow: it becomes the outcome "failed" and an error
    // message.
    const d = deps(async () => {
      throw new Error("CONFLICT");
    });
    expect(await submitReferralAttach("ABC1", d)).toBe("failed");
    expect(d.error).toHaveBeenCalledWith("failed: CONFLICT");
    expect(d.success).not.toHaveBeenCalled();
  });
});

describe("the code box", () => {
  // A text holding a complete code is replaced by that code, even across a line break. A fragment
  // such as "ab" has to survive, or nobody could type a code one character at a time.
  test.each([
    [
      "a pasted invite message collapses to its code",
      "بیا\nhttps://example.org/zelvo/v1/share?ref=q1w2",
      "Q1W2",
    ],
    ["a partial code is upper-cased as typed", "ab", "AB"],
    ["a code is upper-cased", "abc1", "ABC1"],
  ])("%s", (_name, typed, value) => {
    expect(referralInputValue(typed)).toBe(value);
  });

  // Empty or blank input is acceptable because nothing has been entered yet. "AB" is too short,
  // and the hyphen rules out "ABC-1".
  test.each([
    ["", true],
    ["   ", true],
    ["ABC1", true],
    ["AB", false],
    ["ABC-1", false],
  ])("%j is acceptable: %s", (value, acceptable) => {
    expect(isAcceptableReferralInput(value)).toBe(acceptable);
  });
});

describe("affiliate requests", () => {
  test("status and config are read defensively", async () => {
    // One mock answers both endpoints by the end of the path. The status sends its amount as text,
    // and the config leaves out the friend's reward, which must then read as 0.
    const request = vi.fn(async (path: string) =>
      path.endsWith("status") ? { can_attach: true, invitee_reward_shib: "50" } : { reward_shib: 100 },
    ) as never;
    expect(await fetchAffiliateStatus(request)).toEqual({ can_attach: true, invitee_reward_shib: 50 });
    expect(await fetchAffiliateConfig(request)).toEqual({ reward_shib: 100, invitee_reward_shib: 0 });
  });

  test("a status without can_attach true does not allow attaching", async () => {
    // "yes" is truthy, so a loose check would wrongly allow attaching.
    const request = (async () => ({ can_attach: "yes" })) as never;
    expect((await fetchAffiliateStatus(request)).can_attach).toBe(false);
  });

  test("attach posts the code as ref", async () => {
    // An empty answer is enough, because attaching reads nothing from it.
    const request = vi.fn(async () => undefined);
    await attachReferralCode("ABC1", request as never);
    expect(request).toHaveBeenCalledWith("/v1/affiliate/attach-ref", {
      method: "POST",
      json: { ref: "ABC1" },
    });
  });
});
