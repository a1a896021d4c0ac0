/*
 * Pins the looks of the runner's art to worked values: theme and skyline per stage, texture and
 * size per obstacle and pickup, the running frame period, the debug overlay's switch and the list
 * of generated textures. The helpers are called as plain functions with literal inputs, so no
 * scene or canvas is set up here. The texture list is the shared reference: skins must name keys
 * found in it, and its own block compares it in both directions with a table of keys and sizes.
 * The tests share no mutable state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import type { CourseObstacle } from "../../../game";
import { debugOverlayEnabled, nearestObstacleAhead } from "./debugOverlay";
import { TEXTURES } from "./painters";
import { obstacleDrawSize, pickupLook, runFramePeriodMs, skinTexture } from "./skins";
import { ENVIRONMENT_THEMES, resolveEnvironment, skylineForStage, stageBannerText } from "./themes";

// The rows fit a cycle of five skylines: (stage − 1) mod 5 is 0 for stages 1 and 6, giving a, and
// 4 for stages 5 and 30, giving e.
describe("environment themes", () => {
  test.each([
    [1, "tex_skyline_a"],
    [5, "tex_skyline_e"],
    [6, "tex_skyline_a"],
    [30, "tex_skyline_e"],
  ])("stage %i uses %s whatever the theme", (stage, skyline) => {
    // A theme that exists is used on purpose, so the skyline is seen to come from the stage even
    // when the key is known.
    expect(resolveEnvironment("forge_red", stage).skyline).toBe(skyline);
    expect(skylineForStage(stage)).toBe(skyline);
  });

  // The key is kept while the look is borrowed, so code that builds names from theme.key still
  // tells this environment apart from the city night.
  test("an unknown key draws the city night's colours, moon and 14 stars but keeps its key", () => {
    const theme = resolveEnvironment("rooftop_sunset", 2);
    expect(theme).toMatchObject({
      key: "rooftop_sunset",
      label_fa: "شهر شب",
      showMoon: true,
      starCount: 14,
      bg: 0x050814,
    });
    // The banner joins the stage number in Persian digits, the stage's name and the theme's label;
    // the label is the borrowed one, as the unknown key has none of its own.
    expect(stageBannerText(2, "پشت بام", theme)).toBe("۲ | پشت بام · شهر شب");
  });

  test("a missing key is the city night under its own name", () => {
    expect(resolveEnvironment(undefined, 1).key).toBe("neon_city_night");
  });

  test("the themes without a moon are exactly the tunnel, the storm and the forge", () => {
    // Both sides are in sorted order, so the order in which the themes are declared does not
    // matter, while a new moonless theme fails here until it is listed.
    const moonless = Object.entries(ENVIRONMENT_THEMES)
      .filter(([, t]) => !t.showMoon)
      .map(([k]) => k);
    expect(moonless.sort()).toEqual(["forge_red", "storm_magenta", "tunnel_cyan"]);
    // The zero-width non-joiner is written as an escape because it cannot be seen in the source,
    // and losing it would change the label.
    expect(ENVIRONMENT_THEMES.tunnel_cyan?.label_fa).toBe("تونل فیروزه\u200cای");
  });
});

/**
 * Builds a 30 × 30 ground spike at position 0 and lets a test override what it cares about; the
 * spread comes last so that the given fields win over the defaults.
 */
function obstacle(partial: Partial<CourseObstacle>): CourseObstacle {
  return {
    id: 0,
    kind: "spike",
    obstacleType: "ground_spike",
    requiredAction: "jump",
    width: 30,
    height: 30,
    skin: "brick_wall",
    at: 0,
    chained: false,
    ...partial,
  };
}

