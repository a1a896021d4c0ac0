/*
 * Pins how a word list is tidied and when it is refused: one bad word, or fewer than eight words,
 * turns the whole answer into null.
 */
import { describe, expect, test } from "vitest";
import { normalizeWords } from "./words";

const twelve = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");

describe("normalizeWords", () => {
  test("trims, lower-cases and drops empty entries", () => {
    // The messy pair stands in for the first two words and the blanks vanish, so twelve remain.
    const messy = [" Apple ", "AMBER", "", "  ", ...twelve.slice(2)];
    expect(normalizeWords(messy)).toEqual(twelve);
  });

  test.each([
    ["seven words", twelve.slice(0, 7)],
    ["a word with a digit", [...twelve.slice(0, 11), "ember1"]],
    ["a word with an accented letter", [...twelve.slice(0, 11), "émber"]],
    ["a word with a hyphen", [...twelve.slice(0, 11), "em-ber"]],
    ["a text instead of a list", twelve.join(" ")],
    ["nothing", undefined],
  ])("rejects %s", (_name, list) => {
    expect(normalizeWords(list)).toBeNull();
  });

  test("accepts eight words and reads non-text entries as text", () => {
    expect(normalizeWords(twelve.slice(0, 8))).toEqual(twelve.slice(0, 8));
    // The 5 becomes the text "5", which fails the letter rule.
    expect(normalizeWords([...twelve.slice(0, 7), 5])).toBeNull();
  });
});
