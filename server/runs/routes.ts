/*
 * Registers the two endpoints of a run's life: one starts it, the other finishes it. Both need a
 * session and share the run settings loaded at registration. A finish passes through checks, the
 * store of earlier answers, a replay by the judge and then settlement in a transaction, so that
 * costly work comes only after the cheap refusals.
 */
import type { FastifyInstance } from "fastify";
import { finishAnswerSchema, finishBodySchema, startAnswerSchema, startBodySchema } from "../../src/protocol";
import { authOf, requireSession, sessionDeviceHash } from "../auth";
import { idempotencyKeyOf, idempotentReply, ok, replyFromStore } from "../http/idempotent";
import { bearerSecurity, responses } from "../http/schemas";
import { isTreasuryEmpty, keepClaimForTreasury } from "./awaitingTreasury";
import { checkFinish, finishRun, judgeFinish, type ReceivedFinish } from "./finish";
import { createJudge, timedJudge } from "./judgePool";
import { loadRunSettings } from "./settings";
import { lockPlayerForSettlement } from "./settle";
import { startRun } from "./start";

export default async function runRoutes(app: FastifyInstance): Promise<void> {
  const settings = loadRunSettings(app.config);
  const judge = timedJudge(createJudge(settings.judgeWorkers), (seconds) => app.observeJudge(seconds));
  // The judge lives as long as the app and has to be closed with it.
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
        body: startBodySchema,
        response: responses(startAnswerSchema),
      },
    },
    async (request) => {
      const { playerId } = authOf(request);
      // The stage and speed mode are handed on as unknown values; this handler does not narrow
      // them itself.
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
        body: finishBodySchema,
        response: responses(finishAnswerSchema),
      },
    },
    async (request, reply) => {
      const { playerId } = authOf(request);
      // A keyless finish could never be settled: refuse it before spending a replay on it.
      idempotencyKeyOf(request);
      // Cheapest first: shape and bounds, then a repeat answered from the store, and only then the replay.
      const checked = await checkFinish(app.db, playerId, request.body);
      const stored = await replyFromStore(request, reply);
      // A repeated finish ends here with its earlier answer, without a second replay or
      // settlement.
      if (stored) return stored;
      // The replay takes no transaction, so the player is not locked while it runs.
      const prepared = await judgeFinish(judge, checked);
      try {
        // The settlement and the player lock both work on the transaction they are handed, not on
        // app.db, so that the lock covers the writes.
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
        // The error is passed on even when the claim was kept: the client still gets a failure and
        // has to retry. The claim is written through app.db, because the settlement's own
        // transaction has already failed by then.
        throw error;
      }
    },
  );
}
