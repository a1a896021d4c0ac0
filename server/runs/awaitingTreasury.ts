import type { Db } from "../db/index";
import { readStoredJson } from "../db/storedJson";
import { AppError } from "../errors";
import type { JudgeVerdict } from "./judge";
import type { RunSettings } from "./settings";
import { settleRun } from "./settle";
import { type RunRow, readRunRow, SETTLED_RUN_COLUMNS } from "./tables";
import type { FinishRecord } from "./validation";

// A clear the treasury could not pay must not be lost to the run's expiry or to the player's next
// start. Its judged finish is kept on the run, and any later finish of the run settles that same
// verdict (the replay is never redone, and a later body cannot change what was judged).

export interface JudgedClaim {
  verdict: JudgeVerdict;
  durationMs: number;
  passedItemCodes: string[];
}

export function isTreasuryEmpty(error: unknown): boolean {
  return error instanceof AppError && error.code === "TREASURY_EMPTY";
}

/**
 * Marks the run as awaiting the treasury with its judged finish. Called after a settlement was refused
 * for an empty treasury: that settlement saw the run open, so a start that closed it in the meantime
 * must not take the claim away.
 */
export async function keepClaimForTreasury(
  db: Db,
  run: Pick<RunRow, "id">,
  record: FinishRecord,
  verdict: JudgeVerdict,
): Promise<void> {
  if (!verdict.completed) return;
  const claim: JudgedClaim = {
    verdict,
    durationMs: record.durationMs,
    passedItemCodes: record.passedItemCodes,
  };
  await db
    .updateTable("runs")
    .set({ state: "awaiting_treasury", judged_claim: JSON.stringify(claim) })
    .where("id", "=", run.id)
    .where("state", "in", ["open", "abandoned", "awaiting_treasury"])
    .execute();
}

/** The kept finish of an awaiting run, as the settlement takes it. */
export function claimOf(runId: string, stored: unknown): { record: FinishRecord; verdict: JudgeVerdict } {
  const claim = readStoredJson(stored as JudgedClaim | null);
  if (!claim?.verdict) throw new Error(`run ${runId} awaits the treasury without a judged claim`);
  return {
    verdict: claim.verdict,
    record: { runId, durationMs: claim.durationMs, inputEvents: [], passedItemCodes: claim.passedItemCodes },
  };
}

export interface AwaitingSettlement {
  settled: { run_id: string; player_id: string; stage_id: number }[];
  /** Runs the treasury still cannot pay; they keep waiting. */
  waiting: { run_id: string; player_id: string; stage_id: number }[];
}

/**
 * Settles every run awaiting the treasury, oldest first, each in its own transaction. For the player
 * who started another run since: the app no longer retries that finish, so the operator does after
 * funding the treasury. A later finish of a run settled here is answered "Run is already settled".
 */
export async function settleAwaitingRuns(db: Db, settings: RunSettings): Promise<AwaitingSettlement> {
  const rows = await db
    .selectFrom("runs")
    .select(SETTLED_RUN_COLUMNS)
    .where("state", "=", "awaiting_treasury")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const out: AwaitingSettlement = { settled: [], waiting: [] };
  for (const { judged_claim, ...row } of rows) {
    const run: RunRow = readRunRow(row);
    const { record, verdict } = claimOf(run.id, judged_claim);
    const summary = { run_id: run.id, player_id: run.player_id, stage_id: run.stage_id };
    try {
      await db.transaction().execute((trx) => settleRun(trx, settings, run, record, verdict));
      out.settled.push(summary);
    } catch (error) {
      if (isTreasuryEmpty(error)) out.waiting.push(summary);
      // Settled meanwhile by the player's own retry: nothing left to do for it.
      else if (!(error instanceof AppError && error.code === "CONFLICT")) throw error;
    }
  }
  return out;
}
