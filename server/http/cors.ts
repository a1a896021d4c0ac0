// Cross-origin access for the Android app, whose web view runs the bundled client at https://localhost (or
// capacitor://localhost) and calls the API on the public site. Only the configured origins get CORS headers;
// a page anywhere else gets none, so a browser keeps it from reading any answer. Requests authenticate with a
// bearer token and a device key, never cookies, so credentials stay off.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/** The request headers the client sends (see the API client). */
export const CORS_ALLOWED_HEADERS = [
  "Authorization",
  "Content-Type",
  "Idempotency-Key",
  "X-App-Version",
  "X-Device-Key",
  "X-Zelvo-Platform",
] as const;

/** Answer headers the client reads besides the simple ones. */
export const CORS_EXPOSED_HEADERS = ["Retry-After"] as const;

export async function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins);
  await app.register(cors, {
    // The allowed origin is echoed back; any other (or none) gets no CORS header at all.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: [...CORS_ALLOWED_HEADERS],
    exposedHeaders: [...CORS_EXPOSED_HEADERS],
    credentials: false,
    maxAge: 600,
  });
}
