import type { AssetCode } from "../ledger/assets";
import type { Rail } from "./addressCodecs";

/** The network of each asset's deposit address: one BSC address serves the four BEP-20 assets. */
export const DEPOSIT_RAIL: Record<AssetCode, Rail> = {
  SHIB: "bsc",
  USDT: "bsc",
  ETH: "bsc",
  BTC: "bsc",
  DOGE: "dogecoin",
  TRX: "tron",
};

/** The networks each asset can be sent out on, in the order an address is tried (BSC first for BTC). */
export const WITHDRAW_RAILS: Record<AssetCode, readonly Rail[]> = {
  SHIB: ["bsc"],
  USDT: ["bsc"],
  ETH: ["bsc"],
  BTC: ["bsc", "bitcoin"],
  DOGE: ["dogecoin"],
  TRX: ["tron"],
};

/** The refusal for an address that fits none of the asset's networks. */
export function invalidAddressMessage(asset: AssetCode): string {
  switch (asset) {
    case "BTC":
      return "to_address must be a valid Bitcoin or EVM address";
    case "DOGE":
      return "to_address must be a valid Dogecoin address";
    case "TRX":
      return "to_address must be a valid Tron address";
    default:
      return "to_address must be a valid EVM address";
  }
}
