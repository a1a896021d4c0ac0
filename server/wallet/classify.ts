import type { Db, Trx } from "../db/index";
import type { AssetCode } from "../ledger/assets";
import { addressKey, type Rail, railOfAddress } from "./addressCodecs";
import { isTavrimAddress, ownerOfDepositAddress } from "./depositAddresses";
import { WITHDRAW_RAILS } from "./rails";

export type DestinationKind = "internal" | "tavrim" | "external";

export type AddressClass =
  | { valid: false; reason: "malformed" | "own_address" }
  | {
      valid: true;
      kind: DestinationKind;
      rail: Rail;
      /** The address as stored and matched. */
      key: string;
      /** The receiving player of an internal transfer. */
      recipientPlayerId: string | null;
    };

/**
 * Where a withdrawal of `asset` to `address` goes: another player's deposit address on that network
 * ("internal"), one of the partner exchange's addresses ("tavrim"), any other address that is
 * well-formed with a correct checksum ("external"); else not valid. The sender's own deposit address
 * is not a destination.
 */
export async function classifyAddress(
  db: Db | Trx,
  playerId: string,
  asset: AssetCode,
  rawAddress: string,
): Promise<AddressClass> {
  const address = rawAddress.trim();
  const rail = railOfAddress(address, WITHDRAW_RAILS[asset]);
  if (!rail) return { valid: false, reason: "malformed" };
  const key = addressKey(rail, address);
  const owner = await ownerOfDepositAddress(db, rail, key);
  if (owner === playerId) return { valid: false, reason: "own_address" };
  if (owner) return { valid: true, kind: "internal", rail, key, recipientPlayerId: owner };
  if (await isTavrimAddress(db, rail, key)) {
    return { valid: true, kind: "tavrim", rail, key, recipientPlayerId: null };
  }
  return { valid: true, kind: "external", rail, key, recipientPlayerId: null };
}
