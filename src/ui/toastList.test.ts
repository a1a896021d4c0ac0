/*
 * Checks the pure list functions of the toasts: what gets in, what is pushed out and what a
 * removal leaves.
 */
import { describe, expect, it } from "vitest";
import { addToast, removeToast, type Toast } from "./toastList";

describe("toast list", () => {
  it("ignores an empty or blank text", () => {
    expect(addToast([], 1, "")).toEqual([]);
    expect(addToast([], 1, "   ")).toEqual([]);
  });

  it("trims the text and defaults to info", () => {
    expect(addToast([], 1, "  سلام  ")).toEqual([{ id: 1, text: "سلام", kind: "info" }]);
  });

  it("keeps at most three, pushing out the oldest", () => {
    // Adding "d" to a, b, c keeps the last two earlier ones and appends the new one, which gives
    // b, c, d. The order matters, as the newest belongs at the end.
    let list: Toast[] = [];
    for (const [id, text] of [
      [1, "a"],
      [2, "b"],
      [3, "c"],
      [4, "d"],
    ] as const)
      list = addToast(list, id, text, "err");
    expect(list.map((toast) => toast.text)).toEqual(["b", "c", "d"]);
  });

  it("removes a tapped toast by id", () => {
    const list = addToast(addToast([], 1, "a"), 2, "b", "ok");
    expect(removeToast(list, 1)).toEqual([{ id: 2, text: "b", kind: "ok" }]);
  });
});
