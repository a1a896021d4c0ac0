import { type Selectable, sql } from "kysely";
import { rewardForMode, SPEED_MODES } from "../../src/game";
import { findStage, requireStage, rewardAssetLabel } from "../../src/stages";
import { settleReferralOnStageClear, shouldShowSharePrompt } from "../affiliates/affiliates";
import { AppError } from "../errors";
import { type HonorCertificate, issueHonorOnFirstClear } from "../honors/honors";
import type { AssetCode } from "../ledger/assets";
import { type BalanceRow, credit, InsufficientFundsError, playerBalances, type Trx } from "../ledger/ledger";
import { addDecimals, compareDecimals, normalizeDecimal } from "../ledger/money";
import { notify } from "../notifications/notifications";
import type { JudgeVerdict } from "./judge";
import { payoutPosting } from "./payouts";
import { type Progression, progressionOf } from "./progression";
import { reviewCodes, xpForClear } from "./review";
import { type CappedAsset, RARE_ASSETS, type RareAsset, type RunSettings } from "./settings";
import type { IssuedItem, RunsTable } from "./tables";
import { RUN_NOTIFICATION_TEXTS } from "./texts";
import type { FinishRecord } from "./validation";

// Settlement of one judged run, inside the transaction that also stores the finish's answer: the
// verdict, the first-clear reward, rare coins, experience and statistics, all or nothing.

export const TREASURY_EMPTY_MESSAGE = "Treasury is empty";
export type HoldReason = "review" | "ECONOMY_LIMIT";

export interface AssetReward {
  asset: string;
  amount: string;
  label_fa: string;
}

export interface FinishAnswer {
  run_id: string;
  stage_id: number;
  stage_name_fa: string;
  completed: boolean;
  died: boolean;
  score: number;
  distance: number;
  coins: number;
  magnets: number;
  xp: number;
  stage_reward: { amount: string; replay: boolean; asset: "SHIB" };
  pending_review: boolean;
  review_reason: string | null;
  asset_rewards: AssetReward[];
  show_share_prompt: boolean;
  honor_certificate?: HonorCertificate;
  balances: BalanceRow[];
  meta: { best_score: number; run_count: number; streak_days: number; mission: null };
  progression: Progression;
}

/** The columns a settlement reads from a run, with the judged claim kept for an empty treasury. */
export const SETTLED_RUN_COLUMNS = [
  "id",
  "player_id",
  "device_key_hash",
  "stage_id",
  "speed_mode",
  "seed",
  "finish_at",
  "state",
  "reward_items",
  "expires_at",
  "judged_claim",
] as const;

export type RunRow = Pick<
  Selectable<RunsTable>,
  "id" | "player_id" | "device_key_hash" | "stage_id" | "speed_mode" | "seed" | "finish_at" | "state"
> & { reward_items: IssuedItem[]; expires_at: Date };

interface Payout {
  kind: "stage_clear" | "rare_coin";
  worldTag: string;
  asset: CappedAsset;
  amount: string;
}

/** Runs on one device (or of one player, when the device is unknown) paid so far today (UTC). */
async function paidToday(trx: Trx, run: RunRow, asset: string): Promise<string> {
  let query = trx
    .selectFrom("run_payouts")
    .select(sql<string>`coalesce(sum(amount), 0)::text`.as("total"))
    .where("asset", "=", asset)
    .where("status", "=", "paid")
    .where("created_at", ">=", sql<Date>`date_trunc('day', now() AT TIME ZONE 'UTC') AT TIME ZONE 'UTC'`);
  query = run.device_key_hash
    ? query.where("device_key_hash", "=", run.device_key_hash)
    : query.where("player_id", "=", run.player_id);
  const row = await query.executeTakeFirst();
  return row?.total ?? "0";
}

async function overDailyCap(trx: Trx, settings: RunSettings, run: RunRow, payout: Payout): Promise<boolean> {
  const cap = settings.dailyDeviceCaps[payout.asset];
  if (compareDecimals(cap, "0") === 0) return false;
  const total = addDecimals(await paidToday(trx, run, payout.asset), payout.amount);
  return compareDecimals(total, cap) > 0;
}

