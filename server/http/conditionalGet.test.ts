/*
 * Checks that an entity tag depends only on the content, whether given as string or buffer, and
 * which `If-None-Match` values count as naming it.
 */
import { describe, expect, it } from "vitest";
import { entityTag, matchesTag } from "./conditionalGet";

describe("entity tags", () => {
  it("gives equal answers one tag and different answers different tags", () => {
    expect(entityTag('{"data":{"unread":2}}')).toBe(entityTag(Buffer.from('{"data":{"unread":2}}')));
    expect(entityTag('{"data":{"unread":2}}')).not.toBe(entityTag('{"data":{"unread":3}}'));
  });

  const tag = entityTag("x");
  // The last row strips the quotes with `slice(1, -1)`: they are part of the tag, so the bare
  // digest must not match.
  it.each([
    [undefined, false],
    ["", false],
    [tag, true],
    [`W/${tag}`, true],
    [`"other", ${tag}`, true],
    ["*", true],
    ['"other"', false],
    [tag.slice(1, -1), false],
  ])("If-None-Match %j matches: %s", (header, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
