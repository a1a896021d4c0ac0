import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { AppConfig } from "./config";
import type { Database } from "./db/schema";
import { AppError, INVALID_SESSION_MESSAGE } from "./errors";
import { deviceKeyHash } from "./sessions/secrets";
import { resolveSession } from "./sessions/sessions";
import type { AuthContext } from "./types";

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const value = request.headers.authorization;
  if (!value) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match?.[1] ?? null;
}

/** preHandler for every route that needs a signed-in player: sets `request.auth` or answers UNAUTHORIZED. */
export async function requireSession(request: FastifyRequest): Promise<void> {
  await signInAndRead(request, async (db, config, token) => {
    const auth = await resolveSession(db, config, token);
    return auth && { auth };
  });
}

/** A query that finds the live session of a token and reads a route's answer in the same round trip. */
export type SessionRead<T extends { auth: AuthContext }> = (
  db: Kysely<Database>,
  config: AppConfig,
  token: string,
) => Promise<T | null>;

/**
 * Signs the caller in through `read` instead of `requireSession`, for the hot reads that fetch their answer
 * with the session: sets `request.auth` and answers what `read` found, or UNAUTHORIZED.
 */
export async function signInAndRead<T extends { auth: AuthContext }>(
  request: FastifyRequest,
  read: SessionRead<T>,
): Promise<T> {
  const token = bearerToken(request);
  const found = token ? await read(request.server.db, request.server.config, token) : null;
  if (!found) throw new AppError("UNAUTHORIZED", INVALID_SESSION_MESSAGE);
  request.auth = found.auth;
  return found;
}

/** The signed-in caller of a route guarded by `requireSession`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new AppError("UNAUTHORIZED", INVALID_SESSION_MESSAGE);
  return request.auth;
}

/** The (hashed) device a signed-in request comes from: its header, else the device its session was opened on. */
export async function requestDeviceHash(request: FastifyRequest): Promise<string | null> {
  const { deviceKey } = request.client;
  if (deviceKey) return deviceKeyHash(request.server.config.hashPepper, deviceKey);
  return sessionDeviceHash(request);
}

/** The (hashed) device the caller's session was opened on: read with the sign-in, or read now. */
export async function sessionDeviceHash(request: FastifyRequest): Promise<string | null> {
  const auth = authOf(request);
  if (auth.deviceKeyHash !== undefined) return auth.deviceKeyHash;
  const session = await request.server.db
    .selectFrom("sessions")
    .select("device_key_hash")
    .where("id", "=", auth.sessionId)
    .executeTakeFirst();
  return session?.device_key_hash ?? null;
}
