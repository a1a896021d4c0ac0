/*
 * Runs the sharing functions against fake dependencies and checks the text, the channel used and
 * the boolean answer. The fakes write each cache file, native share and system sheet request into
 * one list, so a test sees both their order and, when the list is empty, that none was used.
 * Individual fakes are replaced to make a channel fail or to offer file sharing in the web view.
 */
import { describe, expect, it, vi } from "vitest";
import { type ShareDeps, shareBody, shareHonorImage } from "./sharing";

const image = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
/**
 * The fake link builder returns this whatever URL it gets, so the "u" in the requests never
 * appears in an expected result.
 */
const LINK = "https://q.ir/zelvo/v1/share";

/**
 * By default this is a browser with no navigator object and a system sheet that succeeds. An
 * override replaces a whole member, and a replaced member no longer records into calls.
 */
function deps(overrides: Partial<ShareDeps> = {}) {
  const calls: { kind: string; value: unknown }[] = [];
  const base: ShareDeps = {
    isNative: () => false,
    native: async () => ({
      writeCacheFile: async (name, data) => {
        calls.push({ kind: "write", value: { name, data } });
        // The URI is built from the file name, so the test can follow the written file into the
        // share request.
        return `file:///cache/${name}`;
      },
      share: async (options) => {
        calls.push({ kind: "nativeShare", value: options });
      },
    }),
    navigator: () => undefined,
    systemSheet: async (request) => {
      calls.push({ kind: "sheet", value: request });
      return "shared";
    },
    inviteLink: () => LINK,
    now: () => 42,
  };
  return { deps: { ...base, ...overrides }, calls };
}

describe("the shared text", () => {
  // The first column serves only as the test's name. The second row guards against the link
  // appearing twice, the third against adding it to a text-only share.
  it.each([
    ["gets the link on a new line", "caption", false, `caption\n${LINK}`],
    ["is unchanged when it already carries the link", `caption ${LINK}`, false, `caption ${LINK}`],
    ["is unchanged when text only", "caption", true, "caption"],
  ])("%s", (_, text, textOnly, body) => {
    expect(shareBody(text, LINK, textOnly)).toBe(body);
  });
});

describe("sharing an honor image", () => {
  // The three image bytes give "AQID" in Base64, and the clock's 42 ends up in the file name. The
  // shared url is the cache file's, so the invite link travels only in the text.
  it("inside the native wrapper shares a cache file with the honor dialog title", async () => {
    const { deps: d, calls } = deps({ isNative: () => true });
    expect(await shareHonorImage({ title: "T", text: "cap", url: "u", imageBlob: image }, d)).toBe(true);
    expect(calls).toEqual([
      { kind: "write", value: { name: "zelvo-share-42.png", data: "AQID" } },
      {
        kind: "nativeShare",
        value: {
          title: "T",
          text: `cap\n${LINK}`,
          url: "file:///cache/zelvo-share-42.png",
          dialogTitle: "اشتراک\u200cگذاری افتخارنامه",
        },
      },
    ]);
  });

  it("counts a closed native sheet as shared", async () => {
    const { deps: d } = deps({
      isNative: () => true,
      native: async () => ({
        writeCacheFile: async () => "file:///x",
        // A plain Error with no special name: the closed sheet has to be recognised by its
        // message.
        share: () => Promise.reject(new Error("Share canceled")),
      }),
    });
    expect(await shareHonorImage({ title: "T", text: "c", url: "u", imageBlob: image }, d)).toBe(true);
  });

  // A missing plugin is not a closed sheet, so the error is swallowed and the web route gets its
  // turn. There the file has a fixed name without the clock's number.
  it("goes on to the web view's file sharing when the native share fails", async () => {
    const share = vi.fn(async (_data: unknown) => {});
    const { deps: d } = deps({
      isNative: () => true,
      native: () => Promise.reject(new Error("plugin missing")),
      navigator: () => ({ share, canShare: () => true }),
    });
    expect(await shareHonorImage({ title: "T", text: "c", url: "u", imageBlob: image }, d)).toBe(true);
    const data = share.mock.calls[0]?.[0] as { files: File[]; text: string };
    expect(data.files.map((f) => [f.name, f.type])).toEqual([["zelvo-share.png", "image/png"]]);
    expect(data.text).toBe(`c\n${LINK}`);
  });

  it("answers false at once in a desktop browser without file sharing, and never falls back to text", async () => {
    const share = vi.fn(async () => {});
    const { deps: d, calls } = deps({ navigator: () => ({ share, canShare: () => false }) });
    expect(await shareHonorImage({ title: "T", text: "c", url: "u", imageBlob: image }, d)).toBe(false);
    expect(share).not.toHaveBeenCalled();
    // The empty list shows that the system sheet was not asked either, so no text went out in
    // place of the image.
    expect(calls).toEqual([]);
  });

  // The first failure is told apart by its name, since its message says nothing. The second has
  // the default name and only a message, and must not count as a closed sheet.
  it.each([
    ["a closed sheet counts as shared", Object.assign(new Error("x"), { name: "AbortError" }), true],
    ["another failure answers false", new Error("NotAllowedError"), false],
  ])("web file share: %s", async (_, failure, expected) => {
    const { deps: d } = deps({
      navigator: () => ({ share: () => Promise.reject(failure), canShare: () => true }),
    });
    expect(await shareHonorImage({ title: "T", text: "c", url: "u", imageBlob: image }, d)).toBe(expected);
  });

  // Only "shared" gives true. A cancelled sheet answers false here, unlike the image routes, where
  // closing the sheet counts as shared.
  it.each([
    ["shared", true],
    ["cancelled", false],
    ["unavailable", false],
    ["failed", false],
  ] as const)("without an image, the system sheet answering %s gives %s", async (answer, expected) => {
    const { deps: d } = deps({ systemSheet: async () => answer });
    expect(await shareHonorImage({ title: "T", text: "c", url: "u" }, d)).toBe(expected);
  });

  // Text only takes the link out of both places, the body and the url field. Both requests carry
  // the general dialog title, not the one used for an honor image.
  it("without an image sends the link as url unless text only", async () => {
    const { deps: d, calls } = deps();
    await shareHonorImage({ title: "T", text: "c", url: "u" }, d);
    await shareHonorImage({ title: "T", text: "c", url: "u", textOnly: true }, d);
    expect(calls.map((c) => c.value)).toEqual([
      { title: "T", text: `c\n${LINK}`, url: LINK, dialogTitle: "اشتراک\u200cگذاری" },
      { title: "T", text: "c", dialogTitle: "اشتراک\u200cگذاری" },
    ]);
  });
});
