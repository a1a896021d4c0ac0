/*
 * Checks the edges of the area in which a press grabs the runner, then that this area follows the
 * view's ground line.
 */
import { describe, expect, it, test } from "vitest";
import { makeCourse, RunDriver } from "../../../game/testing/runDriver";
import { isPointerOnPlayer } from "./playerGrab";

const playtest = () => new RunDriver({ course: makeCourse({ finishAt: 5000 }), playtestScrub: true }).sim;

describe("a press on the drawn runner", () => {
  // Sideways the limit is half the runner's width plus the margin, 20 + 28 = 48, so 49 misses;
  // below the feet it is 12.
  test.each([
    [{ x: 90 + 48, y: 408 }, true],
    [{ x: 90 + 49, y: 408 }, false],
    [{ x: 90, y: 408 - 48 - 12 }, true],
    [{ x: 90, y: 408 + 13 }, false],
  ])("counts a press at %o as on the runner: %s", (p, on) => {
    expect(isPointerOnPlayer(playtest(), p)).toBe(on);
  });

  it("places the runner on the view's own ground line", () => {
    const sim = playtest();
    expect(isPointerOnPlayer(sim, { x: 90, y: 592 }, 592)).toBe(true);
    expect(isPointerOnPlayer(sim, { x: 90, y: 592 }, 408)).toBe(false);
  });
});
