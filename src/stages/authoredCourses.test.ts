/*
 * Holds the committed course file to what the authoring script produces, first stage by stage as
 * data and then as exact text. It then runs the script's check mode on good, absent and edited
 * input and looks at exit codes and messages. The file is compared where it lies, so a change to
 * the script needs the file written anew before these tests pass.
 */
import { afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import {
  authorSeason,
  COURSE_FILE,
  courseFileDifference,
  readCourseFile,
  runAuthoring,
  seasonFileText,
} from "../../scripts/authoring/index";
import type { PlacedItem } from "../game";
import placedCourses from "./data/placedCourses.json";

const committed = placedCourses as Record<string, PlacedItem[]>;
const stageKeys = Array.from({ length: 30 }, (_, i) => String(i + 1));

describe("the committed course file", () => {
  let authored: Record<string, PlacedItem[]>;
  // The full run, solver pass included, as `npm run author` makes it (about 1.5 s).
  beforeAll(() => {
    authored = authorSeason(true);
  });

  test.each(stageKeys)("holds the authoring script's course for stage %s", (stage) => {
    expect(committed[stage]).toEqual(authored[stage]);
  });

  it("is, byte for byte, the text the script writes", () => {
    // Integer-like keys are listed in rising order whatever their order in the file, so this
    // proves which stages exist; the text comparison below covers the layout.
    expect(Object.keys(committed)).toEqual(stageKeys);
    expect(courseFileDifference(seasonFileText(authored), readCourseFile())).toBeUndefined();
  });
});

describe("the authoring script's check mode", () => {
  afterEach(() => {
    // Gives the console back, so that a silenced `log` or `error` doesn't carry over into the next
    // test.
    vi.restoreAllMocks();
  });

  it("passes the committed file without writing it", () => {
    const before = readCourseFile();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(runAuthoring(["--check", "--no-verify"])).toBe(0);
    expect(log).toHaveBeenCalledWith(`${COURSE_FILE} matches the authored 1470 items over 30 stages`);
    expect(readCourseFile()).toBe(before);
  });

  it("fails on a file that is not there, and on --out without a path", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const missing = `${COURSE_FILE}.absent`;
    expect(runAuthoring(["--check", "--no-verify", "--out", missing])).toBe(1);
    expect(error).toHaveBeenLastCalledWith(
      `${missing} is not what the script writes: the file is not a JSON object of stages`,
    );
    // Exit code 2 marks unusable arguments, while 1 marks a file that differs.
    expect(runAuthoring(["--check", "--out"])).toBe(2);
    expect(error).toHaveBeenLastCalledWith("--out needs a file path");
  });

  const text = seasonFileText(committed);
  const edited = (edit: (season: Record<string, PlacedItem[]>) => void) => {
    // The edit goes to a deep copy, because all cases share `committed`.
    const season = structuredClone(committed);
    edit(season);
    return seasonFileText(season);
  };
  // Messages count items from 1: the edit at index 3 is reported as item 4, and removing index 2
  // shows up at item 3.
  test.each<[string, string, string]>([
    [
      "a moved item",
      edited((s) => {
        (s["7"]?.[3] as { atX: number }).atX += 1;
      }),
      "stage 7, item 4: authored ",
    ],
    ["a dropped item", edited((s) => s["12"]?.splice(2, 1)), "stage 12, item 3: authored "],
    [
      "a missing stage",
      edited((s) => {
        delete s["30"];
      }),
      "stage 30 is authored but missing from the file",
    ],
    [
      "an extra stage",
      edited((s) => {
        s["31"] = [];
      }),
      "stage 31 is in the file but not authored",
    ],
    ["the same courses laid out on one line", `${JSON.stringify(committed)}\n`, "same courses, laid out"],
    ["a lost final newline", text.trimEnd(), "same courses, laid out differently from line"],
  ])("names the first difference for %s", (_, onDisk, message) => {
    expect(courseFileDifference(text, onDisk)).toContain(message);
  });
});
