/*
 * Runs lookUpPhrase with small vault and lock functions to pin which source of words wins, when
 * the lock steps in and how a failed read differs from absent words.
 */
import { describe, expect, test, vi } from "vitest";
import { lookUpPhrase } from "./revealFlow";

const WORDS = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");

describe("looking up the phrase to reveal", () => {
  test("prefers the words known in this run, normalised, without reading the vault", async () => {
    const findWords = vi.fn(async () => null);
    const step = await lookUpPhrase({
      sessionPhrase: WORDS.map((w) => w.toUpperCase()),
      playerId: "p1",
      findWords,
      lockMode: () => "",
    });
    // The input was upper case, so equality with WORDS shows that the words were normalised.
    expect(step).toEqual({ state: "reveal", words: WORDS });
    expect(findWords).not.toHaveBeenCalled();
  });

  // Only the empty mode reveals; the other modes give the lock state, which carries the words as
  // well.
  test.each([
    ["no lock", "", "reveal"],
    ["a PIN lock", "pin", "lock"],
    ["the device lock", "device", "lock"],
  ])("vault words with %s go to %s", async (_name, mode, state) => {
    const step = await lookUpPhrase({
      sessionPhrase: null,
      playerId: "p1",
      findWords: async () => WORDS,
      lockMode: () => mode,
    });
    expect(step).toEqual({ state, words: WORDS });
  });

  test.each([
    ["no words anywhere", async () => null, false],
    ["invalid words in the vault", async () => ["too", "few"], false],
    [
      "a vault that cannot be read",
      async () => {
        throw new Error("unreachable");
      },
      true,
    ],
  ])("%s is missing", async (_name, findWords, failed) => {
    // This session phrase does not normalise, so each row falls through to the vault.
    const step = await lookUpPhrase({
      sessionPhrase: ["bad1"],
      playerId: "p1",
      findWords,
      // A lock is set, yet the answer is missing: absent words are decided before the lock counts.
      lockMode: () => "pin",
    });
    expect(step).toEqual({ state: "missing", failed });
  });
});