/** Pays a payout from the treasury, or records it as held; false when it was paid before. */
async function settlePayout(
  trx: Trx,
  settings: RunSettings,
  run: RunRow,
  payout: Payout,
  review: boolean,
): Promise<{ status: "paid" | "held"; reason?: HoldReason } | null> {
  const already = await trx
    .selectFrom("run_payouts")
    .select("id")
    .where("player_id", "=", run.player_id)
    .where("stage_id", "=", run.stage_id)
    .where("world_tag", "=", payout.worldTag)
    .executeTakeFirst();
  if (already) return null;
  const reason: HoldReason | undefined = review
    ? "review"
    : (await overDailyCap(trx, settings, run, payout))
      ? "ECONOMY_LIMIT"
      : undefined;
  let transactionId: string | null = null;
  if (!reason) {
    try {
      const posted = await credit(trx, {
        ...payoutPosting({
          kind: payout.kind,
          player_id: run.player_id,
          stage_id: run.stage_id,
          world_tag: payout.worldTag,
        }),
        asset: payout.asset as AssetCode,
        amount: payout.amount,
        player: run.player_id,
        refType: "run",
        refId: run.id,
      });
      transactionId = posted.transactionId;
    } catch (error) {
      // Nothing of this settlement commits; the caller keeps the judged claim on the run, and a later
      // finish settles it once the treasury is funded.
      if (error instanceof InsufficientFundsError)
        throw new AppError("TREASURY_EMPTY", TREASURY_EMPTY_MESSAGE);
      throw error;
    }
  }
  await trx
    .insertInto("run_payouts")
    .values({
      run_id: run.id,
      player_id: run.player_id,
      device_key_hash: run.device_key_hash,
      kind: payout.kind,
      stage_id: run.stage_id,
      world_tag: payout.worldTag,
      asset: payout.asset,
      amount: payout.amount,
      status: reason ? "held" : "paid",
      hold_reason: reason ?? null,
      ledger_transaction_id: transactionId,
    })
    .execute();
  return reason ? { status: "held", reason } : { status: "paid" };
}

function lockDevice(trx: Trx, run: RunRow) {
  // Two accounts of one device settling at once must not both pass the device's daily cap.
  const key = run.device_key_hash ?? run.player_id;
  return sql`SELECT pg_advisory_xact_lock(hashtext(${`run-device:${key}`}))`.execute(trx);
}

/** A first clear opens the next stage; the last one ends the season. */
function stageClearText(cleared: { id: number; name_fa: string }): { title_fa: string; body_fa: string } {
  const next = findStage(cleared.id + 1);
  return next
    ? RUN_NOTIFICATION_TEXTS.stageUnlocked(cleared.name_fa, next.name_fa)
    : RUN_NOTIFICATION_TEXTS.seasonComplete(cleared.name_fa);
}

function statusMessage(state: string): string {
  return state === "settled" ? "Run is already settled" : `Run is ${state}`;
}

