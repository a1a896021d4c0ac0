/*
 * Round-trips reward items through the compact wire and checks that codes which could not be cut
 * apart again are refused at encoding.
 */
import { describe, expect, it } from "vitest";
import { decodeRewardWire, encodeRewardWire } from "./rewardWire";
import { STAGE_CLEAR_LABEL_FA } from "./texts";

const items = [
  { code: "abcdefghij", kind: "discovery", display_amount: 1, world_tag: "ground_reward_s1_1_u1" },
  { code: "kmnpqrstuv", kind: "discovery", display_amount: 3, world_tag: "ground_reward_s1_2_u1" },
  { code: "wxyz234567", kind: "stage_clear", display_amount: 11, world_tag: "stage_clear" },
];

describe("reward wire codec", () => {
  it("decodes what it encodes into the runner's items, the stage clear labelled", () => {
    const wire = encodeRewardWire(items);
    // The codes carry no separators: with a width of 10, the third item is characters 20 to 29 of
    // the joined text.
    expect(wire).toEqual({
      t: ["ground_reward_s1_1_u1", "ground_reward_s1_2_u1", "stage_clear"],
      c: "abcdefghijkmnpqrstuvwxyz234567",
      w: 10,
      k: ["d", "d", "c"],
      a: [1, 3, 11],
    });
    // Passing through JSON shows the wire survives as plain data. Labels are not sent; the decoder
    // adds them by kind.
    expect(decodeRewardWire(JSON.parse(JSON.stringify(wire)))).toEqual(
      items.map((item) => ({ ...item, label_fa: item.kind === "stage_clear" ? STAGE_CLEAR_LABEL_FA : "" })),
    );
  });

  // The first item sets the width, so "short" fails with 5 characters against 10, and an empty
  // first code fails because the width is 0.
  it.each([
    ["codes of different widths", [items[0], { ...items[1], code: "short" }]],
    ["empty codes", [{ ...items[0], code: "" }]],
  ])("refuses to encode %s, which no decoder could split", (_label, list) => {
    expect(() => encodeRewardWire(list as typeof items)).toThrow(/wide/);
  });
});
