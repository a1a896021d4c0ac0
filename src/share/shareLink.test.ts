/*
 * Checks that whatever address comes in, the result is the configured invite page with at most a
 * ref. The table pairs an incoming address and an optional code with the expected page.
 */
import { describe, expect, test } from "vitest";
import { buildInviteShareLink } from "./shareLink";

const settings = { sharePageUrl: "https://zelvo.example/zelvo/v1/share", siteHost: "zelvo.example" };
const page = (ref?: string) => (ref ? `${settings.sharePageUrl}?ref=${ref}` : settings.sharePageUrl);

describe("buildInviteShareLink", () => {
  test.each([
    ["a plain-http address", "http://zelvo.example/x?ref=Q1W2", "ABC1", page("ABC1")],
    ["an address on another host", "https://evil.example/x?ref=Q1W2", "ABC1", page("ABC1")],
    ["a look-alike host", "https://zelvo.example.evil.example/x?ref=Q1W2", "ABC1", page("ABC1")],
    ["an IPv4 address", "https://10.0.0.1/zelvo/v1/share?ref=Q1W2", "ABC1", page("ABC1")],
    ["an unreadable address", "not a url", "ABC1", page("ABC1")],
    ["an unreadable address without a code", "", undefined, page()],
    [
      "the site's address with its own ref",
      "https://zelvo.example/api/invite?ref=Q1W2",
      "ABC1",
      page("Q1W2"),
    ],
    ["the www. host with its own ref", " https://www.zelvo.example/i?ref=Q1W2 ", null, page("Q1W2")],
    ["the site's address without ref", "https://ZELVO.example/api/invite/abc?x=1", "ABC1", page("ABC1")],
    ["the site's address with neither ref nor code", "https://zelvo.example/api/invite", undefined, page()],
  ])("%s", (_name, inviteUrl, code, expected) => {
    expect(buildInviteShareLink(settings, inviteUrl, code)).toBe(expected);
  });

  // Path, token and fragment are all present in the input, so each would show up if it were
  // copied.
  test("never passes on the backend's path or other parameters", () => {
    const link = buildInviteShareLink(settings, "https://zelvo.example/secret/path?ref=Q1W2&token=t#frag");
    const url = new URL(link);
    expect(url.pathname).toBe("/zelvo/v1/share");
    expect([...url.searchParams.keys()]).toEqual(["ref"]);
    expect(url.hash).toBe("");
  });
});
