import { http, webSocket } from "viem";
import type { Settings } from "../config";
import type { Db } from "../db/index";
import { creditDeposit } from "../wallet/deposits";
import { DEPOSIT_RAIL } from "../wallet/rails";
import { createEvmGateway, type EvmChainGateway } from "./evmGateway";
import type { DepositSink } from "./gateway";
import { loadChainSettings } from "./settings";

export type { EvmChainGateway, TransferCheck, TransferState } from "./evmGateway";
export type { ChainGateway, DepositSink, ObservedDeposit, SendReceipt, SendRequest } from "./gateway";

/**
 * The configured chain gateway, or null when no CHAIN_RPC_URL is set and withdrawals are sent by the
 * operator by hand. It carries the BEP-20 assets on BSC; DOGE, TRX and native Bitcoin are always
 * sent by hand.
 */
export function configuredChainGateway(checked: Settings): EvmChainGateway | null {
  const settings = loadChainSettings(checked);
  if (!settings) return null;
  const transport = /^wss?:/i.test(settings.rpcUrl) ? webSocket(settings.rpcUrl) : http(settings.rpcUrl);
  return createEvmGateway({ settings, transport, secretsInErrors: [settings.rpcUrl] });
}

/** The sink a deposit watcher reports to: the same once-per-output credit as the operator's command. */
export function depositSinkFor(db: Db): DepositSink {
  return async (deposit) => {
    if (deposit.rail !== DEPOSIT_RAIL[deposit.asset]) {
      throw new Error(`${deposit.asset} is not deposited on ${deposit.rail}`);
    }
    const outcome = await creditDeposit(db, {
      address: deposit.toAddress,
      asset: deposit.asset,
      amount: deposit.amount,
      txHash: deposit.txHash,
      outputIndex: deposit.outputIndex,
      confirmations: deposit.confirmations,
      creditedBy: "watcher",
    });
    return { credited: outcome.credited };
  };
}
