import type { AppConfig } from "./config";
import type { Db, DbKind } from "./db/index";

/** The caller's headers as read on every request (see clientInfo.ts). */
export interface ClientInfo {
  /** "android", "ios_pwa", "web", or null when the header is absent or unknown. */
  platform: "android" | "ios_pwa" | "web" | null;
  /** The device key when it has the expected form (64 lowercase hex digits), else null. */
  deviceKey: string | null;
  appVersion: string | null;
}

/** The session behind the request's bearer token. */
export interface AuthContext {
  playerId: string;
  sessionId: string;
  /** The hashed device the session was opened on, when the sign-in read it (the hot reads do not). */
  deviceKeyHash?: string | null;
}

declare module "fastify" {
  interface FastifyInstance {
    config: AppConfig;
    db: Db;
    dbKind: DbKind;
    /** Records how long one replay of a finish took, in seconds (nothing without metrics). */
    observeJudge(seconds: number): void;
  }
  interface FastifyRequest {
    client: ClientInfo;
    auth: AuthContext | null;
  }
}
