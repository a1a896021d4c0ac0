/*
 * Pins the captions line by line, as plain text joined by line breaks. One certificate, read
 * through the real reader, feeds both the share caption and the viewer's, while the cases without
 * an honor give just the fields the stage caption needs. Settings are passed in by hand, so the
 * handle and product page do not depend on the app's configuration.
 */
import { describe, expect, it } from "vitest";
import { buildHonorShareCaption, honorInfoOf, viewerCaption } from "./captions";
import { readHonorCertificate } from "./certificate";

const settings = { handle: "quilvan", productPageUrl: "https://q.ir/zelvo" };
const certificate = readHonorCertificate({
  stage: 10,
  title_fa: "شوالیه مسیر",
  headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
  public_token: "tok",
  verify_url: "https://q.ir/zelvo/v1/honor/tok",
  invite_code: "H10AB",
  invite_url: "https://q.ir/zelvo/v1/share?ref=H10AB",
  inviter_shib: 2000,
  invitee_shib: "250",
  player_id_short: "A1B2C3D4",
  champion_epithet_fa: "قهرمان پرتلاش",
  issued_at: "2026-12-26T00:00:00.000Z",
});
// The reader can return null; throwing here stops the run with a clear cause and narrows the type
// for the cases below.
if (!certificate) throw new Error("fixture certificate unreadable");

describe("share caption", () => {
  it("with honor: six lines, Persian amounts, verify page then the invite link", () => {
    const caption = buildHonorShareCaption(
      {
        stage: 10,
        inviteLink: "https://q.ir/zelvo/v1/share?ref=H10AB",
        code: "H10AB",
        honor: honorInfoOf(certificate),
      },
      settings,
    );
    expect(caption.split("\n")).toEqual([
      "🏅 افتخارنامه شوالیه — مرحله ۱۰",
      "کاربر A1B2C3D4 این افتخار را در Zelvo کسب کرد.",
      "با کد دعوت H10AB همراهِ قهرمان پرتلاش شو و ۲۵۰ شیبا هدیه بگیر (دعوت\u200cکننده ۲٬۰۰۰ شیبا).",
      "افتخارنامه\u200cات را در اینستاگرام @quilvan یا تلگرام @quilvan به اشتراک بگذار.",
      "https://q.ir/zelvo/v1/honor/tok",
      "https://q.ir/zelvo/v1/share?ref=H10AB",
    ]);
  });

  // Blank strings count as missing, because code and link are trimmed before their fallbacks
  // apply.
  it("with honor and no code or link: a dash for the code and the product page last", () => {
    const lines = buildHonorShareCaption(
      { stage: 10, inviteLink: " ", code: "  ", honor: honorInfoOf(certificate) },
      settings,
    ).split("\n");
    expect(lines[2]).toContain("با کد دعوت — همراهِ");
    expect(lines[5]).toBe(settings.productPageUrl);
  });

  // Only amounts above zero are shown as given: 300 stays, while undefined becomes 200 through the
  // default, and 0 and -5 through the comparison.
  it.each([
    ["a positive amount", 300, "۳۰۰"],
    ["no amount", undefined, "۲۰۰"],
    ["zero", 0, "۲۰۰"],
    ["a negative amount", -5, "۲۰۰"],
  ])("without honor, %s: the gift line", (_, amount, shown) => {
    const lines = buildHonorShareCaption(
      { stage: 7, inviteLink: "https://l", inviteeAmount: amount, code: "AB12" },
      settings,
    ).split("\n");
    expect(lines).toEqual([
      "⚡ افتخارنامه مرحله Zelvo — مرحله ۷ انجام شد!",
      "Zelvo بازی کن و پول دربیار",
      `با کد من ${shown} شیبا هدیه بگیر`,
      settings.productPageUrl,
      "کد دعوت من:",
      "AB12",
    ]);
  });

  // A code of one space trims to empty, so the two code lines are not added and four remain,
  // ending with the product page.
  it("without honor and without a code: no code lines, and never the invite link", () => {
    const caption = buildHonorShareCaption(
      { stage: 3, inviteLink: "https://invite.link", code: " " },
      settings,
    );
    expect(caption.split("\n")).toHaveLength(4);
    expect(caption).not.toContain("invite.link");
  });

  it("the viewer's caption: headline, code, gift and page", () => {
    expect(viewerCaption(certificate).split("\n")).toEqual([
      "افتخارنامه شوالیه — مرحله ۱۰",
      "کد دعوت: H10AB",
      "هدیه دعوت\u200cشونده: ۲۵۰ شیبا",
      "https://q.ir/zelvo/v1/honor/tok",
    ]);
  });
});