describe("obstacle and pickup looks", () => {
  test.each([
    ["sweep_laser", "beam", "tex_sweep_laser"],
    ["hidden_mine", "spike", "tex_hidden_mine"],
    ["goal_post", "barrier", "tex_goal_post"],
    ["mystery", "spike", "tex_spike"],
    ["mystery", "crate", "tex_crate"],
    ["mystery", "barrier", "tex_barrier"],
    ["mystery", "beam", "tex_beam"],
  ] as const)("skin %s of family %s wears %s", (skin, kind, key) => {
    // A skin with its own texture wears it whatever its family: sweep_laser is a beam but does not
    // get tex_beam. An unlisted skin such as mystery takes the simple shape of its kind.
    expect(skinTexture({ skin, kind })).toBe(key);
  });

  test("every texture a skin can name is in the generated set", () => {
    const keys = new Set(TEXTURES.map((t) => t.key));
    for (const skin of ["brick_wall", "glass_seal", "vault_door", "windmill_blades", "closing_spike_wall"]) {
      expect(keys.has(skinTexture({ skin, kind: "spike" }))).toBe(true);
    }
  });

  test("a high barrier 40 wide is drawn 48 wide and 70 high; a mid gate 50 wide and 66 high", () => {
    // The drawn width is the hit width plus 8, so 40 gives 48. The gate is also drawn down to the
    // ground: its height of 36 plus the clearance of 30 under it makes 66.
    expect(obstacleDrawSize(obstacle({ obstacleType: "high_barrier", width: 40, height: 70 }))).toEqual({
      w: 48,
      h: 70,
    });
    expect(
      obstacleDrawSize(
        obstacle({ obstacleType: "mid_gate", width: 42, height: 36, clearanceFromGround: 30 }),
      ),
    ).toEqual({ w: 50, h: 66 });
  });

  // Stands in for the scene's texture lookup and knows two coins, which is why the TRX row expects
  // the shiba face although tex_coin_TRX is in the generated set.
  const exists = (key: string) => key === "tex_coin_DOGE" || key === "tex_coin_USDT";
  test.each([
    [{ kind: "shib", asset: "DOGE", y: 40 }, "tex_coin_DOGE", 50, "دوج"],
    [{ kind: "shib", asset: "btc", y: 40 }, "tex_shiba_face", 24, null],
    [{ kind: "shib", asset: "SHIB", y: 40 }, "tex_shiba_face", 24, null],
    [{ kind: "shib", asset: "TRX", y: 40 }, "tex_shiba_face", 24, null],
    [{ kind: "hint", asset: "SHIB", y: 40 }, "tex_shiba_face", 18, null],
    [{ kind: "tool", toolKind: "multiJump", asset: "SHIB", y: 40 }, "tex_tool_multijump", 32, null],
    [{ kind: "tool", asset: "SHIB", y: 40 }, "tex_magnet", 32, null],
    [{ kind: "score", asset: "SHIB", y: 40 }, "tex_shiba_face", 20, null],
  ] as const)("pickup %o is drawn as %s at %i px", (p, texture, size, caption) => {
    const look = pickupLook(p, exists);
    expect(look).toMatchObject({ texture, size, caption });
  });

  test("higher pickups are drawn above lower ones, up to 20 layers", () => {
    // Depth starts at 8 and grows with height: y 100 adds 12 and gives 20, while y 900 hits the
    // limit of 20 added layers and gives 28.
    expect(pickupLook({ kind: "hint", asset: "SHIB", y: 0 }, exists).depth).toBe(8);
    expect(pickupLook({ kind: "hint", asset: "SHIB", y: 100 }, exists).depth).toBe(20);
    expect(pickupLook({ kind: "hint", asset: "SHIB", y: 900 }, exists).depth).toBe(28);
  });

  // The rows fit 110 − 0.12 × speed with a floor of 55 ms: speed 240 gives 110 − 28.8 = 81.2, 458⅓
  // is where the line meets the floor, and 600 stays on it.
  test.each([
    [240, 81.2],
    [458 + 1 / 3, 55],
    [600, 55],
  ])("the running frame period at speed %d is %d ms", (speed, ms) => {
    // Compared to six decimals because 458⅓ has no exact floating-point form.
    expect(runFramePeriodMs(speed)).toBeCloseTo(ms, 6);
  });
});

