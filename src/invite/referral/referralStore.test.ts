/*
 * Checks how a referral code waits in storage, how it is picked up from a page address, and how
 * the banner's dismissal is remembered. Each test gets a fresh map storage passed in by hand, and
 * most look at the key directly afterwards to see what was really written. A second storage whose
 * methods throw shows that failures come back as plain return values.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { MapStorage } from "../../platform/testing/mapStorage";
import {
  ATTACH_BANNER_DISMISSED_KEY,
  captureReferralFromPage,
  clearStoredReferralCode,
  dismissAttachBanner,
  isAttachBannerDismissed,
  type KeyValueStorage,
  REFERRAL_CODE_KEY,
  readStoredReferralCode,
  rememberReferralCode,
} from "./referralStore";

const brokenStorage: KeyValueStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

let storage: MapStorage;
beforeEach(() => {
  storage = new MapStorage();
});

describe("remembering and reading the waiting code", () => {
  test("stores the normalised code of a pasted link", () => {
    expect(rememberReferralCode("https://example.org/zelvo/v1/share?ref=abc1", storage)).toBe(true);
    expect(storage.getItem(REFERRAL_CODE_KEY)).toBe("ABC1");
  });

  // "no" is shorter than four characters, so nothing is written and KEEP1 survives.
  test("refuses a text without a code and keeps the earlier one", () => {
    storage.setItem(REFERRAL_CODE_KEY, "KEEP1");
    expect(rememberReferralCode("no", storage)).toBe(false);
    expect(storage.getItem(REFERRAL_CODE_KEY)).toBe("KEEP1");
  });

  // The columns after the name are the stored value, what reading returns and what the key holds
  // afterwards. "x" is no code and gets removed, while a blank value returns before the removal
  // step, so its three spaces stay.
  test.each([
    ["a lower-case code is returned upper-case and rewritten", "abc12", "ABC12", "ABC12"],
    ["a stored link is reduced to its code", "ref=q1w2", "Q1W2", "Q1W2"],
    ["a single letter is removed", "x", null, null],
    ["a blank value reads as none", "   ", null, "   "],
  ])("%s", (_name, stored, read, after) => {
    storage.setItem(REFERRAL_CODE_KEY, stored);
    expect(readStoredReferralCode(storage)).toBe(read);
    expect(storage.getItem(REFERRAL_CODE_KEY)).toBe(after);
  });

  test("clearing removes the code", () => {
    storage.setItem(REFERRAL_CODE_KEY, "ABC1");
    clearStoredReferralCode(storage);
    expect(readStoredReferralCode(storage)).toBeNull();
  });

  test("a failing storage reads as empty and never throws", () => {
    expect(rememberReferralCode("ABC1", brokenStorage)).toBe(false);
    expect(readStoredReferralCode(brokenStorage)).toBeNull();
    expect(() => clearStoredReferralCode(brokenStorage)).not.toThrow();
    // This address holds a valid code, so the write is really tried and its failure is swallowed
    // on the way.
    expect(() => captureReferralFromPage("https://x.org/?ref=abc1", brokenStorage)).not.toThrow();
    expect(isAttachBannerDismissed(brokenStorage)).toBe(false);
    expect(() => dismissAttachBanner(brokenStorage)).not.toThrow();
  });
});

describe("capturing the code from the page address", () => {
  test.each([
    ["the ref parameter", "https://example.org/zelvo/play/?ref=abc1", "ABC1"],
    ["a ref parameter with spaces", "https://example.org/zelvo/play/?ref=%20abc1%20", "ABC1"],
  ])("stores the code from %s", (_name, address, code) => {
    captureReferralFromPage(address, storage);
    expect(storage.getItem(REFERRAL_CODE_KEY)).toBe(code);
  });

  // With "ref=ab" both the query value and the address searched as text give no code, so the
  // storage is never written.
  test.each([
    ["no ref at all", "https://example.org/zelvo/play/"],
    ["an invalid ref", "https://example.org/zelvo/play/?ref=ab"],
  ])("leaves the earlier code in place with %s", (_name, address) => {
    storage.setItem(REFERRAL_CODE_KEY, "OLD1");
    captureReferralFromPage(address, storage);
    expect(storage.getItem(REFERRAL_CODE_KEY)).toBe("OLD1");
  });
});

describe("the attach banner's dismissal", () => {
  // The flag is compared with the exact string "1", which is why "true" still shows as not
  // dismissed.
  test("only the value 1 counts as dismissed", () => {
    expect(isAttachBannerDismissed(storage)).toBe(false);
    storage.setItem(ATTACH_BANNER_DISMISSED_KEY, "true");
    expect(isAttachBannerDismissed(storage)).toBe(false);
    dismissAttachBanner(storage);
    expect(isAttachBannerDismissed(storage)).toBe(true);
  });
});
