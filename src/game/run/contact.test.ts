/*
 * Runs the contact test on obstacles built by the course helper, then the shield rule on bare
 * records. The contact cases sit on the exact pixel where a result flips, so a changed pad,
 * tolerance or comparison shows up here.
 */
import { describe, expect, test } from "vitest";
import { makeCourse } from "../testing/runDriver";
import { contactTest, shieldBreakRule } from "./contact";

const G = 408;

/**
 * The obstacle stands at 0, so a probe's distance is also its offset from the centre. The throw
 * narrows the indexed element to a defined value.
 */
function obstacle(type: string, extra: { breakable?: boolean; vault?: boolean } = {}) {
  const o = makeCourse({ obstacles: [{ type, at: 0, ...extra }] }).obstacles[0];
  if (!o) throw new Error("no obstacle");
  return o;
}

/** A runner centred `dx` from the obstacle with the feet `feet` px up and a hit height `h`. */
function probe(dx: number, feet: number, h: number, sliding = false) {
  return { distance: dx, playerBot: G - feet, playerTop: G - feet - h, groundY: G, sliding };
}

describe("contactTest", () => {
  // The 30 px box hits at 0.99 but not at 1, which leaves a 1 px half width after the pad.
  // Narrower types have none left, so even a centred runner only gets a near miss. For the jump
  // class the feet clear a top once within 6 px of it: low_barrier is 36 high, so 30 up passes and
  // 29.9 hits. Sliding helps only if the body fits the gap: at clearance 30, height 22 passes and
  // 44 hits.
  test.each([
    // type, dx, feet height, hit height, sliding, hit, near miss
    ["ground_spike", 0, 0, 42, false, false, true],
    ["spring_trap", 0, 0, 42, false, false, true],
    ["hidden_mine", 0, 0, 42, false, false, true],
    ["turret_shot", 0, 0, 42, false, false, true],
    ["ground_box", 0.99, 0, 42, false, true, false],
    ["ground_box", 1, 0, 42, false, false, true],
    ["ember_burst", 0.5, 0, 42, false, true, false],
    ["low_barrier", 0, 0, 42, false, true, false],
    ["low_barrier", 0, 30, 42, false, false, false],
    ["low_barrier", 0, 29.9, 42, false, true, false],
    ["low_barrier", 10, 0, 42, false, false, true],
    ["low_barrier", 25, 0, 42, false, false, false],
    ["high_barrier", 0, 0, 42, false, true, false],
    ["high_barrier", 0, 0, 22, true, false, false],
    ["high_barrier", 0, 0, 44, true, true, false],
    ["high_barrier", 0, 70, 42, false, false, false],
    ["mid_gate", 0, 0, 22, true, false, false],
    ["mid_gate", 0, 0, 44, true, true, false],
    ["mid_gate", 0, 60, 42, false, false, false],
    ["mid_gate", 0, 0, 42, false, true, false],
    ["warp_gate", 0, 60, 84, false, false, false],
    ["vault_door", 0, 73, 42, false, true, false],
    ["vault_door", 0, 74, 42, false, false, false],
  ])(
    "%s at dx %s, feet %s up, height %s, sliding %s: hit %s, near miss %s",
    (type, dx, feet, h, sliding, hit, near) => {
      expect(contactTest(obstacle(type), probe(dx, feet, h, sliding))).toEqual({ hit, nearMiss: near });
    },
  );

  // The vault flag overrides the type's jump action and drops the 6 px tolerance: feet 71 up still
  // hit the 72 px gate.
  test("a sentry gate placed as a vault is hit as a full-height block", () => {
    const gate = obstacle("sentry_gate", { vault: true, breakable: true });
    expect(contactTest(gate, probe(0, 71, 42)).hit).toBe(true);
    expect(contactTest(gate, probe(0, 72, 42)).hit).toBe(false);
  });

  test("uses the default ground line when the probe has none", () => {
    const p = { distance: 0, playerBot: 408, playerTop: 366, sliding: false };
    expect(contactTest(obstacle("low_barrier"), p).hit).toBe(true);
  });
});

describe("shieldBreakRule", () => {
  // The breakable check comes before the low barrier one, so a breakable low_barrier uses up the
  // shield while a plain one leaves it.
  test.each([
    [
      "a breakable crate",
      { obstacleType: "low_barrier", breakable: true },
      true,
      { breakObstacle: true, consumeShield: true },
    ],
    [
      "a vault door",
      { obstacleType: "vault_door", breakable: true },
      true,
      { breakObstacle: true, consumeShield: true },
    ],
    ["a low barrier", { obstacleType: "low_barrier" }, true, { breakObstacle: true, consumeShield: false }],
    ["a spike row", { obstacleType: "spike_row" }, true, { breakObstacle: false, consumeShield: false }],
    [
      "a breakable crate without shield",
      { obstacleType: "low_barrier", breakable: true },
      false,
      { breakObstacle: false, consumeShield: false },
    ],
  ])("%s", (_name, o, shield, expected) => {
    expect(shieldBreakRule(o, shield)).toEqual(expected);
  });
});
