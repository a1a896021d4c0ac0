// Small helpers for the tests of invitations, honors and notifications.

import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../db/index";
import { openPlayerAccounts, transfer } from "../ledger/ledger";
import { TREASURY_FUND_KIND } from "../ledger/treasury";

export interface FixturePlayer {
  id: string;
  deviceHash: string;
}

/** A player whose account has been used on `deviceHash` (a fresh device unless given). */
export async function newPlayer(
  db: Db,
  deviceHash: string = randomBytes(32).toString("hex"),
): Promise<FixturePlayer> {
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("players")
      .values({ id, platform: "android", phrase_hash: `h-${id}` })
      .execute();
    await trx
      .insertInto("device_accounts")
      .values({ device_key_hash: deviceHash, player_id: id, last_seen_at: new Date() })
      .execute();
    await openPlayerAccounts(trx, id);
  });
  return { id, deviceHash };
}

export async function fundTreasury(db: Db, amount: string): Promise<void> {
  await db.transaction().execute((trx) =>
    transfer(trx, {
      kind: TREASURY_FUND_KIND,
      asset: "SHIB",
      amount,
      from: { system: "external" },
      to: { system: "treasury" },
    }),
  );
}
