import type { FastifyRequest } from "fastify";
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
  const token = bearerToken(request);
  const auth = token ? await resolveSession(request.server.db, request.server.config, token) : null;
  if (!auth) throw new AppError("UNAUTHORIZED", INVALID_SESSION_MESSAGE);
  request.auth = auth;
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
  const session = await request.server.db
    .selectFrom("sessions")
    .select("device_key_hash")
    .where("id", "=", authOf(request).sessionId)
    .executeTakeFirst();
  return session?.device_key_hash ?? null;
}
