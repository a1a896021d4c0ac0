/*
 * Exercises the stored guide state, the search through withdrawal history and the sign-up link
 * builder. The state tests replace the global localStorage with an in-memory one before each case
 * and restore it afterwards, so no stored value leaks into the next case. The history and link
 * tests need no storage; they pass plain objects and, except in the last link test, mostly
 * explicit settings in place of the app's config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CASHOUT_GUIDE_KEY,
  cashoutGuideState,
  exchangeSignupLink,
  hasCompletedTavrimWithdrawal,
  setCashoutGuideState,
} from "./cashoutGuide";

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe("first cash-out guide state", () => {
  beforeEach(() => vi.stubGlobal("localStorage", memoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  // Surrounding whitespace is trimmed but case matters, so "DONE" is not a final state.
  it.each([
    [null, "pending"],
    ["done", "done"],
    ["  done \n", "done"],
    ["DONE", "pending"],
    ["dismissed", "dismissed"],
    ["later", "pending"],
    ["", "pending"],
  ])("stored %j reads as %s", (stored, state) => {
    // The null row writes nothing and so tests an absent key, unlike the "" row, which stores an
    // empty text.
    if (stored !== null) localStorage.setItem(CASHOUT_GUIDE_KEY, stored);
    expect(cashoutGuideState()).toBe(state);
  });

  it("writes the state under its key and reads it back", () => {
    setCashoutGuideState("dismissed");
    expect(localStorage.getItem(CASHOUT_GUIDE_KEY)).toBe("dismissed");
    expect(cashoutGuideState()).toBe("dismissed");
  });

  // cashoutGuide has no try block of its own, so this pins that the storage helpers swallow errors
  // from both reading and writing.
  it("reads pending and ignores the write when storage fails", () => {
    const broken = memoryStorage();
    broken.getItem = () => {
      throw new Error("denied");
    };
    broken.setItem = () => {
      throw new Error("quota");
    };
    // Replaces the stub set by beforeEach; afterEach still restores the real global.
    vi.stubGlobal("localStorage", broken);
    expect(() => setCashoutGuideState("done")).not.toThrow();
    expect(cashoutGuideState()).toBe("pending");
  });
});

describe("completed Tavrim withdrawal in the history", () => {
  const entry = (kind: string, destination_kind: string | undefined, status: string) => ({
    kind,
    destination_kind,
    status,
  });
  // One entry must match on kind, destination and a finished status all at once. Both "completed"
  // and "confirmed" count as finished, and a match may stand anywhere in the list.
  it.each([
    [[entry("withdraw", "tavrim", "completed")], true],
    [[entry("withdraw", "tavrim", "confirmed")], true],
    [[entry("withdraw", "tavrim", "sending_to_tavrim")], false],
    [[entry("withdraw", "internal", "completed")], false],
    [[entry("deposit", "tavrim", "completed")], false],
    [[entry("withdraw", "external", "completed"), entry("withdraw", "tavrim", "confirmed")], true],
    [[], false],
  ])("%j gives %s", (history, found) => {
    expect(hasCompletedTavrimWithdrawal(history)).toBe(found);
  });
});

describe("exchange sign-up link", () => {
  const settings = { exchangePanelUrl: "https://panel.example/", exchangeReferralCode: "Zelvo" };

  // The whole link is compared, so the parameter order counts. The query follows the "#", which
  // makes it part of the fragment and not of the URL's search part.
  it("carries the referral code and the campaign parameters in their order", () => {
    expect(exchangeSignupLink("wallet-note", settings)).toBe(
      "https://panel.example/#/auth/?ref=Zelvo&utm_source=quilvan&utm_medium=android_app&utm_campaign=zelvo&utm_content=wallet-note",
    );
  });

  it("defaults the placement to wallet and encodes every value but the fixed source", () => {
    // The end anchor works because utm_content is the last parameter.
    expect(exchangeSignupLink({}, settings)).toMatch(/&utm_content=wallet$/);
    // encodeURIComponent writes a space as %20, where URLSearchParams would write "+". An
    // unencoded "&" in the medium would split it into two parameters.
    expect(
      exchangeSignupLink(
        { placement: "a b", medium: "web&x", campaign: "c/d" },
        { exchangePanelUrl: "https://p.example/", exchangeReferralCode: "Z Z" },
      ),
    ).toBe(
      "https://p.example/#/auth/?ref=Z%20Z&utm_source=quilvan&utm_medium=web%26x&utm_campaign=c%2Fd&utm_content=a%20b",
    );
  });

  it("uses the configured referral code, Zelvo unless set", () => {
    // Uses the app's config, so only the fragment is checked and not the panel address.
    expect(exchangeSignupLink("withdraw")).toContain("#/auth/?ref=Zelvo&");
  });
});