/** Settles the judged run once; throws CONFLICT ("Run is …") when it is neither open nor awaiting the treasury. */
export async function settleRun(
  trx: Trx,
  settings: RunSettings,
  run: RunRow,
  record: FinishRecord,
  verdict: JudgeVerdict,
): Promise<FinishAnswer> {
  const current = await trx
    .selectFrom("runs")
    .select("state")
    .where("id", "=", run.id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  if (current.state !== "open" && current.state !== "awaiting_treasury")
    throw new AppError("CONFLICT", statusMessage(current.state));
  // Settlements of one player go one at a time: first clears, statistics and caps stay consistent.
  await trx.selectFrom("players").select("id").where("id", "=", run.player_id).forUpdate().execute();
  await lockDevice(trx, run);

  const stage = requireStage(run.stage_id);
  const mode = SPEED_MODES[run.speed_mode];
  const review = reviewCodes(run.reward_items, record.passedItemCodes, verdict);
  const underReview = review.reasons.length > 0;
  const holds = new Set<HoldReason>();
  let stageReward: FinishAnswer["stage_reward"] = { amount: "0", replay: false, asset: "SHIB" };
  const assetRewards: AssetReward[] = [];
  let xp = 0;
  let honor: HonorCertificate | null = null;
  let showSharePrompt = false;

  if (verdict.completed) {
    xp = xpForClear(stage.xpReward, mode.scoreMul);
    const before = await trx
      .selectFrom("player_stages")
      .select("stage_id")
      .where("player_id", "=", run.player_id)
      .where("stage_id", "=", run.stage_id)
      .executeTakeFirst();
    if (before) {
      await trx
        .updateTable("player_stages")
        .set({
          clear_count: sql`clear_count + 1`,
          best_score: sql`greatest(best_score, ${verdict.score})`,
        })
        .where("player_id", "=", run.player_id)
        .where("stage_id", "=", run.stage_id)
        .execute();
      stageReward = { amount: "0", replay: true, asset: "SHIB" };
    } else {
      const amount = String(rewardForMode(stage.rewardShib, run.speed_mode));
      const outcome =
        amount === "0"
          ? { status: "paid" as const }
          : await settlePayout(
              trx,
              settings,
              run,
              { kind: "stage_clear", worldTag: "stage_clear", asset: "SHIB", amount },
              underReview,
            );
      if (outcome?.reason) holds.add(outcome.reason);
      await trx
        .insertInto("player_stages")
        .values({
          player_id: run.player_id,
          stage_id: run.stage_id,
          clear_count: 1,
          best_score: verdict.score,
          reward_amount: amount,
          reward_status: outcome?.status ?? "paid",
          reward_run_id: run.id,
        })
        .execute();
      stageReward = { amount, replay: false, asset: "SHIB" };
      await notify(trx, run.player_id, {
        category: "game.stage",
        ...stageClearText(stage),
        data: { run_id: run.id, stage_id: run.stage_id },
      });
      if (outcome?.status === "paid" && amount !== "0") {
        await notify(trx, run.player_id, {
          category: "game.reward",
          ...RUN_NOTIFICATION_TEXTS.stageReward(stage.name_fa, amount),
          data: { run_id: run.id, stage_id: run.stage_id, asset: "SHIB", amount },
        });
      }
    }

    for (const item of run.reward_items) {
      if (!review.countedTags.has(item.world_tag)) continue;
      if (!(RARE_ASSETS as readonly string[]).includes(item.asset)) continue;
      const asset = item.asset as RareAsset;
      const amount = normalizeDecimal(settings.rareCoinRewards[asset]);
      if (amount === "0") continue;
      const outcome = await settlePayout(
        trx,
        settings,
        run,
        { kind: "rare_coin", worldTag: item.world_tag, asset, amount },
        underReview,
      );
      if (outcome?.reason) holds.add(outcome.reason);
      if (outcome?.status === "paid") {
        const label = rewardAssetLabel(asset);
        assetRewards.push({ asset, amount, label_fa: label });
        await notify(trx, run.player_id, {
          category: "game.reward",
          ...RUN_NOTIFICATION_TEXTS.rareReward(amount, label),
          data: { run_id: run.id, stage_id: run.stage_id, asset, amount },
        });
      }
    }
    if (holds.size > 0) {
      await notify(trx, run.player_id, {
        category: "game.reward",
        ...RUN_NOTIFICATION_TEXTS.rewardHeld(stage.name_fa),
        data: { run_id: run.id, stage_id: run.stage_id },
      });
    }

    await settleReferralOnStageClear(trx, {
      playerId: run.player_id,
      stageId: run.stage_id,
      settings: settings.social,
    });
    honor = await issueHonorOnFirstClear(trx, {
      playerId: run.player_id,
      stageId: run.stage_id,
      runId: run.id,
      settings: settings.social,
    });
    showSharePrompt = await shouldShowSharePrompt(trx, { playerId: run.player_id, stageId: run.stage_id });
  }

  const today = sql<string>`(now() AT TIME ZONE 'UTC')::date`;
  const streak = sql<number>`CASE
        WHEN last_run_on = ${today} THEN greatest(streak_days, 1)
        WHEN last_run_on = ${today} - 1 THEN streak_days + 1
        ELSE 1 END`;
  const meta = await trx
    .updateTable("players")
    .set({
      run_count: sql`run_count + 1`,
      best_score: sql`greatest(best_score, ${verdict.score})`,
      total_xp: sql`total_xp + ${xp}`,
      streak_days: streak,
      // Streak achievements follow the longest streak, which outlives the current one.
      longest_streak_days: sql`greatest(longest_streak_days, ${streak})`,
      last_run_on: today,
    })
    .where("id", "=", run.player_id)
    .returning(["best_score", "run_count", "streak_days"])
    .executeTakeFirstOrThrow();

  const pendingReview = holds.size > 0;
  const reviewReason = holds.has("review")
    ? review.reasons.join(",")
    : holds.has("ECONOMY_LIMIT")
      ? "ECONOMY_LIMIT"
      : null;
  const verdictRecord = {
    completed: verdict.completed,
    crashed: verdict.crashed,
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
      score: verdict.score,
      xp,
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
    score: verdict.score,
    distance: verdict.distance,
    coins: verdict.coins,
    magnets: verdict.magnets,
    xp,
    stage_reward: stageReward,
    pending_review: pendingReview,
    review_reason: reviewReason,
    asset_rewards: assetRewards,
    show_share_prompt: showSharePrompt,
    ...(honor ? { honor_certificate: honor } : {}),
    balances: await playerBalances(trx, run.player_id),
    meta: {
      best_score: meta.best_score,
      run_count: meta.run_count,
      streak_days: meta.streak_days,
      mission: null,
    },
    progression: await progressionOf(trx, run.player_id),
  };
}
