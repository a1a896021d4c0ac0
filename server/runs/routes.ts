import type { FastifyInstance } from "fastify";
import { authOf, requireSession, sessionDeviceHash } from "../auth";
import { idempotencyKeyOf, idempotentReply, ok, replyFromStore } from "../http/idempotent";
import { balancesSchema, bearerSecurity, decimalText, responses } from "../http/schemas";
import { isTreasuryEmpty, keepClaimForTreasury } from "./awaitingTreasury";
import { checkFinish, finishRun, judgeFinish, type ReceivedFinish } from "./finish";
import { createJudge, timedJudge } from "./judgePool";
import { loadRunSettings } from "./settings";
import { lockPlayerForSettlement } from "./settle";
import { startRun } from "./start";

const openRecord = { type: "object", additionalProperties: true } as const;

const rewardItemSchema = {
  type: "object",
  properties: {
    code: { type: "string" },
    kind: { type: "string" },
    display_amount: { type: "number" },
    label_fa: { type: "string" },
    world_tag: { type: "string" },
  },
  required: ["code", "kind", "display_amount", "label_fa", "world_tag"],
} as const;

const startAnswer = {
  type: "object",
  properties: {
    run_id: { type: "string" },
    seed: { type: "string" },
    stage_id: { type: "integer" },
    speed_mode: { type: "string" },
    speed_mul: { type: "number" },
    stage: {
      type: "object",
      properties: {
        id: { type: "integer" },
        name_fa: { type: "string" },
        reward_shib: { type: "number" },
        finish_at: { type: "number" },
      },
      required: ["id", "name_fa", "reward_shib", "finish_at"],
    },
    reward_wire: {
      type: "object",
      properties: {
        t: { type: "array", items: { type: "string" } },
        c: { type: "string" },
        w: { type: "integer" },
        k: { type: "array", items: { type: "string" } },
        a: { type: "array", items: { type: "number" } },
      },
      required: ["t", "c", "w", "k", "a"],
    },
    reward_items: { type: "array", items: rewardItemSchema },
    expires_at: { type: "string" },
  },
  required: ["run_id", "seed", "stage_id", "speed_mul", "stage", "reward_wire", "reward_items", "expires_at"],
} as const;

const finishAnswer = {
  type: "object",
  additionalProperties: true,
  properties: {
    run_id: { type: "string" },
    stage_id: { type: "integer" },
    stage_name_fa: { type: "string" },
    completed: { type: "boolean" },
    died: { type: "boolean" },
    score: { type: "integer" },
    distance: { type: "integer" },
    coins: { type: "integer" },
    magnets: { type: "integer" },
    xp: { type: "integer" },
    stage_reward: {
      type: "object",
      properties: { amount: decimalText, replay: { type: "boolean" }, asset: { type: "string" } },
      required: ["amount", "replay"],
    },
    pending_review: { type: "boolean" },
    review_reason: { type: ["string", "null"] },
    asset_rewards: {
      type: "array",
      items: {
        type: "object",
        properties: { asset: { type: "string" }, amount: decimalText, label_fa: { type: "string" } },
        required: ["asset", "amount", "label_fa"],
      },
    },
    show_share_prompt: { type: "boolean" },
    honor_certificate: openRecord,
    balances: balancesSchema,
    meta: openRecord,
    progression: openRecord,
  },
  required: [
    "run_id",
    "completed",
    "died",
    "score",
    "xp",
    "stage_reward",
    "pending_review",
    "meta",
    "progression",
  ],
} as const;

export default async function runRoutes(app: FastifyInstance): Promise<void> {
  const settings = loadRunSettings(app.config);
  const judge = timedJudge(createJudge(settings.judgeWorkers), (seconds) => app.observeJudge(seconds));
  app.addHook("onClose", () => judge.close());

  app.post<{ Body: { speed_mode?: unknown; stage_id?: unknown } }>(
    "/runs/start",
    {
      preHandler: requireSession,
      schema: {
        tags: ["runs"],
        summary:
          "Starts a run of an unlocked stage: seed, speed, course length and the run's payable reward items",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: {
            speed_mode: { type: "string", enum: ["slow", "normal", "fast"] },
            stage_id: { type: "integer", minimum: 1 },
          },
          required: ["speed_mode", "stage_id"],
        },
        response: responses(startAnswer),
      },
    },
    async (request) => {
      const { playerId } = authOf(request);
      const data = await startRun(app.db, settings, {
        playerId,
        deviceKeyHash: await sessionDeviceHash(request),
        stageId: request.body.stage_id,
        speedMode: request.body.speed_mode,
      });
      return { data };
    },
  );

  app.post<{ Body: ReceivedFinish }>(
    "/runs/finish",
    {
      preHandler: requireSession,
      schema: {
        tags: ["runs"],
        summary: "Finishes a run (needs Idempotency-Key): judged by replaying its inputs, settled once",
        security: bearerSecurity,
        body: {
          type: "object",
          properties: {
            run_id: { type: "string", maxLength: 64 },
            duration_ms: { description: "whole milliseconds of run time, at least 800" },
            input_events: {
              description: 'accepted inputs in order: { "type": "jump" | "slide", "t": whole ms }',
            },
            passed_item_codes: { description: "codes of the reward items taken, in order" },
            frame_grouping: {
              description:
                "steps per display frame, run-length encoded as [steps, frames] pairs (steps 1 to 5, frames " +
                "without steps left out, covering every step of the run); without it the run is judged at " +
                "one step per frame",
            },
          },
          required: ["run_id"],
        },
        response: responses(finishAnswer),
      },
    },
    async (request, reply) => {
      const { playerId } = authOf(request);
      // A keyless finish could never be settled: refuse it before spending a replay on it.
      idempotencyKeyOf(request);
      // Cheapest first: shape and bounds, then a repeat answered from the store, and only then the replay.
      const checked = await checkFinish(app.db, playerId, request.body);
      const stored = await replyFromStore(request, reply);
      if (stored) return stored;
      const prepared = await judgeFinish(judge, checked);
      try {
        return await idempotentReply(
          request,
          reply,
          async (trx) => ok(await finishRun(trx, settings, prepared)),
          (trx) => lockPlayerForSettlement(trx, playerId),
        );
      } catch (error) {
        // The refusal stores no answer, so a retry settles the kept claim once the treasury can pay.
        if (prepared.verdict && isTreasuryEmpty(error))
          await keepClaimForTreasury(app.db, prepared.run, prepared.record, prepared.verdict);
        throw error;
      }
    },
  );
}
