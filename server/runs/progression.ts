import type { Kysely } from "kysely";
import { type Progression, STAGE_COUNT } from "../../src/protocol";
import { STAGES } from "../../src/stages";
import type { AppConfig } from "../config";
import type { Trx } from "../db/index";
import { reusableQuery } from "../db/reusableQuery";
import type { Database } from "../db/schema";
import { addDecimals, normalizeDecimal } from "../ledger/money";
import { liveSessionQuery, SESSION_COLUMNS, signInRows } from "../sessions/sessions";
import type { AuthContext } from "../types";
import type { PayoutStatus } from "./tables";

type Reader = Kysely<Database> | Trx;

export interface StageRecord {
  stage_id: number;
  reward_amount: string;
  reward_status: PayoutStatus;
}

/** Stages open in order: stage 1 always, each later one once the one before it has been cleared. */
export function highestUnlocked(completed: ReadonlySet<number>): number {
  let n = 1;
  while (n < STAGE_COUNT && completed.has(n)) n++;
  return n;
}

/** A level every time experience passes the next square step: 100, 400, 900, … */
export function levelOfXp(totalXp: number): number {
  return 1 + Math.floor(Math.sqrt(Math.max(0, totalXp) / 100));
}

/** The whole-SHIB total of stage rewards paid, as a number for the wire (rewards are whole SHIB). */
function wholeShib(amount: string): number {
  const text = normalizeDecimal(amount);
  if (!/^\d+$/.test(text)) throw new Error(`stage rewards are whole SHIB, got ${text}`);
  return Number(text);
}

export function buildProgression(records: readonly StageRecord[], totalXp: number): Progression {
  const completed = new Set(records.map((r) => r.stage_id));
  const paid = new Map(records.filter((r) => r.reward_status === "paid").map((r) => [r.stage_id, r]));
  const highest = highestUnlocked(completed);
  const stages = STAGES.map((stage) => ({
    id: stage.id,
    name_fa: stage.name_fa,
    reward_shib: stage.rewardShib,
    unlocked: stage.id <= highest,
    claimed: paid.has(stage.id),
    completed: completed.has(stage.id),
  }));
  const earned = addDecimals("0", ...[...paid.values()].map((r) => r.reward_amount));
  const highestCompleted = Math.max(0, ...completed);
  return {
    stages,
    total_shib_earned_stages: wholeShib(earned),
    current_stage: highest,
    highest_unlocked_stage: highest,
    highest_completed_stage: highestCompleted,
    player_level: levelOfXp(totalXp),
    total_xp: totalXp,
    remaining_rewards: stages.filter((s) => !s.claimed).reduce((sum, s) => sum + s.reward_shib, 0),
  };
}

export async function stageRecords(db: Reader, playerId: string): Promise<StageRecord[]> {
  return db
    .selectFrom("player_stages")
    .select(["stage_id", "reward_amount", "reward_status"])
    .where("player_id", "=", playerId)
    .execute();
}

/** The caller passes the `totalXp` it has just written, which saves reading the player again. */
export async function progressionOf(db: Reader, playerId: string, totalXp: number): Promise<Progression> {
  return buildProgression(await stageRecords(db, playerId), totalXp);
}

const liveSessionStages = reusableQuery((db, hash: string) =>
  liveSessionQuery(db, hash)
    .innerJoin("players", "players.id", "sessions.player_id")
    .leftJoin("player_stages", "player_stages.player_id", "sessions.player_id")
    .select([
      ...SESSION_COLUMNS,
      "players.total_xp",
      "player_stages.stage_id",
      "player_stages.reward_amount",
      "player_stages.reward_status",
    ]),
);

/**
 * The live session behind a token and its player's progression in one round trip (a row per stage
 * record, the session's columns on each). Null for a token `resolveSession` would refuse.
 */
export async function sessionProgression(
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
): Promise<{ auth: AuthContext; progression: Progression } | null> {
  const found = await signInRows(db, config, token, liveSessionStages);
  if (!found) return null;
  const records: StageRecord[] = [];
  for (const row of found.rows) {
    if (row.stage_id === null || row.reward_amount === null || row.reward_status === null) continue;
    records.push({
      stage_id: row.stage_id,
      reward_amount: row.reward_amount,
      reward_status: row.reward_status,
    });
  }
  return {
    auth: found.auth,
    progression: buildProgression(records, Number(found.rows[0].total_xp)),
  };
}

export async function isStageUnlocked(db: Reader, playerId: string, stageId: number): Promise<boolean> {
  if (stageId === 1) return true;
  const before = await db
    .selectFrom("player_stages")
    .select("stage_id")
    .where("player_id", "=", playerId)
    .where("stage_id", "=", stageId - 1)
    .executeTakeFirst();
  return before !== undefined;
}
