import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, test } from "vitest";
import { buildCourse } from "../src/game/courseBuilder";
import { requireStage } from "../src/stages/catalog";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sim = (...args: string[]) => {
  const result = spawnSync(join(root, "node_modules/.bin/tsx"), [join(root, "scripts/sim.ts"), ...args], {
    cwd: root,
    encoding: "utf8",
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
};

describe("sim stage and course", () => {
  it("prints a stage's full definition as JSON", () => {
    const out = sim("stage", "5");
    expect(out.code).toBe(0);
    expect(JSON.parse(out.stdout)).toEqual(JSON.parse(JSON.stringify(requireStage(5))));
  });

  it("prints the built course as JSON", () => {
    const out = sim("course", "--stage", "1", "--seed", "abc");
    expect(out.code).toBe(0);
    expect(JSON.parse(out.stdout)).toEqual(JSON.parse(JSON.stringify(buildCourse("abc", 1))));
  });

  it("summarises a course by kind, platform and reward tag", () => {
    const out = sim("course", "--stage", "1", "--seed", "abc", "--summary");
    expect(out.code).toBe(0);
    expect(out.stdout).toContain("finish at 7400 px");
    expect(out.stdout).toContain("low_barrier × 16");
    expect(out.stdout).toContain("placed_plat_s1_safe");
    expect(out.stdout).toContain("ground_reward_s1_4 × 14");
  });

  test.each([
    [["stage", "31"], "Unknown stage 31"],
    [["stage", "x"], 'stage must be a whole number, got "x"'],
    [["course", "--stage", "2"], "--seed is required"],
    [["course", "--seed"], "option --seed needs a value"],
    [["nonsense"], 'unknown command "nonsense"'],
  ])("refuses %j on stderr with exit code 2", (args, message) => {
    const out = sim(...args);
    expect(out.code).toBe(2);
    expect(out.stdout).toBe("");
    expect(out.stderr).toContain(message);
  });
});
