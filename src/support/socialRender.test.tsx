/*
 * Renders both social components to static HTML and checks the text of the markup. No browser
 * runs, so click handlers are not exercised, only what a visitor without script would get.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { config } from "../platform/config";
import { NewsletterChips } from "./NewsletterChips";
import { SocialButtons } from "./SocialButtons";

const handle = config.defaultSocialHandle;

describe("the social links", () => {
  it("are plain links to the web profiles, opened without opener or referrer", () => {
    const html = renderToStaticMarkup(<SocialButtons />);
    // The escape is a zero-width non-joiner, written out because it cannot be seen in the source.
    expect(html).toContain('aria-label="شبکه\u200cهای اجتماعی Quilvan"');
    // Keeps each whole opening tag, so that the loop below can check the other attributes of the
    // same link.
    const links = [...html.matchAll(/<a [^>]*href="([^"]+)"[^>]*>/g)].map((m) => m[0]);
    expect(links.map((tag) => tag.match(/href="([^"]+)"/)?.[1])).toEqual([
      `https://t.me/${handle}`,
      `https://www.instagram.com/${handle}/`,
    ]);
    for (const tag of links) {
      expect(tag).toContain('target="_blank"');
      expect(tag).toContain('rel="noopener noreferrer"');
    }
    // Compares positions in the markup to fix the order, Telegram before Instagram.
    expect(html.indexOf(`تلگرام @${handle}`)).toBeLessThan(html.indexOf(`اینستاگرام @${handle}`));
  });

  it.each(["compact", "hero"] as const)("the %s newsletter chips name both channels", (variant) => {
    const html = renderToStaticMarkup(<NewsletterChips variant={variant} />);
    expect(html).toContain('aria-label="خبرنامه Quilvan"');
    // The angle brackets tie the match to visible text, apart from the group's aria-label.
    expect(html).toContain(">خبرنامه<");
    expect(html).toContain(`title="تلگرام @${handle}"`);
    expect(html).toContain(`title="اینستاگرام @${handle}"`);
    expect(html).toContain(`is-${variant}`);
  });
});
