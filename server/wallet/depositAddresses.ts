import { sql } from "kysely";
import type { Db, Trx } from "../db/index";
import type { AssetCode } from "../ledger/assets";
import { addressKey } from "./addressCodecs";
import { type DepositRail, deriveDepositAddress, MAX_DERIVATION_INDEX } from "./derivation";
import { DEPOSIT_RAIL } from "./rails";
import type { WalletSettings } from "./settings";
import "./tables";

export interface DepositAddress {
  asset: AssetCode;
  rail: DepositRail;
  address: string;
}

/** The player's derivation index, allocated on first use and the same ever after. */
async function derivationIndex(trx: Trx, playerId: string): Promise<number> {
  await trx
    .insertInto("wallet_address_indexes")
    .values({ player_id: playerId })
    .onConflict((oc) => oc.column("player_id").doNothing())
    .execute();
  const row = await trx
    .selectFrom("wallet_address_indexes")
    .select("derivation_index")
    .where("player_id", "=", playerId)
    .executeTakeFirstOrThrow();
  return Number(row.derivation_index);
}

/**
 * The player's deposit address for the asset's network: derived once from the operator's key and
 * stored, so the same player always gets the same address and every address maps back to its owner.
 */
export async function depositAddressFor(
  db: Db,
  settings: WalletSettings,
  playerId: string,
  asset: AssetCode,
): Promise<DepositAddress> {
  const rail = DEPOSIT_RAIL[asset] as DepositRail;
  return db.transaction().execute(async (trx) => {
    const stored = await trx
      .selectFrom("wallet_deposit_addresses")
      .select("address")
      .where("player_id", "=", playerId)
      .where("rail", "=", rail)
      .executeTakeFirst();
    if (stored) return { asset, rail, address: stored.address };

    const index = await derivationIndex(trx, playerId);
    if (index > MAX_DERIVATION_INDEX) throw new Error("Deposit address space exhausted");
    const address = deriveDepositAddress(settings.depositKeys[rail], rail, index);
    await trx
      .insertInto("wallet_deposit_addresses")
      .values({
        rail,
        address_key: addressKey(rail, address),
        address,
        player_id: playerId,
        derivation_index: index,
      })
      .onConflict((oc) => oc.columns(["player_id", "rail"]).doNothing())
      .execute();
    const row = await trx
      .selectFrom("wallet_deposit_addresses")
      .select("address")
      .where("player_id", "=", playerId)
      .where("rail", "=", rail)
      .executeTakeFirstOrThrow();
    return { asset, rail, address: row.address };
  });
}

/** The owner of a deposit address on a network, if it is one of ours. */
export async function ownerOfDepositAddress(db: Db | Trx, rail: string, key: string): Promise<string | null> {
  const row = await db
    .selectFrom("wallet_deposit_addresses")
    .select("player_id")
    .where("rail", "=", rail)
    .where("address_key", "=", key)
    .executeTakeFirst();
  return row?.player_id ?? null;
}

/** True when the address is in the partner exchange's table for that network. */
export async function isTavrimAddress(db: Db | Trx, rail: string, key: string): Promise<boolean> {
  const row = await db
    .selectFrom("tavrim_addresses")
    .select(sql<number>`1`.as("one"))
    .where("rail", "=", rail)
    .where("address_key", "=", key)
    .executeTakeFirst();
  return row !== undefined;
}
