import { sql } from "kysely";
import { ReplayInputError, SPEED_MODES } from "../../src/game";
import { requireStage } from "../../src/stages";
import type { Db } from "../db/index";
import { AppError } from "../errors";
import { isUuid } from "../http/uuid";
import { claimOf } from "./awaitingTreasury";
import type { JudgeVerdict } from "./judge";
import type { Judge } from "./judgePool";
import { runnerItems } from "./rewardItems";
import { type RunRow, SETTLED_RUN_COLUMNS } from "./settle";
import {
  checkAgainstLimits,
  FINISH_MESSAGES,
  type FinishRecord,
  parseFinishRecord,
  runLimits,
} from "./validation";

// Everything a finish needs before its transaction: the record's checks, the player's own run, and
// the replay. Judging happens outside the transaction so that no row is locked while it runs.

export const RUN_NOT_FOUND = "Run not found";
export const RUN_EXPIRED = "Run expired";

export interface PreparedFinish {
  run: RunRow;
  record: FinishRecord;
  /** Null when the run is no longer open: the settlement then answers why (or a stored answer). */
  verdict: JudgeVerdict | null;
}

async function playersRun(
  db: Db,
  playerId: string,
  runId: string,
): Promise<(RunRow & { expired: boolean; judged_claim: unknown }) | null> {
  if (!isUuid(runId)) return null;
  const row = await db
    .selectFrom("runs")
    .select([...SETTLED_RUN_COLUMNS, sql<boolean>`expires_at <= now()`.as("expired")])
    .where("id", "=", runId)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  if (!row) return null;
  const items = typeof row.reward_items === "string" ? JSON.parse(row.reward_items) : row.reward_items;
  return { ...row, reward_items: items, expires_at: new Date(row.expires_at) };
}

export async function prepareFinish(
  db: Db,
  judge: Judge,
  playerId: string,
  body: { run_id: string; duration_ms?: unknown; input_events?: unknown; passed_item_codes?: unknown },
): Promise<PreparedFinish> {
  const record = parseFinishRecord(body);
  const found = await playersRun(db, playerId, record.runId);
  // Another player's run is answered exactly like a run that does not exist.
  if (!found) throw new AppError("NOT_FOUND", RUN_NOT_FOUND);
  const { expired, judged_claim, ...run } = found;
  // A clear judged while the treasury was empty is settled as judged, however late it comes back.
  if (run.state === "awaiting_treasury") return { run, ...claimOf(run.id, judged_claim) };
  if (run.state !== "open") return { run, record, verdict: null };
  if (expired) throw new AppError("GONE", RUN_EXPIRED);

  const speedMul = SPEED_MODES[run.speed_mode].speedMul;
  checkAgainstLimits(record, runLimits(requireStage(run.stage_id), run.finish_at, speedMul));
  try {
    const verdict = await judge.judge({
      stageId: run.stage_id,
      seed: run.seed,
      speedMul,
      finishAt: run.finish_at,
      rewardItems: runnerItems(run.reward_items),
      inputEvents: record.inputEvents,
    });
    return { run, record, verdict };
  } catch (error) {
    if (error instanceof ReplayInputError) throw new AppError("ZELVO_INVALID", FINISH_MESSAGES.inputs);
    throw error;
  }
}
