/*
 * Drives the share sheet through injected dependencies, so both the web and the wrapper branch run
 * without a browser or a device. The outcomes are told apart by how the fake share call settles,
 * and the abort test is checked on its own because it separates "cancelled" from "failed".
 */
import { describe, expect, it, vi } from "vitest";
import { canShareFiles, isUserAbort, type SystemShareDeps, shareViaSystemSheet } from "./systemShare";

const REQUEST = { title: "Zelvo", text: "متن", dialogTitle: "اشتراک" };

/**
 * Without an argument the navigator has no share function, which is the "unavailable" case. The
 * plugin rejects, so a web share that wrongly went through it could not end as "shared".
 */
function webDeps(share?: (data: unknown) => Promise<void>): SystemShareDeps {
  return {
    isNative: () => false,
    plugin: () => Promise.reject(new Error("not used")),
    navigator: () => (share ? { share } : {}),
  };
}

// An abort is recognised by its name, by words in its message, or from a bare string. "Failed to
// fetch" contains none of the words and stays an ordinary failure.
describe("isUserAbort", () => {
  it.each([
    [Object.assign(new Error("x"), { name: "AbortError" }), true],
    [new Error("Share canceled"), true],
    [new Error("User dismissed the sheet"), true],
    [new Error("ShareRejected by user"), true],
    ["Abort", true],
    [new Error("Failed to fetch"), false],
    [null, false],
  ])("%s → %s", (error, expected) => {
    expect(isUserAbort(error)).toBe(expected);
  });
});

describe("shareViaSystemSheet", () => {
  it("on the web: shared, cancelled, failed or unavailable", async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await shareViaSystemSheet(REQUEST, webDeps(share))).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Zelvo", text: "متن" });
    // The message is empty, so the name has to carry the information.
    const cancelled = () => Promise.reject(Object.assign(new Error(""), { name: "AbortError" }));
    expect(await shareViaSystemSheet(REQUEST, webDeps(cancelled))).toBe("cancelled");
    expect(
      await shareViaSystemSheet(
        REQUEST,
        webDeps(() => Promise.reject(new Error("boom"))),
      ),
    ).toBe("failed");
    expect(await shareViaSystemSheet(REQUEST, webDeps())).toBe("unavailable");
  });

  // Unlike the web call, the plugin call receives the dialog title, and the url appears because
  // the request has one.
  it("in the wrapper uses the plugin with the dialog title", async () => {
    const share = vi.fn(() => Promise.resolve({}));
    const deps: SystemShareDeps = {
      isNative: () => true,
      plugin: async () => ({ canShare: async () => ({ value: true }), share }),
      navigator: () => undefined,
    };
    expect(await shareViaSystemSheet({ ...REQUEST, url: "https://x.ir/a" }, deps)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ ...REQUEST, url: "https://x.ir/a" });
    // The plugin loads but declines, which must read as "unavailable" so that a caller can choose
    // another way to share.
    const refusing: SystemShareDeps = {
      ...deps,
      plugin: async () => ({ canShare: async () => ({ value: false }), share }),
    };
    expect(await shareViaSystemSheet(REQUEST, refusing)).toBe("unavailable");
  });
});

describe("canShareFiles", () => {
  it("is false without the test or when it throws", () => {
    const file = new File(["x"], "a.png", { type: "image/png" });
    expect(canShareFiles([file], { canShare: () => true })).toBe(true);
    expect(canShareFiles([file], {})).toBe(false);
    // A throwing check counts as a refusal, so callers need no error handling of their own.
    expect(
      canShareFiles([file], {
        canShare: () => {
          throw new Error("nope");
        },
      }),
    ).toBe(false);
  });
});
