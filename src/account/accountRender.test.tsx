/*
 * Renders the parts of the account pane and the logout dialog to static HTML and checks the text
 * and attributes a player would get. Static rendering runs no effects, so the tests hand figures
 * straight to the card and the tiles instead of going through the pane's loading. Passing null
 * stands for the time before the figures arrive. Numbers are expected in Persian digits, with the
 * Persian thousands separator.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AccountFiguresCard, AccountHead, AccountTiles } from "./AccountPane";
import type { AccountFigures } from "./accountFigures";
import { LogoutDialog } from "./LogoutDialog";
import { accountTexts } from "./texts";

const noop = () => {};
/**
 * Shared by the tests below, which expect values derived from it: completed stage 4 is shown as
 * stage 5, and 1 of 3 achievements as 33 percent.
 */
const figures: AccountFigures = {
  progression: {
    highest_completed_stage: 4,
    player_level: 3,
    total_xp: 1250,
    total_shib_earned_stages: 1200,
    remaining_rewards: 1800,
  },
  achievements: { unlocked: 1, total: 3 },
  affiliate: { total: 12, rewarded: 5, reward_shib: 2500 },
};
const tiles = (value: AccountFigures | null) =>
  renderToStaticMarkup(
    <AccountTiles
      playerId="p1"
      figures={value}
      onOpenAchievements={noop}
      onOpenInvite={noop}
      onOpenSettings={noop}
      onLogout={noop}
    />,
  );

describe("account pane", () => {
  it("shows the first 8 characters of the id, left to right, with the whole id as its tooltip", () => {
    const html = renderToStaticMarkup(<AccountHead playerId="0123456789abcdef" onHelp={noop} />);
    expect(html).toContain('dir="ltr"');
    expect(html).toContain('title="0123456789abcdef"');
    expect(html).toContain(">01234567…<");
    expect(html).toContain(`aria-label="${accountTexts.help}"`);
  });

  it("shows only the best score and stage 1 before the figures arrived", () => {
    const html = renderToStaticMarkup(<AccountFiguresCard bestScore={12345} figures={null} />);
    expect(html).toContain("۱۲٬۳۴۵");
    // With no progression the stage falls back to 1, and `<dd>` pins the match to a whole value
    // rather than a digit inside the score.
    expect(html).toContain("<dd>۱</dd>");
    expect(html).not.toContain(accountTexts.levelXp);
  });

  it("adds level, experience, earned reward and the remaining route in Persian digits", () => {
    const html = renderToStaticMarkup(<AccountFiguresCard bestScore={0} figures={figures} />);
    expect(html).toContain("<dd>۵</dd>");
    expect(html).toContain("۳ | ۱٬۲۵۰");
    expect(html).toContain("۱٬۲۰۰");
    expect(html).toContain(accountTexts.remaining("۱٬۸۰۰"));
  });

  it("gives the tiles their fallback lines until the figures are counted", () => {
    const html = tiles(null);
    // The two literal lines are not in `accountTexts`; the other three are taken from there, so
    // rewording those does not break the test.
    for (const line of [
      accountTexts.tiles.achievementsFallback,
      "لینک دعوت و پاداش",
      "گفت\u200cوگو با پشتیبانی",
      accountTexts.tiles.settingsLine,
      accountTexts.tiles.logoutLine,
    ])
      expect(html).toContain(line);
    // The bar must be absent, not merely empty, while there is nothing to count.
    expect(html).not.toContain("account-progress");
    expect(html).not.toContain("به‌زودی");
  });

  it("shows the counted achievements with a progress bar and the invitation figures", () => {
    const html = tiles(figures);
    expect(html).toContain("۱/۳ | ۳۳٪");
    expect(html).toContain("width:33%");
    expect(html).toContain("۱۲ دعوت · ۵ پاداش · +۲٬۵۰۰ شیبا");
  });

  it("opens the logout dialog with the box unticked and the confirm button disabled", () => {
    const html = renderToStaticMarkup(<LogoutDialog onConfirm={async () => {}} onCancel={noop} />);
    expect(html).toContain(`<strong>${accountTexts.logout.onlyWords}</strong>`);
    // `[^>]*` keeps the match inside the checkbox tag, so the word "checked" elsewhere in the
    // markup does not count.
    expect(html).not.toMatch(/type="checkbox"[^>]*checked/);
    // Ties `disabled` to the button holding the confirm label; a disabled cancel button alone
    // would not satisfy it.
    expect(html).toMatch(
      new RegExp(`disabled=""><span class="game-button-label">${accountTexts.logout.confirm}<`),
    );
  });
});
