/*
 * Renders the honor list to static markup and checks its loading, empty and filled states. The
 * entries pass through the real decoder, so its filtering, ordering and amount handling are
 * covered along with the component.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { HonorInvites } from "./HonorInvites";
import { decodeHonorInvites } from "./honorList";

/**
 * Stage 10 comes first here although the decoder sorts the highest stage to the front. One amount
 * is a number and one a decimal text, and stage 30 has none, which exercises the fallback.
 */
const entries = decodeHonorInvites({
  certificates: [
    {
      stage: 10,
      title_fa: "افتخار ده",
      headline_fa: "سرخط",
      invite_code: "TEN10",
      public_token: "t10",
      inviter_shib: 1000,
      invitee_shib: "500",
    },
    { stage: 30, title_fa: "قهرمان", headline_fa: "سرخط ۳۰", invite_code: "THIRTY", public_token: "t30" },
  ],
});

/**
 * Starts from a loaded, empty list; each test overrides just the props it is about.
 */
const render = (props: Partial<Parameters<typeof HonorInvites>[0]>) =>
  renderToStaticMarkup(
    <HonorInvites loading={false} entries={[]} previews={new Map()} onOpen={() => {}} {...props} />,
  );

describe("the honor section of the invite pane", () => {
  it("says it is loading, then that there is nothing yet", () => {
    expect(render({ loading: true })).toContain("در حال بارگذاری افتخارنامه\u200cها…");
    expect(render({})).toContain("هنوز افتخارنامه\u200cای نداری.");
  });

  it("lists each certificate with its code and amounts, a preview where rendered and the title box elsewhere", () => {
    // Only the token t10 has a preview, so the other certificate must show its title box.
    const html = render({ entries, previews: new Map([["t10", "blob:preview-10"]]) });
    expect(html.indexOf("مشاهده و اشتراک قهرمان")).toBeLessThan(html.indexOf("مشاهده و اشتراک افتخار ده"));
    expect(html).toContain('src="blob:preview-10"');
    expect(html).toContain('<span class="invite-honor-titlebox" aria-hidden="true">قهرمان</span>');
    expect(html).toContain("کد TEN10");
    expect(html).toContain("دعوت\u200cکننده ۱٬۰۰۰ | دوست ۵۰۰ شیبا");
    // Amounts the backend left out are the milestone's own.
    expect(html).toContain("دعوت\u200cکننده ۵٬۰۰۰ | دوست ۵۰۰ شیبا");
  });
});
