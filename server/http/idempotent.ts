import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf } from "../auth";
import type { Trx } from "../db/index";
import { AppError } from "../errors";
import {
  findStoredReply,
  type IdempotencyOptions,
  requestFingerprint,
  runIdempotent,
  type StoredReply,
} from "./idempotency";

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

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split("?")[0] ?? "";
}

type RequestIdentity = Pick<IdempotencyOptions, "playerId" | "key" | "fingerprint">;

const identities = new WeakMap<FastifyRequest, RequestIdentity>();

/**
 * Who asks, under which key, for what. Worked out once per request: a finish body holds thousands of
 * inputs, and both the early store lookup and the claim need its fingerprint.
 */
function identityOf(request: FastifyRequest): RequestIdentity {
  let identity = identities.get(request);
  if (!identity) {
    identity = {
      playerId: authOf(request).playerId,
      key: idempotencyKeyOf(request),
      fingerprint: requestFingerprint(request.method, routeOf(request), request.body ?? null),
    };
    identities.set(request, identity);
  }
  return identity;
}

/**
 * Answers a repeat of an already answered request from the store, before the route does any expensive
 * work; refuses a key reused for another body the same way. Null when there is nothing stored yet.
 */
export async function replyFromStore(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | null> {
  const stored = await findStoredReply(request.server.db, identityOf(request));
  if (!stored) return null;
  void reply.header("idempotent-replayed", "true");
  return reply.status(stored.statusCode).send(stored.body);
}

/**
 * Route helper for requests that move value: runs `work` once per player and Idempotency-Key and
 * answers repeats with the stored reply. Use on routes guarded by `requireSession`:
 *
 *   app.post("/wallet/withdraw", { preHandler: requireSession, schema }, (request, reply) =>
 *     idempotentReply(request, reply, async (trx) => ok(await withdraw(trx, …))));
 *
 * `work` must do all its database work through `trx`. Throwing stores nothing (the key is freed);
 * to store a refusal as the key's final answer, return it as a reply instead of throwing. `lockFirst`
 * takes the player-level locks `work` needs before the key is claimed (see `IdempotencyOptions`).
 */
export async function idempotentReply(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Trx) => Promise<StoredReply>,
  lockFirst?: (trx: Trx) => Promise<void>,
): Promise<FastifyReply> {
  const outcome = await runIdempotent(
    request.server.db,
    {
      ...identityOf(request),
      ttlHours: request.server.config.idempotencyTtlHours,
      ...(lockFirst ? { lockFirst } : {}),
    },
    work,
  );
  if (outcome.replayed) void reply.header("idempotent-replayed", "true");
  return reply.status(outcome.statusCode).send(outcome.body);
}
