import type { Env } from "../config";
import { envText } from "../config";
import type { ChainGateway } from "./gateway";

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
