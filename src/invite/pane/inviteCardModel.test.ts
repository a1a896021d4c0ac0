/*
 * Checks what the invite card shows for a given affiliate record and how copying the invitation
 * falls back from text to link. Records are built with the real decoder, so the card is tested on
 * the shapes it receives in use.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../platform/config";
import { copyInvitation, inviteCardView } from "./inviteCardModel";
import { decodeAffiliateMe } from "./inviteData";

describe("inviteCardView", () => {
  // Link, text and code are empty instead of dotted, so a placeholder cannot be mistaken for
  // something to share.
  it("shows dots and no link or text until the record arrives", () => {
    expect(inviteCardView(null)).toEqual({
      inviterReward: "…",
      friendReward: "…",
      link: "",
      message: "",
      code: "",
    });
  });

  it("builds the rewards, the public link and the text with the code", () => {
    const view = inviteCardView(
      decodeAffiliateMe({
        code: "AB12CD",
        invite_url: "http://127.0.0.1:8080/zelvo/v1/share?ref=AB12CD",
        reward_shib: "1500",
        invitee_reward_shib: 200,
      }),
    );
    expect(view.inviterReward).toBe("۱٬۵۰۰");
    expect(view.friendReward).toBe("۲۰۰");
    // The backend's own address never leaks: the shared link is always the public invite page.
    expect(view.link).toBe(`${config.sharePageUrl}?ref=AB12CD`);
    // The whole text is compared line by line, with the code alone on the last line.
    expect(view.message.split("\n")).toEqual([
      "Zelvo بازی کن و پول دربیار",
      "با کد من ۲۰۰ شیبا هدیه بگیر",
      config.productPageUrl,
      "کد دعوت من:",
      "AB12CD",
    ]);
  });

  // The missing reward decodes to null, which the card shows as dots. The message builder is
  // handed 0 for it, and the text still names 200.
  it("without the friend's reward shows dots in the pitch but the default reward in the text", () => {
    const view = inviteCardView(decodeAffiliateMe({ code: "AB12", reward_shib: 300 }));
    expect(view.friendReward).toBe("…");
    expect(view.message).toContain("با کد من ۲۰۰ شیبا هدیه بگیر");
  });
});

describe("copyInvitation", () => {
  const view = { message: "TEXT", link: "LINK" };

  // Each row gives the texts the clipboard refuses, the expected outcome and the attempts in
  // order. Refusing TEXT, for example, leads to a try with LINK and the outcome "link".
  it.each([
    ["the text goes through", [], "text", ["TEXT"]],
    ["only the link goes through", ["TEXT"], "link", ["TEXT", "LINK"]],
    ["nothing goes through", ["TEXT", "LINK"], "failed", ["TEXT", "LINK"]],
  ] as const)("%s", async (_name, refused, outcome, tried) => {
    const attempts: string[] = [];
    const result = await copyInvitation(view, async (text) => {
      // The attempt is recorded before the refusal, so failed writes count as tried too.
      attempts.push(text);
      if ((refused as readonly string[]).includes(text)) throw new Error("denied");
    });
    expect(result).toBe(outcome);
    expect(attempts).toEqual(tried);
  });
});
