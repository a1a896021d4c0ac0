/*
 * Checks the honor block without a browser: first the model that decides its texts, code, link and
 * image key, then the actions that share, send and save the image. The model cases compare the
 * returned fields directly. The action cases run on fake dependencies from one helper, which
 * records toasts in order, and a case overrides just the piece it wants to fail or watch.
 */
import { describe, expect, it, vi } from "vitest";
import { type HonorCertificate, readHonorCertificate } from "../certificate";
import { type BlockDeps, saveBlock, shareBlock, shareBlockToChannel } from "./blockActions";
import { honorBlockModel } from "./blockModel";

/**
 * The invitee amount of 150 differs from the certificate's 250 and the stage 20 milestone's 300,
 * so an expected number also tells which source won.
 */
const affiliate = {
  code: "AB12",
  invite_url: "https://quilvan.ir/zelvo/v1/share?ref=AB12",
  reward_shib: 100,
  invitee_reward_shib: 150,
};
/**
 * Amounts are given as strings on purpose of the reader: the pitch below must still show them as
 * formatted numbers. The cast drops the null that the reader may return.
 */
const certificate = readHonorCertificate({
  stage: 10,
  headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
  public_token: "tok",
  invite_code: "H10ZZ",
  invite_url: "https://quilvan.ir/zelvo/v1/share?ref=H10ZZ",
  verify_url: "https://quilvan.ir/zelvo/v1/honor/tok",
  inviter_shib: "2000",
  invitee_shib: "250",
  player_id_short: "A1B2",
}) as HonorCertificate;

describe("what the block shows", () => {
  it("is hidden without an affiliate record and without a certificate", () => {
    expect(honorBlockModel({ stage: 7, score: 10, certificate: null, affiliate: null }).hidden).toBe(true);
  });

  // The milestone's 300 beats the affiliate's 150, because the amount is taken from the
  // certificate, then the milestone, then the affiliate. Code and link have no milestone source,
  // so they come from the affiliate.
  it("stage 20 without a certificate pitches with the milestone's amounts and draws the share card", () => {
    const m = honorBlockModel({ stage: 20, score: 10, certificate: null, affiliate });
    expect(m.hidden).toBe(false);
    expect(m.pitch).toBe("کد ویژه این افتخار · دعوت\u200cکننده ۳٬۰۰۰ و دوستت ۳۰۰ شیبا");
    expect(m.title).toBe("افتخارنامه فرمانده — مرحله ۲۰");
    expect(m.code).toBe("AB12");
    expect(m.inviteLink).toBe("https://quilvan.ir/zelvo/v1/share?ref=AB12");
    expect(m.certified).toBe(false);
    expect(m.inviteeAmount).toBe(300);
    // No certificate: the caption is the plain stage caption.
    expect(m.caption.split("\n")[0]).toBe("⚡ افتخارنامه مرحله Zelvo — مرحله ۲۰ انجام شد!");
  });

  it("with a certificate uses its code, link, pitch and the honor caption, and draws the certificate", () => {
    const m = honorBlockModel({ stage: 10, score: 10, certificate, affiliate });
    expect(m.code).toBe("H10ZZ");
    expect(m.inviteLink).toBe("https://quilvan.ir/zelvo/v1/share?ref=H10ZZ");
    expect(m.pitch).toBe("کد ویژه H10ZZ · دعوت\u200cکننده ۲٬۰۰۰ و دوستت ۲۵۰ شیبا");
    expect(m.caption.split("\n")[0]).toBe("🏅 افتخارنامه شوالیه — مرحله ۱۰");
    // Takes both a public token and an invite code; the fixture has the two.
    expect(m.certified).toBe(true);
  });

  it("an ordinary stage: no pitch, the affiliate's invitee amount and the default title", () => {
    const m = honorBlockModel({ stage: 7, score: 10, certificate: null, affiliate });
    expect(m.pitch).toBeNull();
    expect(m.title).toBe("افتخارنامه مرحله");
    expect(m.inviteeAmount).toBe(150);
    expect(m.channelText).toContain("AB12");
  });

  it("changes its image key with the score, token, code or affiliate code, and only then", () => {
    const base = honorBlockModel({ stage: 7, score: 10, certificate: null, affiliate });
    // A copy with equal values must give the same key, so a refetched affiliate record does not
    // count as a new image.
    expect(
      honorBlockModel({ stage: 7, score: 10, certificate: null, affiliate: { ...affiliate } }).imageKey,
    ).toBe(base.imageKey);
    expect(honorBlockModel({ stage: 7, score: 11, certificate: null, affiliate }).imageKey).not.toBe(
      base.imageKey,
    );
    expect(
      honorBlockModel({ stage: 7, score: 10, certificate: null, affiliate: { ...affiliate, code: "X" } })
        .imageKey,
    ).not.toBe(base.imageKey);
  });
});

