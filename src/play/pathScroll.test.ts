/*
 * Checks the scroll amount revealDelta returns for a view 300 pixels wide, with a table of wanted
 * spans and expected results, including an empty list.
 */
import { describe, expect, it } from "vitest";
import { revealDelta } from "./pathScroll";

const view = { left: 0, right: 300 };

describe("revealing stops on the stage track", () => {
  // Two traced rows: spans ending at 664 need 664 - 300 = 364; spans from -900 to 264 cover 1164
  // pixels, so the first alone decides and gives -900.
  it.each([
    [
      "both already in view",
      [
        { left: 20, right: 84 },
        { left: 200, right: 264 },
      ],
      0,
    ],
    [
      "one beyond the left edge",
      [
        { left: -400, right: -336 },
        { left: 10, right: 74 },
      ],
      -400,
    ],
    [
      "both beyond the right edge",
      [
        { left: 500, right: 564 },
        { left: 600, right: 664 },
      ],
      364,
    ],
    [
      "too far apart: the first shown whole",
      [
        { left: -900, right: -836 },
        { left: 200, right: 264 },
      ],
      -900,
    ],
    [
      "too far apart the other way",
      [
        { left: 1200, right: 1264 },
        { left: 10, right: 74 },
      ],
      964,
    ],
    ["nothing wanted", [], 0],
  ])("%s", (_case, wanted, delta) => {
    expect(revealDelta(view, wanted)).toBe(delta);
  });
});
