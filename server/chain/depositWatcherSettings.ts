import { ConfigError, type Env, envInteger, envText } from "../config";

// Settings of the BSC deposit watcher; the chain itself (node, chain id, token contracts,
// confirmations) comes from the chain node's settings, which hold no signer.

export interface DepositWatchSettings {
  /** Where the first scan starts when no progress is stored yet; null means "not set". */
  startBlock: bigint | null;
  /** Blocks asked for in one log query (nodes cap the span and the result size). */
  blockRange: number;
  /** Pause between passes of `deposits watch`. */
  intervalSeconds: number;
}

export const DEFAULT_WATCH_BLOCK_RANGE = 200;
export const DEFAULT_WATCH_INTERVAL_SECONDS = 10;

export function loadDepositWatchSettings(env: Env): DepositWatchSettings {
  const start = envText(env, "CHAIN_WATCH_START_BLOCK", "");
  if (start && !/^\d+$/.test(start)) {
    throw new ConfigError(`CHAIN_WATCH_START_BLOCK must be a block number, got "${start}"`);
  }
  return {
    startBlock: start ? BigInt(start) : null,
    blockRange: envInteger(env, "CHAIN_WATCH_BLOCK_RANGE", DEFAULT_WATCH_BLOCK_RANGE, 1),
    intervalSeconds: envInteger(env, "CHAIN_WATCH_INTERVAL_SECONDS", DEFAULT_WATCH_INTERVAL_SECONDS, 1),
  };
}
