/*
 * Checks that the single listener slot belongs to whoever registered last: a late unregister by
 * the replaced listener leaves it alone, and the current owner's unregister empties it, so later
 * notices reach nobody.
 */
import { describe, expect, it, vi } from "vitest";
import { notifyUpdateRequired, setUpdateRequiredListener } from "./updateRequired";

describe("update-required listener slot", () => {
  it("keeps B registered when A's unregister runs after B replaced A", () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = setUpdateRequiredListener(a);
    const offB = setUpdateRequiredListener(b);
    offA();
    notifyUpdateRequired("old");
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ message: "old" });
    offB();
    notifyUpdateRequired("again");
    expect(b).toHaveBeenCalledTimes(1);
  });
});
