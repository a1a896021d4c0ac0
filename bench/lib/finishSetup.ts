// What a finish load needs in the database before it starts: a treasury that can pay, and players for
// whom the measured stage is already open.
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../../server/db/index";
import { fundTreasury } from "../../server/ledger/treasury";
import { requireStage } from "../../src/stages";

/** Enough of every asset that no reward of the load is refused for an empty treasury. */
export async function fundTreasuryForFinishes(db: Db): Promise<void> {
  await fundTreasury(db, "SHIB", "100000000");
  for (const asset of ["DOGE", "TRX", "USDT"] as const) await fundTreasury(db, asset, "100000");
}

/** The stages before `stageId` recorded as cleared by one settled run, so that the player can start it. */
export async function openStage(db: Db, playerId: string, stageId: number): Promise<void> {
  const runId = randomUUID();
  await db
    .insertInto("runs")
    .values({
      id: runId,
      player_id: playerId,
      device_key_hash: null,
      stage_id: 1,
      speed_mode: "normal",
      seed: "bench",
      finish_at: requireStage(1).finishAt,
      reward_items: "[]",
      state: "settled",
      expires_at: sql`now()` as unknown as Date,
    })
    .execute();
  await db
    .insertInto("player_stages")
    .values(
      Array.from({ length: stageId - 1 }, (_, k) => ({
        player_id: playerId,
        stage_id: k + 1,
        reward_amount: "0",
        reward_status: "paid" as const,
        reward_run_id: runId,
      })),
    )
    .execute();
}
