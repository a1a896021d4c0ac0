/*
 * Checks the keeper that holds one rendered image at a time, with fake object addresses and
 * renders settled by hand. The order of calls is the point of the later cases: a new key or a drop
 * arrives while a render still runs, and the late result must not replace the newer state.
 */
import { describe, expect, it, vi } from "vitest";
import { imageKeeper } from "./imageKeeper";

function fakeUrls() {
  let n = 0;
  const revoked: string[] = [];
  // Numbered addresses make each created image distinguishable, and `revoked` records releases in
  // order.
  return { urls: { create: () => `blob:${++n}`, revoke: (u: string) => revoked.push(u) }, revoked };
}

/**
 * The promise executor runs synchronously, so both placeholders are already replaced when the
 * functions are returned.
 */
function deferred() {
  let resolve: (b: Blob) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<Blob>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const png = (tag: string) => new Blob([tag], { type: "image/png" });

describe("keeping a rendered image", () => {
  it("draws once per set of inputs and hands the same image back", async () => {
    const { urls } = fakeUrls();
    const keeper = imageKeeper(urls);
    const render = vi.fn(async () => png("a"));
    const first = await keeper.image("k1", render);
    const again = await keeper.image("k1", render);
    // `toBe` demands the same object, so the preview address is also unchanged.
    expect(again).toBe(first);
    expect(render).toHaveBeenCalledTimes(1);
    expect(keeper.current("k1")).toBe(first);
  });

  it("shares one render between callers that ask while it runs", async () => {
    const keeper = imageKeeper(fakeUrls().urls);
    const d = deferred();
    const render = vi.fn(() => d.promise);
    const a = keeper.image("k", render);
    // Asked before the blob exists, this call finds the same key with a pending promise and gets
    // that promise.
    const b = keeper.image("k", render);
    d.resolve(png("x"));
    expect(await a).toBe(await b);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("draws anew when the inputs change and releases the old preview", async () => {
    const { urls, revoked } = fakeUrls();
    const keeper = imageKeeper(urls);
    const first = await keeper.image("k1", async () => png("a"));
    const second = await keeper.image("k2", async () => png("b"));
    expect(second?.url).not.toBe(first?.url);
    // The old address is released when the second call starts, before its render ends.
    expect(revoked).toEqual([first?.url]);
    expect(keeper.current("k1")).toBeNull();
  });

  it("discards a render that ends after its inputs changed", async () => {
    const keeper = imageKeeper(fakeUrls().urls);
    const slow = deferred();
    const late = keeper.image("old", () => slow.promise);
    // This call raises the generation from 1 to 2, so the old render finds its number stale and
    // answers null without creating an address.
    const fresh = await keeper.image("new", async () => png("new"));
    slow.resolve(png("old"));
    expect(await late).toBeNull();
    expect(keeper.current("new")).toBe(fresh);
  });

  it("discards a render that ends after the image was dropped, and a failure after that is silent", async () => {
    const keeper = imageKeeper(fakeUrls().urls);
    const slow = deferred();
    const late = keeper.image("k", () => slow.promise);
    keeper.drop();
    // The drop already raised the generation, so the error is turned into null instead of reaching
    // the caller.
    slow.reject(new Error("toBlob failed"));
    await expect(late).resolves.toBeNull();
    expect(keeper.current("k")).toBeNull();
  });

  it("tries again after a failed render of the same inputs", async () => {
    const keeper = imageKeeper(fakeUrls().urls);
    // A failure clears both pending promise and key; a pending promise left behind would hand the
    // same rejection to the next caller.
    await expect(keeper.image("k", () => Promise.reject(new Error("image load failed: x")))).rejects.toThrow(
      "image load failed",
    );
    const render = vi.fn(async () => png("ok"));
    expect(await keeper.image("k", render)).not.toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
  });
});