describe("debug overlay", () => {
  // The value must end after the 1, so debug=10 does not count; the stored "1" turns the overlay
  // on without any query.
  test.each([
    ["?debug=1", null, true],
    ["?a=2&debug=1", null, true],
    ["?debug=10", null, false],
    ["", "1", true],
    ["", "0", false],
  ])("query %s with stored %s → %s", (search, stored, on) => {
    expect(debugOverlayEnabled(search, stored)).toBe(on);
  });

  test("the nearest obstacle counts one up to 20 px behind and picks the least position", () => {
    // At distance 200 the limit is 180: 150 is out, and of 300 and 185 the lesser wins although it
    // comes later in the list. At 400 the limit is 380 and nothing is left.
    const list = [obstacle({ at: 300 }), obstacle({ at: 185 }), obstacle({ at: 150 })];
    expect(nearestObstacleAhead(list, 200)?.at).toBe(185);
    expect(nearestObstacleAhead(list, 400)).toBeUndefined();
  });
});

describe("the generated texture set", () => {
  // Key and size of every texture the game draws once per game, as the art table lists them.
  const published: [string, number, number][] = [
    ["tex_shiba_face", 32, 32],
    ...["tex_player_0", "tex_player_1", "tex_player_2", "tex_player_3", "tex_player_jump"].map(
      (key): [string, number, number] => [key, 48, 58],
    ),
    ["tex_ground", 64, 80],
    ["tex_night", 256, 180],
    ["tex_moon", 80, 80],
    ...["a", "b", "c", "d", "e"].map((s): [string, number, number] => [`tex_skyline_${s}`, 256, 120]),
    ["tex_spark", 12, 12],
    ["tex_finish", 48, 72],
    ["tex_bonus_platform", 96, 16],
    ["tex_brick_wall", 40, 40],
    ["tex_breakable_crate", 40, 40],
    ["tex_goal_post", 48, 70],
    ["tex_glass_seal", 32, 48],
    ["tex_vault_door", 48, 74],
    ["tex_sentry_gate", 48, 72],
    ["tex_warp_gate", 44, 36],
    ["tex_sweep_laser", 48, 70],
    ["tex_pendulum", 48, 50],
    ["tex_spike_row", 52, 30],
    ["tex_ground_box", 30, 30],
    ["tex_overhead_sign", 50, 64],
    ["tex_swing_pendulum", 34, 42],
    ["tex_patrol_drone", 42, 40],
    ["tex_spinning_blade", 40, 40],
    ["tex_timed_laser_gate", 44, 70],
    ["tex_cross_train", 46, 40],
    ["tex_slide_barrier", 36, 68],
    ["tex_falling_debris", 32, 34],
    ["tex_spring_trap", 22, 20],
    ["tex_rotating_gate", 42, 70],
    ["tex_hazard_strip", 48, 16],
    ["tex_timed_barrier_field", 44, 72],
    ["tex_ember_burst", 30, 36],
    ["tex_windmill_blades", 56, 56],
    ["tex_turret_shot", 28, 32],
    ["tex_closing_spike_wall", 38, 44],
    ["tex_hidden_mine", 24, 18],
    // The four simple shapes a skin outside the list falls back to.
    ["tex_spike", 32, 32],
    ["tex_crate", 32, 32],
    ["tex_barrier", 32, 32],
    ["tex_beam", 32, 32],
    ["tex_magnet", 32, 32],
    ["tex_tool_slow", 32, 32],
    ["tex_tool_shield", 32, 32],
    ["tex_tool_multijump", 32, 32],
    ["tex_tool_boost", 32, 32],
    ["tex_tool_phase", 32, 32],
    ["tex_coin_DOGE", 64, 64],
    ["tex_coin_USDT", 64, 64],
    ["tex_coin_TRX", 64, 64],
  ];

  test("holds exactly the published keys, each once", () => {
    const keys = TEXTURES.map((t) => t.key);
    // A repeated key would collapse in the set and make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(published.map(([key]) => key).sort());
  });

  test.each(published)("%s is %i × %i", (key, w, h) => {
    const texture = TEXTURES.find((t) => t.key === key);
    // With a missing key the expression is undefined, so the comparison fails with a readable
    // message instead of throwing on texture.w.
    expect(texture && [texture.w, texture.h]).toEqual([w, h]);
  });
});
