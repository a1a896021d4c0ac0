import type { Db } from "../../db/index";
import { AppError } from "../../errors";
import type { JudgeVerdict } from "./judge";
import type { RunRow } from "./settle";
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
  const claim = (typeof stored === "string" ? JSON.parse(stored) : stored) as JudgedClaim | null;
  if (!claim?.verdict) throw new Error(`run ${runId} awaits the treasury without a judged claim`);
  return {
    verdict: claim.verdict,
    record: { runId, durationMs: claim.durationMs, inputEvents: [], passedItemCodes: claim.passedItemCodes },
  };
}
