/*
 * Covers the three steps around a maker's profile: cleaning a handle, building its app, intent and
 * web addresses, and reading a handle back out of such an address.
 */
import { describe, expect, it } from "vitest";
import { normalizeSocialHandle, parseSocialLink, socialProfileLinks } from "./socialLinks";

/**
 * Passed explicitly so that the results do not depend on the configured handle.
 */
const DEFAULT = "maker";

// An input made up of just at-signs counts as empty, so "@" gives the default as undefined does.
describe("normalizeSocialHandle", () => {
  it.each([
    ["@@abc", "abc"],
    ["  @abc  ", "abc"],
    ["@", DEFAULT],
    ["", DEFAULT],
    [undefined, DEFAULT],
  ])("%j gives %j", (input, handle) => {
    expect(normalizeSocialHandle(input, DEFAULT)).toBe(handle);
  });
});

describe("socialProfileLinks", () => {
  it("telegram: app link, intent with the package and the web page as fallback", () => {
    const links = socialProfileLinks("telegram", "abc");
    expect(links.app).toBe("tg://resolve?domain=abc");
    expect(links.web).toBe("https://t.me/abc");
    expect(links.intent).toBe(
      "intent://resolve?domain=abc#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fabc;end",
    );
  });

  // The fallback address sits inside the intent's own syntax, so it must be percent-encoded there.
  it("instagram: profile path with a trailing slash, intent to the same page", () => {
    const links = socialProfileLinks("instagram", "abc");
    expect(links.app).toBe("instagram://user?username=abc");
    expect(links.web).toBe("https://www.instagram.com/abc/");
    expect(links.intent).toContain("package=com.instagram.android;scheme=https;");
    expect(links.intent).toContain(`S.browser_fallback_url=${encodeURIComponent(links.web)};end`);
  });

  // Unencoded, the "&" would end the domain value and start a second parameter.
  it("encodes a handle that would break the address", () => {
    expect(socialProfileLinks("telegram", "a b&c").app).toBe("tg://resolve?domain=a%20b%26c");
  });
});

describe("parseSocialLink", () => {
  it.each([
    ["tg://resolve?domain=abc", { kind: "telegram", handle: "abc" }],
    ["TG://resolve?domain=@abc", { kind: "telegram", handle: "abc" }],
    ["telegram://resolve", { kind: "telegram", handle: DEFAULT }],
    ["instagram://user?username=shop", { kind: "instagram", handle: "shop" }],
    ["instagram://user?user=shop2", { kind: "instagram", handle: "shop2" }],
    ["https://www.instagram.com/abc/", { kind: "instagram", handle: "abc" }],
    ["https://instagram.com/", { kind: "instagram", handle: DEFAULT }],
    ["https://t.me/abc", { kind: "telegram", handle: "abc" }],
    ["https://telegram.me/abc/12", { kind: "telegram", handle: "abc" }],
    ["https://www.telegram.dog/abc", { kind: "telegram", handle: "abc" }],
    ["https://example.com/abc", null],
    ["https://t.me.example.com/abc", null],
    ["not a link", null],
    ["   ", null],
  ])("%s", (text, expected) => {
    expect(parseSocialLink(text, DEFAULT)).toEqual(expected);
  });
});
