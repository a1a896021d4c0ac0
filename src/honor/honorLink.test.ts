/*
 * Checks that a certificate's page address and the token read back from it agree. The builder
 * escapes token and code; the reader takes the segment after "/honor/" and decodes it, answering
 * "" when it finds no usable token.
 */
import { describe, expect, it } from "vitest";
import { buildHonorPageUrl, honorTokenFromVerifyUrl } from "./honorLink";

/**
 * The closing slash is required, since the token is appended directly.
 */
const BASE = "https://quilvan.ir/zelvo/v1/honor/";

describe("honor page address", () => {
  it.each([
    ["a token with a blank and a code", "ab cd", "H10XYZ", `${BASE}ab%20cd?ref=H10XYZ`],
    ["an empty code: no query", "tok", "", `${BASE}tok`],
    ["a blank code: no query", "tok", "   ", `${BASE}tok`],
    ["a code that needs escaping", "tok", " a&b ", `${BASE}tok?ref=a%26b`],
    ["a token with a slash", "a/b", "C1", `${BASE}a%2Fb?ref=C1`],
  ])("%s", (_, token, code, expected) => {
    expect(buildHonorPageUrl(BASE, token, code)).toBe(expected);
  });

  it("joins the code with & when the base already has a query", () => {
    // Here the token lands in the query value `t=`, so a second "?" would be wrong.
    expect(buildHonorPageUrl("https://x.ir/zelvo/v1/honor/?lang=fa&t=", "tok", "C1")).toBe(
      "https://x.ir/zelvo/v1/honor/?lang=fa&t=tok&ref=C1",
    );
  });
});

describe("token of a verify address", () => {
  it.each([
    ["the segment after /honor/", "https://q.ir/zelvo/v1/honor/abc123", "abc123"],
    ["up to a query", "https://q.ir/zelvo/v1/honor/abc?ref=X", "abc"],
    ["up to a fragment", "https://q.ir/zelvo/v1/honor/abc#top", "abc"],
    ["up to the next slash", "https://q.ir/zelvo/v1/honor/abc/more", "abc"],
    ["an encoded slash comes back as a slash", "https://q.ir/zelvo/v1/honor/a%2Fb", "a/b"],
    ["an encoded blank", "https://q.ir/zelvo/v1/honor/a%20b", "a b"],
    ["no /honor/ in the address", "https://q.ir/zelvo/v1/share?ref=A", ""],
    ["nothing after /honor/", "https://q.ir/zelvo/v1/honor/", ""],
    ["a broken escape", "https://q.ir/zelvo/v1/honor/%E0%A4%A", ""],
    ["not a text", 42, ""],
  ])("%s", (_, address, expected) => {
    // "%E0%A4%A" ends in an incomplete escape, so decoding throws and the catch gives "".
    expect(honorTokenFromVerifyUrl(address)).toBe(expected);
  });

  it("reads back the token of the address it was built into", () => {
    // Unescaped, the slash would end the segment early; escaped as "x%20y%2Fz%3F" the whole token
    // survives.
    const token = "x y/z?";
    expect(honorTokenFromVerifyUrl(buildHonorPageUrl(BASE, token, "CODE"))).toBe(token);
  });
});
