import type { Settings } from "../config";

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

export function loadDepositWatchSettings(settings: Settings): DepositWatchSettings {
  return {
    startBlock: settings.CHAIN_WATCH_START_BLOCK,
    blockRange: settings.CHAIN_WATCH_BLOCK_RANGE,
    intervalSeconds: settings.CHAIN_WATCH_INTERVAL_SECONDS,
  };
}
