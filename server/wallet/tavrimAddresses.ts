/*
 * Keeps the list of partner exchange addresses in tavrim_addresses, where a row is identified by
 * its rail and address key. Adding and removing both work out the rail from the address text and
 * build the key with the same function, so a removal looks up the key that the addition stored.
 * Listing returns the address as it was entered, not the key.
 */
import type { Db } from "../db/index";
import { AppError } from "../errors";
import { addressKey, type Rail, railOfAddress } from "./addressCodecs";
import { ownerOfDepositAddress } from "./depositAddresses";
import "./tables";

const RAILS: readonly Rail[] = ["bsc", "bitcoin", "dogecoin", "tron"];

export interface TavrimAddress {
  rail: Rail;
  address: string;
  label: string | null;
}

/** Adds one of the partner exchange's deposit addresses; withdrawals to it go the fee-free Tavrim route. */
export async function addTavrimAddress(
  db: Db,
  input: { address: string; rail?: string; label?: string },
): Promise<{ added: boolean; entry: TavrimAddress }> {
  const address = input.address.trim();
  // Only an omitted rail means "detect it"; a blank one becomes "" and is refused below.
  const wanted = input.rail?.trim().toLowerCase();
  if (wanted !== undefined && !(RAILS as readonly string[]).includes(wanted)) {
    throw new AppError("VALIDATION_ERROR", `Unknown network "${input.rail}" (one of ${RAILS.join(", ")})`);
  }
  const rail = railOfAddress(address, wanted ? [wanted as Rail] : RAILS);
  if (!rail) {
    throw new AppError(
      "VALIDATION_ERROR",
      `${address} is not a valid ${wanted ?? "BSC, Bitcoin, Dogecoin or Tron"} address`,
    );
  }
  const key = addressKey(rail, address);
  // An address that belongs to a player must not also be listed as the partner's.
  if (await ownerOfDepositAddress(db, rail, key)) {
    throw new AppError("CONFLICT", `${address} is a player's deposit address`);
  }
  // A blank label is stored as null, hence || and not ??.
  const label = input.label?.trim() || null;
  // On a duplicate nothing is written and no row comes back, so added is false; the stored label
  // stays, while entry repeats the input.
  const inserted = await db
    .insertInto("tavrim_addresses")
    .values({ rail, address_key: key, address, label })
    .onConflict((oc) => oc.columns(["rail", "address_key"]).doNothing())
    .returning("address")
    .executeTakeFirst();
  return { added: inserted !== undefined, entry: { rail, address, label } };
}

export async function listTavrimAddresses(db: Db): Promise<TavrimAddress[]> {
  const rows = await db
    .selectFrom("tavrim_addresses")
    .select(["rail", "address", "label"])
    .orderBy("rail")
    .orderBy("created_at")
    .execute();
  return rows.map((row) => ({ rail: row.rail as Rail, address: row.address, label: row.label }));
}

export async function removeTavrimAddress(db: Db, address: string): Promise<boolean> {
  const trimmed = address.trim();
  const rail = railOfAddress(trimmed, RAILS);
  // Text that fits no rail gives the same false as an address that isn't listed.
  if (!rail) return false;
  const result = await db
    .deleteFrom("tavrim_addresses")
    .where("rail", "=", rail)
    .where("address_key", "=", addressKey(rail, trimmed))
    .executeTakeFirst();
  return Number(result.numDeletedRows ?? 0) > 0;
}
