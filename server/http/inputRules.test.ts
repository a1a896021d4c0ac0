/*
 * Feeds hand-built values straight to the JSON input rule, without a server, to pin down which
 * texts and depths it accepts.
 */
import { describe, expect, it } from "vitest";
import { isStorableText, jsonValueFault } from "./inputRules";

/**
 * Wraps a string in `depth` containers, arrays and objects in turn: `nested(2)` is `{ x: ["leaf"]
 * }`. The outermost container counts as depth 0, so the 33rd sits at depth 32 and hits the limit.
 */
function nested(depth: number): unknown {
  let value: unknown = "leaf";
  for (let i = 0; i < depth; i++) value = i % 2 ? { x: value } : [value];
  return value;
}

describe("the input rule for parsed JSON", () => {
  it.each([
    ["plain record", { asset: "SHIB", amount: "10", ids: [1, 2] }, null],
    ["NUL in a value", { ref: "ab\u0000c" }, "Text contains a character that is not allowed"],
    ["NUL in a member name", { "a\u0000": 1 }, "Text contains a character that is not allowed"],
    ["lone high surrogate", ["x\ud800"], "Text contains a character that is not allowed"],
    ["lone low surrogate", ["\udc00y"], "Text contains a character that is not allowed"],
    ["a real pair (emoji)", ["🐕"], null],
    ["32 levels", nested(31), null],
    ["33 levels", nested(33), "JSON is nested deeper than 32 levels"],
  ])("%s", (_name, value, fault) => {
    expect(jsonValueFault(value)).toBe(fault);
  });

  it("walks 100,000 levels without overflowing the stack", () => {
    expect(jsonValueFault(nested(100_000))).toBe("JSON is nested deeper than 32 levels");
  });

  it("keeps Persian text with its zero-width non-joiner", () => {
    // The non-joiner is U+200C, neither NUL nor a surrogate.
    expect(isStorableText("می‌خواهم")).toBe(true);
  });
});
