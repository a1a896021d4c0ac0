/*
 * Opens a run: the request's stage and speed mode are checked, a fresh seed and the reward items
 * made from it are prepared, and one transaction stores the run. That work comes before the
 * transaction, so the player's row lock is not held during it. Inside, the order matters: lock the
 * player, check the unlock, abandon the earlier open run, insert the new one. The answer repeats
 * the seed and items that were stored, with the expiry the database computed.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { sql } from "kysely";
import { rewardForMode, SPEED_MODE_IDS, SPEED_MODES, type SpeedModeId } from "../../src/game";
import type { StartAnswer } from "../../src/protocol";
import { findStage } from "../../src/stages";
import type { Db } from "../db/index";
import { AppError } from "../errors";
import { isStageUnlocked } from "./progression";
import { issueRewardItems, rewardWire } from "./rewardItems";
import type { RunSettings } from "./settings";
import "./tables";

export interface StartRequest {
  playerId: string;
  deviceKeyHash: string | null;
  stageId: unknown;
  speedMode: unknown;
}

/** The start answer is the protocol's record, built here and read by the client with the same types. */
export type StartedRun = StartAnswer;

/**
 * Joined for the error message: ids a, b and c would read "a, b or c".
 */
const MODE_CHOICES = `${SPEED_MODE_IDS.slice(0, -1).join(", ")} or ${SPEED_MODE_IDS.at(-1)}`;

/**
 * `Object.hasOwn` refuses inherited names such as "toString", which an `in` test would let through
 * as a mode.
 */
export function parseSpeedMode(value: unknown): SpeedModeId {
  if (typeof value === "string" && Object.hasOwn(SPEED_MODES, value)) return value as SpeedModeId;
  throw new AppError("VALIDATION_ERROR", `speed_mode must be ${MODE_CHOICES}`);
}

/**
 * No conversion is made: the text "1" is refused as well as 1.5, NaN and a number without a stage.
 */
export function parseStageId(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value) && findStage(value)) return value;
  throw new AppError("VALIDATION_ERROR", "Unknown stage");
}

/** Opens a run of an unlocked stage; a run the player still had open is closed as abandoned. */
export async function startRun(db: Db, settings: RunSettings, req: StartRequest): Promise<StartedRun> {
  const speedMode = parseSpeedMode(req.speedMode);
  const stageId = parseStageId(req.stageId);
  const stage = findStage(stageId);
  // `parseStageId` has already refused unknown ids; this narrows the type for the reads below.
  if (!stage) throw new AppError("VALIDATION_ERROR", "Unknown stage");
  const mode = SPEED_MODES[speedMode];
  const runId = randomUUID();
  const seed = randomBytes(16).toString("hex");
  // One scaled amount feeds both the issued items and the answer's `reward_shib`, so the two
  // cannot disagree.
  const modeReward = rewardForMode(stage.rewardShib, speedMode);
  const items = issueRewardItems(stageId, seed, modeReward);

  const expiresAt = await db.transaction().execute(async (trx) => {
    // One start at a time per player, so that "one open run" holds without a race.
    await trx.selectFrom("players").select("id").where("id", "=", req.playerId).forUpdate().execute();
    // Throwing here comes before the update below, so asking for a locked stage leaves the
    // player's open run open.
    if (!(await isStageUnlocked(trx, req.playerId, stageId))) {
      throw new AppError("STAGE_LOCKED", "Stage is locked");
    }
    // Only "open" runs are closed; one in "awaiting_treasury" keeps its state and its claim.
    await trx
      .updateTable("runs")
      .set({ state: "abandoned" })
      .where("player_id", "=", req.playerId)
      .where("state", "=", "open")
      .execute();
    // `now()` is the transaction's start, so time spent waiting for the player lock counts against
    // the expiry: with 30 minutes and a 2 second wait, 29:58 remain.
    const row = await trx
      .insertInto("runs")
      .values({
        id: runId,
        player_id: req.playerId,
        device_key_hash: req.deviceKeyHash,
        stage_id: stageId,
        speed_mode: speedMode,
        seed,
        finish_at: stage.finishAt,
        reward_items: JSON.stringify(items),
        expires_at: sql`now() + make_interval(mins => ${settings.expiryMinutes})` as unknown as Date,
      })
      .returning("expires_at")
      .executeTakeFirstOrThrow();
    return row.expires_at;
  });

  return {
    run_id: runId,
    seed,
    stage_id: stageId,
    speed_mode: speedMode,
    speed_mul: mode.speedMul,
    stage: { id: stageId, name_fa: stage.name_fa, reward_shib: modeReward, finish_at: stage.finishAt },
    reward_wire: rewardWire(items),
    expires_at: new Date(expiresAt).toISOString(),
  };
}
