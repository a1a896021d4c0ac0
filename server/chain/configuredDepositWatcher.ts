import { http, type Transport, webSocket } from "viem";
import type { Settings } from "../config";
import type { Db } from "../db/index";
import { createDepositWatcher, type DepositWatcher } from "./depositWatcher";
import { type DepositWatchSettings, loadDepositWatchSettings } from "./depositWatcherSettings";
import { depositSinkFor } from "./index";
import { loadChainNodeSettings } from "./settings";

export interface ConfiguredDepositWatcher {
  watcher: DepositWatcher;
  settings: DepositWatchSettings;
}

/**
 * The deposit watcher the settings describe, crediting through the wallet's deposit path, or null
 * when no CHAIN_RPC_URL is set. `transport` replaces the node named by the settings (tests).
 */
export function configuredDepositWatcher(
  db: Db,
  checked: Settings,
  transport?: Transport,
): ConfiguredDepositWatcher | null {
  // Watching only reads the chain: no signer key is asked for, in production either.
  const chain = loadChainNodeSettings(checked);
  if (!chain) return null;
  const settings = loadDepositWatchSettings(checked);
  const watcher = createDepositWatcher({
    db,
    transport: transport ?? (/^wss?:/i.test(chain.rpcUrl) ? webSocket(chain.rpcUrl) : http(chain.rpcUrl)),
    chain,
    startBlock: settings.startBlock,
    blockRange: settings.blockRange,
    sink: depositSinkFor(db),
    secretsInErrors: [chain.rpcUrl],
  });
  return { watcher, settings };
}
