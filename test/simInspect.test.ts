/*
 * Runs the sim command line as a real child process and checks its exit code, stdout and stderr.
 * Expected stages and courses are computed in this process from the same game code and compared
 * with the printed JSON. The later tests chain commands: what solve prints goes unchanged into
 * replay's standard input. Exit code 0 means the command did its work, and 2 that it refused its
 * arguments or input.
 */
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, test } from "vitest";
import { buildCourse } from "../src/game";
import { requireStage } from "../src/stages";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * May name simWithInput before its declaration because it is called only inside tests, when both
 * constants are set.
 */
const sim = (...args: string[]) => simWithInput("", ...args);
const simWithInput = (input: string, ...args: string[]) => {
  // Blocks until the child exits. No shell is involved, so each argument arrives as written, and
  // the encoding makes the output strings instead of buffers.
  const result = spawnSync(
    join(root, "node_modules/.bin/tsx"),
    [join(root, "scripts/sim/index.ts"), ...args],
    {
      cwd: root,
      encoding: "utf8",
      input,
    },
  );
  // The status is null when the child can't start or is ended by a signal, which fails a check for
  // 0 as well as one for 2.
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
};

describe("sim stage and course", () => {
  it("prints a stage's full definition as JSON", () => {
    const out = sim("stage", "5");
    expect(out.code).toBe(0);
    // The expected value takes the same trip through JSON, so that anything JSON can't carry is
    // lost on both sides.
    expect(JSON.parse(out.stdout)).toEqual(JSON.parse(JSON.stringify(requireStage(5))));
  });

  it("prints the built course as JSON", () => {
    const out = sim("course", "--stage", "1", "--seed", "abc");
    expect(out.code).toBe(0);
    // Holds only while a course depends on nothing but its seed and stage, since the two are built
    // in separate processes.
    expect(JSON.parse(out.stdout)).toEqual(JSON.parse(JSON.stringify(buildCourse("abc", requireStage(1)))));
  });

  it("summarises a course by kind, platform and reward tag", () => {
    const out = sim("course", "--stage", "1", "--seed", "abc", "--summary");
    expect(out.code).toBe(0);
    // These figures are pinned to stage 1 with seed "abc"; a change to how courses are built can
    // move them.
    expect(out.stdout).toContain("finish at 7400 px");
    expect(out.stdout).toContain("low_barrier × 16");
    expect(out.stdout).toContain("placed_plat_s1_safe");
    expect(out.stdout).toContain("ground_reward_s1_4 × 14");
  });

  test.each([
    [["stage", "31"], "Unknown stage 31"],
    [["solve", "--stage", "1", "--mode", "turbo"], "--mode must be slow, normal or fast"],
    [["replay", "extra"], "usage: sim replay < run.json"],
    [["report", "--stage", "0"], "Unknown stage 0"],
    [["stage", "x"], 'stage must be a whole number, got "x"'],
    [["course", "--stage", "2"], "--seed is required"],
    [["course", "--seed"], "option --seed needs a value"],
    [["nonsense"], 'unknown command "nonsense"'],
  ])("refuses %j on stderr with exit code 2", (args, message) => {
    const out = sim(...args);
    expect(out.code).toBe(2);
    // Output is meant to be redirected or piped, so a refusal must leave nothing there that could
    // pass for a result.
    expect(out.stdout).toBe("");
    expect(out.stderr).toContain(message);
  });
});

describe("sim solve, replay and report", () => {
  it("solves stage 1 at fast speed into a log that replay judges as a clear", () => {
    const solved = sim("solve", "--stage", "1", "--mode", "fast");
    expect(solved.code).toBe(0);
    const log = JSON.parse(solved.stdout) as { cleared: boolean; speedMul: number; inputEvents: unknown[] };
    expect(log).toMatchObject({ cleared: true, speedMul: 1.25 });
    expect(log.inputEvents.length).toBeGreaterThan(0);

    // The log is handed over byte for byte as text, so solve's output format has to stay replay's
    // input format.
    const judged = simWithInput(solved.stdout, "replay");
    expect(judged.code).toBe(0);
    const verdict = JSON.parse(judged.stdout) as {
      completed: boolean;
      crashed: boolean;
      collectedTags: string[];
    };
    expect(verdict.completed).toBe(true);
    expect(verdict.crashed).toBe(false);
    expect(verdict.collectedTags).toContain("stage_clear");
  });

  it("replays an empty log of stage 1 to a crash, and says where", () => {
    const judged = simWithInput(
      JSON.stringify({ stageId: 1, seed: "s", speedMul: 1, inputEvents: [] }),
      "replay",
    );
    // A crash is still a verdict: replay exits with 0 whether or not the run was completed.
    expect(judged.code).toBe(0);
    const verdict = JSON.parse(judged.stdout) as { completed: boolean; crashed: boolean; crash?: unknown };
    expect(verdict).toMatchObject({ completed: false, crashed: true });
    expect(verdict.crash).toBeDefined();
  });

  it("refuses a malformed input log", () => {
    // Differs from the empty log above only in its one event, so the refusal must come from the
    // unknown type "fly".
    const judged = simWithInput(
      JSON.stringify({ stageId: 1, seed: "s", speedMul: 1, inputEvents: [{ type: "fly", t: 5 }] }),
      "replay",
    );
    expect(judged.code).toBe(2);
    expect(judged.stdout).toBe("");
  });

  it("reports stage 1 cleared at every mode, its share of reward tags, and no grouping that changes a verdict", () => {
    const out = sim("report", "--stage", "1", "--json");
    expect(out.code).toBe(0);
    const rows = JSON.parse(out.stdout) as {
      mode: string;
      cleared: boolean;
      collectedTags: number;
      rewardTags: number;
      verdictDiffers: number;
    }[];
    // Compares the order of the rows too: slow, normal, fast.
    expect(rows.map((row) => [row.mode, row.cleared])).toEqual([
      ["slow", true],
      ["normal", true],
      ["fast", true],
    ]);
    // Stage 1 is the onboarding course: every reward on it can be taken at every mode.
    for (const row of rows) expect(row.collectedTags).toBe(row.rewardTags);
    expect(rows.map((row) => row.verdictDiffers)).toEqual([0, 0, 0]);
  });
});
