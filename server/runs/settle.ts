import { sql } from "kysely";
import { scoreForMode } from "../../src/game";
import type { FinishAnswer } from "../../src/protocol";
import { findStage, requireStage, rewardAssetLabel } from "../../src/stages";
import { settleReferralOnStageClear, shouldShowSharePrompt } from "../affiliates/affiliates";
import type { Trx } from "../db/index";
import { AppError } from "../errors";
import { type HonorCertificate, issueHonorOnFirstClear } from "../honors/honors";
import { playerBalances } from "../ledger/ledger";
import { notify } from "../notifications/notifications";
import type { JudgeVerdict } from "./judge";
import { type HoldReason, lockDevice, recordedTags, writePayout } from "./payoutWrites";
import { progressionOf } from "./progression";
import { decideRewards, type RewardDecision } from "./rewardDecision";
import type { RunSettings } from "./settings";
import type { PayoutStatus, RunRow } from "./tables";
import { RUN_NOTIFICATION_TEXTS } from "./texts";
import type { FinishRecord } from "./validation";

// Settlement of one judged run, inside the transaction that also stores the finish's answer: the
// decision of what the verdict earns, its ledger writes, experience and statistics, all or nothing.

export type { FinishAnswer };

/** A first clear opens the next stage; the last one ends the season. */
function stageClearText(cleared: { id: number; name_fa: string }): { title_fa: string; body_fa: string } {
  const next = findStage(cleared.id + 1);
  return next
    ? RUN_NOTIFICATION_TEXTS.stageUnlocked(cleared.name_fa, next.name_fa)
    : RUN_NOTIFICATION_TEXTS.seasonComplete(cleared.name_fa);
}

/** The CONFLICT message for a run that can no longer be settled. */
export function statusMessage(state: string): string {
  return state === "settled" ? "Run is already settled" : `Run is ${state}`;
}

/**
 * The first lock of a finish, taken before its idempotency claim (which references the player): every
 * writer of a player's runs locks the player row first, as a start does, so none of them waits on a row
 * another one locked earlier. The mode an update of the row takes: inserts that reference the player
 * (notifications, ledger lines) are not held up by it.
 */
export async function lockPlayerForSettlement(trx: Trx, playerId: string): Promise<void> {
  await trx.selectFrom("players").select("id").where("id", "=", playerId).forNoKeyUpdate().execute();
}

/** Locks the player and the run (one statement), then the device; CONFLICT when the run is settled already. */
async function lockSettlement(trx: Trx, run: RunRow): Promise<void> {
  // Settlements of one player go one at a time: first clears, statistics and caps stay consistent. The
  // state read is the locked row's newest version, so a settlement that waited sees the one before it.
  // A finish holds the player already (`lockPlayerForSettlement`); the operator's settlement takes it here.
  const current = await trx
    .selectFrom("runs")
    .innerJoin("players", "players.id", "runs.player_id")
    .select("runs.state")
    .where("runs.id", "=", run.id)
    .forNoKeyUpdate()
    .executeTakeFirstOrThrow();
  if (current.state !== "open" && current.state !== "awaiting_treasury")
    throw new AppError("CONFLICT", statusMessage(current.state));
  await lockDevice(trx, run);
}

/** The player's first clear of the stage, and the notification that it opened the next one. */
async function recordFirstClear(trx: Trx, run: RunRow, score: number, amount: string, status: PayoutStatus) {
  await trx
    .insertInto("player_stages")
    .values({
      player_id: run.player_id,
      stage_id: run.stage_id,
      clear_count: 1,
      best_score: score,
      reward_amount: amount,
      reward_status: status,
      reward_run_id: run.id,
    })
    .execute();
  await notify(trx, run.player_id, {
    category: "game.stage",
    ...stageClearText(requireStage(run.stage_id)),
    data: { run_id: run.id, stage_id: run.stage_id },
  });
}

interface ClearOutcome {
  assetRewards: FinishAnswer["asset_rewards"];
  holds: Set<HoldReason>;
}

/** Writes a clear: the stage's record, its payouts and their notifications. */
async function writeClear(
  trx: Trx,
  settings: RunSettings,
  run: RunRow,
  decision: RewardDecision,
  firstClear: boolean,
): Promise<ClearOutcome> {
  const stage = requireStage(run.stage_id);
  const out: ClearOutcome = { assetRewards: [], holds: new Set() };
  const refs = { run_id: run.id, stage_id: run.stage_id };
  // A stage whose reward is nothing is still cleared: its record is written without a payout.
  if (firstClear && decision.stageRewardAmount === "0")
    await recordFirstClear(trx, run, decision.score, "0", "paid");
  const recorded = await recordedTags(trx, run, decision.payouts);
  for (const payout of decision.payouts) {
    const outcome = await writePayout(trx, settings, run, payout, decision.underReview, recorded);
    if (outcome?.reason) out.holds.add(outcome.reason);
    if (payout.kind === "stage_clear") {
      await recordFirstClear(trx, run, decision.score, payout.amount, outcome?.status ?? "paid");
      if (outcome?.status === "paid") {
        await notify(trx, run.player_id, {
          category: "game.reward",
          ...RUN_NOTIFICATION_TEXTS.stageReward(stage.name_fa, payout.amount),
          data: { ...refs, asset: "SHIB", amount: payout.amount },
        });
      }
    } else if (outcome?.status === "paid") {
      const label = rewardAssetLabel(payout.asset);
      out.assetRewards.push({ asset: payout.asset, amount: payout.amount, label_fa: label });
      await notify(trx, run.player_id, {
        category: "game.reward",
        ...RUN_NOTIFICATION_TEXTS.rareReward(payout.amount, label),
        data: { ...refs, asset: payout.asset, amount: payout.amount },
      });
    }
  }
  if (out.holds.size > 0) {
    await notify(trx, run.player_id, {
      category: "game.reward",
      ...RUN_NOTIFICATION_TEXTS.rewardHeld(stage.name_fa),
      data: refs,
    });
  }
  return out;
}

