/*
 * Exercises schema-driven reading on small schemas, then through the promotion reader built on it.
 * The schemas declared first are shared by several cases, and the expected values follow from
 * their defaults, enum order and required lists, so editing a schema shifts those results. Bad
 * input is expected to give a usable record, a shorter list or null, not an exception.
 */
import { describe, expect, it } from "vitest";
import { readPromotion } from "./promotion";
import { readWire } from "./wire";

/**
 * `extra` is the one optional member: an unreadable value removes it, while an unreadable required
 * member takes its neutral value.
 */
const record = {
  type: "object",
  properties: {
    name: { type: "string" },
    count: { type: "integer" },
    mode: { type: "string", enum: ["slow", "normal"] },
    note: { type: ["string", "null"] },
    on: { type: "boolean", default: true },
    tags: { type: "array", items: { type: "string" } },
    extra: { type: "number" },
  },
  required: ["name", "count", "mode", "note", "on", "tags"],
} as const;

const open = { type: "object", additionalProperties: true, properties: { a: { type: "integer" } } } as const;

/**
 * `id` is required without a default, so an entry lacking it is dropped; `label` has a default and
 * cannot cause that.
 */
const list = {
  type: "array",
  items: {
    type: "object",
    properties: { id: { type: "integer" }, label: { type: "string", default: "?" } },
    required: ["id", "label"],
  },
} as const;

describe("reading a wire record by its schema", () => {
  // In the wrong-kind row `note: 4` becomes "4", since a finite number matches the string kind,
  // and `count: 2.5` is no integer, so it falls to 0.
  it.each([
    ["nothing at all", null, { name: "", count: 0, mode: "slow", note: null, on: true, tags: [] }],
    [
      "a whole record, untouched",
      { name: "x", count: 3, mode: "normal", note: "n", on: false, tags: ["a"], extra: 1.5 },
      { name: "x", count: 3, mode: "normal", note: "n", on: false, tags: ["a"], extra: 1.5 },
    ],
    [
      "members of the wrong kind and a value outside the enum",
      { name: {}, count: 2.5, mode: "fast", note: 4, on: "yes", tags: "a", extra: "many" },
      { name: "", count: 0, mode: "slow", note: "4", on: true, tags: [] },
    ],
    [
      "numbers as texts and texts as numbers; list members of another kind dropped",
      { name: 12, count: "7", mode: "slow", note: null, on: true, tags: ["a", {}, 3], extra: "0.5" },
      { name: "12", count: 7, mode: "slow", note: null, on: true, tags: ["a", "3"], extra: 0.5 },
    ],
  ])("%s", (_label, value, expected) => {
    expect(readWire<typeof record>(record, value)).toEqual(expected);
  });

  it("keeps unnamed members only where the schema allows them", () => {
    expect(readWire<typeof open>(open, { a: 1, b: "kept" })).toEqual({ a: 1, b: "kept" });
    // Reading null first yields a complete valid record, leaving `b` as the one unnamed member.
    expect(
      readWire<typeof record>(record, { ...readWire<typeof record>(record, null), b: "dropped" }),
    ).not.toHaveProperty("b");
  });

  it("hands out a copy of a default, never the schema's own value", () => {
    const schema = {
      type: "object",
      properties: { tags: { type: "array", items: { type: "string" }, default: ["a"] } },
      required: ["tags"],
    } as const;
    // If the default were handed out uncopied, this push would make the next read return ["a",
    // "b"].
    readWire<typeof schema>(schema, null).tags.push("b");
    expect(readWire<typeof schema>(schema, null).tags).toEqual(["a"]);
  });

  it("drops a list member without its key members, defaulting the rest", () => {
    // The null entry passes the key-member check, which looks only into plain objects, and is
    // dropped afterwards because it matches no object kind.
    expect(
      readWire<typeof list>(list, [
        { id: 1 },
        { label: "no id" },
        { id: "x" },
        null,
        { id: 2, label: "two" },
      ]),
    ).toEqual([
      { id: 1, label: "?" },
      { id: 2, label: "two" },
    ]);
  });
});

describe("reading a promotion", () => {
  // A missing id reads as "", which is falsy, so the reader answers null.
  it.each([
    ["none offered", null, null],
    ["one without an id", { title: "t" }, null],
    [
      "one without its dismissible flag, which stays closable",
      { id: "p1", title: "t", cta_url: "https://x.example" },
      { id: "p1", title: "t", cta_url: "https://x.example", dismissible: true },
    ],
    [
      "one that may not be closed",
      { id: "p2", title: "t", dismissible: false },
      { id: "p2", title: "t", dismissible: false },
    ],
  ])("%s", (_label, answer, expected) => {
    expect(readPromotion(answer)).toEqual(expected);
  });
});