/**
 * Each toast is recorded with its kind as a prefix, so a test sees both the wording and whether it
 * was a success, an error or neutral. By default the share reports false, which sends the actions
 * down their save fallback.
 */
function deps(overrides: Partial<BlockDeps> = {}) {
  const said: string[] = [];
  const base: BlockDeps = {
    image: async () => new Blob(["png"]),
    share: async () => false,
    save: async () => "gallery",
    channel: vi.fn(async () => {}),
    copy: async () => {},
    toasts: {
      success: (t) => said.push(`ok:${t}`),
      error: (t) => said.push(`err:${t}`),
      toast: (t) => said.push(`info:${t}`),
    },
  };
  return { deps: { ...base, ...overrides }, said };
}

const model = honorBlockModel({ stage: 10, score: 10, certificate, affiliate });

describe("the block's actions", () => {
  it("share falls back to saving and says so only after the save", async () => {
    const ok = deps();
    await shareBlock(ok.deps, model, 10);
    expect(ok.said).toEqual(["info:تصویر ذخیره شد · لینک دعوت در کپشن کپی کنید"]);
    // The rejected save skips the "saved" toast and lands in shareBlock's catch, leaving the error
    // as the only message.
    const failing = deps({ save: () => Promise.reject(new Error("denied")) });
    await shareBlock(failing.deps, model, 10);
    expect(failing.said).toEqual(["err:اشتراک\u200cگذاری انجام نشد"]);
  });

  it("a channel without an image just opens the channel with the invite text", async () => {
    const channel = vi.fn(async () => {});
    const share = vi.fn(async () => true);
    const { deps: d, said } = deps({ image: async () => null, channel, share });
    await shareBlockToChannel(d, model, 10, "x");
    expect(share).not.toHaveBeenCalled();
    expect(channel).toHaveBeenCalledWith("x", model.inviteLink, model.channelText);
    expect(said).toEqual([]);
  });

  // Unlike shareBlock, a failed save does not end this action: the channel still opens with the
  // link, and the toast is chosen by whether the save finished.
  it("a channel whose save failed never claims the image was saved", async () => {
    const { deps: d, said } = deps({ save: () => Promise.reject(new Error("denied")) });
    await shareBlockToChannel(d, model, 10, "telegram");
    expect(said).toEqual(["info:لینک آماده شد — ذخیره تصویر انجام نشد"]);
  });

  // The last column is the complete list of toasts, so an extra message fails too. A null image
  // and a rejected render give the same text because saveBlock folds both into null; an AbortError
  // from the save stays silent.
  it.each([
    ["no image", { image: async () => null }, ["err:افتخارنامه آماده نشد — دوباره تلاش کنید"]],
    [
      "a failed render",
      { image: () => Promise.reject(new Error("toBlob failed")) },
      ["err:افتخارنامه آماده نشد — دوباره تلاش کنید"],
    ],
    ["a saved image", {}, ["ok:افتخارنامه در گالری ذخیره شد"]],
    [
      "an app folder",
      { save: async () => "app_files" as const },
      ["ok:افتخارنامه در پوشه فایل\u200cهای Zelvo ذخیره شد"],
    ],
    [
      "a failed save",
      { save: () => Promise.reject(new Error("save_failed")) },
      ["err:ذخیره افتخارنامه انجام نشد"],
    ],
    [
      "a cancelled save",
      { save: () => Promise.reject(Object.assign(new Error(""), { name: "AbortError" })) },
      [],
    ],
  ])("save with %s", async (_, overrides: Partial<BlockDeps>, toasts) => {
    const { deps: d, said } = deps(overrides);
    await saveBlock(d, 10);
    expect(said).toEqual(toasts);
  });
});
