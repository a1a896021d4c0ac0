/*
 * Checks how the watcher's settings are read from environment values: the defaults, exact parsing
 * of large block numbers, and the message for each refused value below.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../config";
import { loadDepositWatchSettings } from "./depositWatcherSettings";

describe("deposit watcher settings", () => {
  it("defaults to no start block, 200 blocks per query and a 10 second pause", () => {
    expect(loadDepositWatchSettings(readSettings({}))).toEqual({
      startBlock: null,
      blockRange: 200,
      intervalSeconds: 10,
    });
  });

  it("reads a start block beyond the safe integers exactly", () => {
    // 9007199254740993 is 2^53 + 1, which a `Number` would round to 9007199254740992. The
    // surrounding spaces must be tolerated too.
    expect(
      loadDepositWatchSettings(readSettings({ CHAIN_WATCH_START_BLOCK: " 9007199254740993 " })).startBlock,
    ).toBe(9007199254740993n);
  });

  // `BigInt` would accept both "0x10" and "-5", so conversion alone could not refuse them.
  it.each([
    [{ CHAIN_WATCH_START_BLOCK: "0x10" }, /CHAIN_WATCH_START_BLOCK must be a block number/],
    [{ CHAIN_WATCH_START_BLOCK: "-5" }, /CHAIN_WATCH_START_BLOCK must be a block number/],
    [{ CHAIN_WATCH_BLOCK_RANGE: "0" }, /CHAIN_WATCH_BLOCK_RANGE must be at least 1/],
    [{ CHAIN_WATCH_INTERVAL_SECONDS: "1.5" }, /CHAIN_WATCH_INTERVAL_SECONDS must be a whole number/],
  ])("refuses %j", (env, message) => {
    expect(() => loadDepositWatchSettings(readSettings(env))).toThrow(message);
  });
});
