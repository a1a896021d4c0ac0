import { sql } from "kysely";
import { ReplayInputError, SPEED_MODES } from "../../src/game";
import { FINISH_MESSAGES, type FinishAnswer, type ReceivedFinish } from "../../src/protocol";
import { requireStage } from "../../src/stages";
import type { Db, Trx } from "../db/index";
import { AppError } from "../errors";
import { isUuid } from "../http/uuid";
import { claimOf } from "./awaitingTreasury";
import type { JudgeVerdict } from "./judge";
import type { Judge } from "./judgePool";
import { runnerItems } from "./rewardItems";
import type { RunSettings } from "./settings";
import { settleRun, statusMessage } from "./settle";
import { type RunRow, readRunRow, SETTLED_RUN_COLUMNS } from "./tables";
import { checkAgainstLimits, type FinishRecord, parseFinishRecord, runLimits } from "./validation";

// A finish, cheapest work first: the record's shape and the bounds no stage exceeds, the player's own
// run and its stage's bounds, then (after the route has answered a repeat from the store) the replay,
// and last the settlement inside the transaction that stores the answer. Judging happens outside that
// transaction so that no row is locked while it runs.

export const RUN_NOT_FOUND = "Run not found";
export const RUN_EXPIRED = "Run expired";

export type { ReceivedFinish };

/** A checked finish of the player's own run, not judged yet. */
export interface CheckedFinish {
  run: RunRow;
  record: FinishRecord;
  /** An awaiting run's verdict kept from its first judging: it is never judged again. */
  kept?: JudgeVerdict;
}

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
  return row ? readRunRow(row) : null;
}

/** Everything short of the replay: the record, the run it names, and the bounds of that run's stage. */
export async function checkFinish(db: Db, playerId: string, body: ReceivedFinish): Promise<CheckedFinish> {
  const record = parseFinishRecord(body);
  const found = await playersRun(db, playerId, record.runId);
  // Another player's run is answered exactly like a run that does not exist.
  if (!found) throw new AppError("NOT_FOUND", RUN_NOT_FOUND);
  const { expired, judged_claim, ...run } = found;
  // A clear judged while the treasury was empty is settled as judged, however late it comes back.
  if (run.state === "awaiting_treasury") {
    const claim = claimOf(run.id, judged_claim);
    return { run, record: claim.record, kept: claim.verdict };
  }
  if (run.state !== "open") return { run, record };
  if (expired) throw new AppError("GONE", RUN_EXPIRED);
  const speedMul = SPEED_MODES[run.speed_mode].speedMul;
  checkAgainstLimits(record, runLimits(requireStage(run.stage_id), run.finish_at, speedMul));
  return { run, record };
}

/** Replays an open run's inputs with the client's frame grouping (one step per frame without one). */
export async function judgeFinish(judge: Judge, checked: CheckedFinish): Promise<PreparedFinish> {
  const { run, record } = checked;
  if (checked.kept) return { run, record, verdict: checked.kept };
  if (run.state !== "open") return { run, record, verdict: null };
  let verdict: JudgeVerdict;
  try {
    verdict = await judge.judge({
      stageId: run.stage_id,
      seed: run.seed,
      speedMul: SPEED_MODES[run.speed_mode].speedMul,
      finishAt: run.finish_at,
      rewardItems: runnerItems(run.reward_items),
      inputEvents: record.inputEvents,
      ...(record.frameGrouping ? { frameGrouping: record.frameGrouping } : {}),
    });
  } catch (error) {
    if (error instanceof ReplayInputError) throw new AppError("ZELVO_INVALID", FINISH_MESSAGES.inputs);
    throw error;
  }
  // The client's own run ended at its grouping's last step; a grouping that does not cover the replayed
  // run exactly cannot be how that run was shown.
  if (verdict.groupingMatches === false) throw new AppError("ZELVO_INVALID", FINISH_MESSAGES.grouping);
  return { run, record, verdict };
}

/** Settles a judged finish inside `trx`; CONFLICT ("Run is …") when the run was no longer open. */
export async function finishRun(
  trx: Trx,
  settings: RunSettings,
  prepared: PreparedFinish,
): Promise<FinishAnswer> {
  const { run, record, verdict } = prepared;
  if (!verdict) {
    // Not open any more: a repeat of the settled finish was answered from the store before this.
    throw new AppError("CONFLICT", statusMessage(run.state));
  }
  return settleRun(trx, settings, run, record, verdict);
}