/** The player's statistics after one more run: count, best score, experience and the day streak. */
async function recordPlayerRun(trx: Trx, playerId: string, score: number, xp: number) {
  const today = sql<string>`(now() AT TIME ZONE 'UTC')::date`;
  const streak = sql<number>`CASE
        WHEN last_run_on = ${today} THEN greatest(streak_days, 1)
        WHEN last_run_on = ${today} - 1 THEN streak_days + 1
        ELSE 1 END`;
  return trx
    .updateTable("players")
    .set({
      run_count: sql`run_count + 1`,
      best_score: sql`greatest(best_score, ${score})`,
      total_xp: sql`total_xp + ${xp}`,
      streak_days: streak,
      // Streak achievements follow the longest streak, which outlives the current one.
      longest_streak_days: sql`greatest(longest_streak_days, ${streak})`,
      last_run_on: today,
    })
    .where("id", "=", playerId)
    .returning(["best_score", "run_count", "streak_days", "total_xp"])
    .executeTakeFirstOrThrow();
}

/** Settles the judged run once; throws CONFLICT ("Run is …") when it is neither open nor awaiting the treasury. */
export async function settleRun(
  trx: Trx,
  settings: RunSettings,
  run: RunRow,
  record: FinishRecord,
  verdict: JudgeVerdict,
): Promise<FinishAnswer> {
  await lockSettlement(trx, run);
  const stage = requireStage(run.stage_id);
  // A repeat clear counts itself on the stage's record, and learns that it is one, in one statement; no
  // record means the first clear. After the locks, so that a settlement that waited sees the clear the
  // one before it committed.
  const clearedBefore = verdict.completed
    ? await trx
        .updateTable("player_stages")
        .set({
          clear_count: sql`clear_count + 1`,
          best_score: sql`greatest(best_score, ${scoreForMode(verdict.score, run.speed_mode)})`,
        })
        .where("player_id", "=", run.player_id)
        .where("stage_id", "=", run.stage_id)
        .returning("stage_id")
        .executeTakeFirst()
    : undefined;
  const firstClear = verdict.completed && !clearedBefore;
  const decision = decideRewards({
    stage,
    speedMode: run.speed_mode,
    items: run.reward_items,
    passedItemCodes: record.passedItemCodes,
    verdict,
    firstClear,
    settings,
  });

  let clear: ClearOutcome = { assetRewards: [], holds: new Set() };
  let honor: HonorCertificate | null = null;
  let showSharePrompt = false;
  if (verdict.completed) {
    clear = await writeClear(trx, settings, run, decision, firstClear);
    const social = { playerId: run.player_id, stageId: run.stage_id };
    await settleReferralOnStageClear(trx, { ...social, settings: settings.social });
    honor = await issueHonorOnFirstClear(trx, { ...social, runId: run.id, settings: settings.social });
    showSharePrompt = await shouldShowSharePrompt(trx, social);
  }
  const meta = await recordPlayerRun(trx, run.player_id, decision.score, decision.xp);

  const { review, underReview } = decision;
  const pendingReview = clear.holds.size > 0;
  const reviewReason = clear.holds.has("review")
    ? review.reasons.join(",")
    : clear.holds.has("ECONOMY_LIMIT")
      ? "ECONOMY_LIMIT"
      : null;
  const verdictRecord = {
    completed: verdict.completed,
    crashed: verdict.crashed,
    // the replay's own figure; the run's `score` column holds it scaled by the speed mode
    score: verdict.score,
    distance: verdict.distance,
    coins: verdict.coins,
    magnets: verdict.magnets,
    steps: verdict.steps,
    duration_ms: verdict.durationMs,
    claimed_duration_ms: record.durationMs,
    collected_tags: verdict.collectedTags.length,
    counted_tags: review.countedTags.size,
    refused_inputs: verdict.refusedInputs,
    review_reasons: review.reasons,
  };
  await trx
    .updateTable("runs")
    .set({
      state: "settled",
      settled_at: sql`now()`,
      completed: verdict.completed,
      score: decision.score,
      xp: decision.xp,
      verdict: JSON.stringify(verdictRecord),
      judged_claim: null,
      pending_review: pendingReview || underReview,
      review_reason: reviewReason ?? (underReview ? review.reasons.join(",") : null),
    })
    .where("id", "=", run.id)
    .execute();

  return {
    run_id: run.id,
    stage_id: run.stage_id,
    stage_name_fa: stage.name_fa,
    completed: verdict.completed,
    died: !verdict.completed,
    score: decision.score,
    distance: verdict.distance,
    coins: verdict.coins,
    magnets: verdict.magnets,
    xp: decision.xp,
    // The decision's amount is "0" unless this run is the first clear; a later clear is a replay.
    stage_reward: {
      amount: decision.stageRewardAmount,
      replay: verdict.completed && !firstClear,
      asset: "SHIB",
    },
    pending_review: pendingReview,
    review_reason: reviewReason,
    asset_rewards: clear.assetRewards,
    show_share_prompt: showSharePrompt,
    ...(honor ? { honor_certificate: honor } : {}),
    balances: await playerBalances(trx, run.player_id),
    meta: {
      best_score: meta.best_score,
      run_count: meta.run_count,
      streak_days: meta.streak_days,
      mission: null,
    },
    progression: await progressionOf(trx, run.player_id, Number(meta.total_xp)),
  };
}
