import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf } from "../auth";
import { AppError } from "../errors";
import type { Trx } from "../ledger/ledger";
import { requestFingerprint, runIdempotent, type StoredReply } from "./idempotency";

const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** The request's Idempotency-Key; VALIDATION_ERROR when it is missing or malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string {
  const raw = request.headers["idempotency-key"];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? "";
  if (!KEY_FORM.test(key)) {
    throw new AppError("VALIDATION_ERROR", "Idempotency-Key header is required (1-200 visible characters)");
  }
  return key;
}

/** A success answer `{ data }` for `idempotentReply`'s work to return. */
export function ok(data: unknown, statusCode = 200): StoredReply {
  return { statusCode, body: { data } };
}

/**
 * Route helper for requests that move value: runs `work` once per player and Idempotency-Key and
 * answers repeats with the stored reply. Use on routes guarded by `requireSession`:
 *
 *   app.post("/wallet/withdraw", { preHandler: requireSession, schema }, (request, reply) =>
 *     idempotentReply(request, reply, async (trx) => ok(await withdraw(trx, …))));
 *
 * `work` must do all its database work through `trx`. Throwing stores nothing (the key is freed);
 * to store a refusal as the key's final answer, return it as a reply instead of throwing.
 */
export async function idempotentReply(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Trx) => Promise<StoredReply>,
): Promise<FastifyReply> {
  const { playerId } = authOf(request);
  const key = idempotencyKeyOf(request);
  const route = request.routeOptions.url ?? request.url.split("?")[0] ?? "";
  const outcome = await runIdempotent(
    request.server.db,
    {
      playerId,
      key,
      fingerprint: requestFingerprint(request.method, route, request.body ?? null),
      ttlHours: request.server.config.idempotencyTtlHours,
    },
    work,
  );
  if (outcome.replayed) void reply.header("idempotent-replayed", "true");
  return reply.status(outcome.statusCode).send(outcome.body);
}
