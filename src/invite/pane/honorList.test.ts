/*
 * Checks how honor certificates are decoded into a list and how their previews are rendered. The
 * decoder is fed malformed answers next to good ones. The renderer gets hand-made dependencies, so
 * no real image or object address is involved, and a blob's size stands for its address.
 */
import { describe, expect, it } from "vitest";
import { decodeHonorInvites, type HonorInvite, renderPreviews } from "./honorList";

/**
 * One certificate as the backend might send it, with one amount as text and one as a number.
 * `extra` is spread last so that a case can spoil a single field.
 */
const honor = (stage: unknown, extra: Record<string, unknown> = {}) => ({
  stage,
  title_fa: `افتخار ${stage}`,
  headline_fa: "سرخط",
  invite_code: `H${stage}CODE`,
  public_token: `tok${stage}`,
  verify_url: `https://x/honor/tok${stage}`,
  inviter_shib: "1000",
  invitee_shib: 500,
  ...extra,
});

describe("decodeHonorInvites", () => {
  it("takes the single certificate when the list is empty", () => {
    // An empty list does not count as an answer of its own: the single `certificate` is still
    // used, and its "1000" comes out as the number 1000.
    const entries = decodeHonorInvites({ certificates: [], certificate: honor(20) });
    expect(entries.map((e: HonorInvite) => e.stage)).toEqual([20]);
    expect(entries[0]).toMatchObject({ inviter_shib: 1000, invitee_shib: 500, invite_code: "H20CODE" });
  });

  it("drops unusable entries and sorts the rest highest stage first", () => {
    // Four entries must go: stage 15 is not a milestone, one token is empty, one code is only
    // blanks and one entry is no object. The remaining 30, 10, 20 come out as 30, 20, 10.
    const entries = decodeHonorInvites({
      certificates: [
        honor(30),
        honor(10),
        honor(15),
        honor(20),
        honor(20, { public_token: "" }),
        honor(10, { invite_code: "  " }),
        "junk",
      ],
    });
    expect(entries.map((e: HonorInvite) => e.stage)).toEqual([30, 20, 10]);
  });

  it.each([[null], [{}], [{ certificates: "no" }], [{ certificate: null }]])("%j gives nothing", (data) => {
    expect(decodeHonorInvites(data)).toEqual([]);
  });
});

describe("renderPreviews", () => {
  const entries = decodeHonorInvites({ certificates: [honor(10), honor(20), honor(30)] });

  it("gives a preview to each entry that rendered, none to the one that failed", async () => {
    // Stage 20 throws and is left out without rejecting the whole call. "30" and "10" are two
    // bytes each, hence "blob:2" twice, and the order follows the sorted entries.
    const previews = await renderPreviews(
      entries,
      {
        render: async (entry) => {
          if (entry.stage === 20) throw new Error("template missing");
          return new Blob([String(entry.stage)]);
        },
        toAddress: (blob) => `blob:${blob.size}`,
        release: () => {},
      },
      () => false,
    );
    expect([...previews]).toEqual([
      ["tok30", "blob:2"],
      ["tok10", "blob:2"],
    ]);
  });

  it("releases what finishes after the pane went away", async () => {
    const released: string[] = [];
    let gone = false;
    const previews = await renderPreviews(
      entries,
      {
        render: async (entry) => {
          // The pane goes away while rendering is under way. All three renders have started by
          // then, so each one finishes, gets an address and must give it back.
          gone = true;
          return new Blob([entry.public_token]);
        },
        toAddress: (blob) => `blob:${blob.size}`,
        release: (address) => released.push(address),
      },
      () => gone,
    );
    expect(previews.size).toBe(0);
    // Every token is five characters long, so the three addresses are equal and only their number
    // is checked.
    expect(released).toHaveLength(3);
  });
});
