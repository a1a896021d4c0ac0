import type { Env } from "../config";
import { envText } from "../config";
import type { Db } from "../db/index";
import { creditDeposit } from "../domain/wallet/deposits";
import { DEPOSIT_RAIL } from "../domain/wallet/rails";
import type { ChainGateway, DepositSink } from "./gateway";

export type { ChainGateway, DepositSink, ObservedDeposit, SendReceipt, SendRequest } from "./gateway";

export class ChainGatewayUnavailable extends Error {
  override name = "ChainGatewayUnavailable";
}

/**
 * The configured chain gateway, or null when withdrawals are sent by the operator by hand (the only
 * mode of this build: no on-chain client library is bundled). Setting CHAIN_RPC_URL without one is a
 * configuration mistake, reported rather than ignored.
 */
export function chainGatewayFromEnv(env: Env): ChainGateway | null {
  const rpc = envText(env, "CHAIN_RPC_URL", "");
  if (!rpc) return null;
  throw new ChainGatewayUnavailable(
    "CHAIN_RPC_URL is set, but this build has no on-chain sender; send withdrawals by hand (withdrawals send <id> --tx <hash>)",
  );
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
    });
    return { credited: outcome.credited };
  };
}
