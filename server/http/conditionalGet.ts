import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** The entity tag of an answer: a digest of its exact bytes, so equal answers share a tag. */
export function entityTag(payload: string | Buffer): string {
  return `"${createHash("sha256").update(payload).digest("base64url").slice(0, 27)}"`;
}

/** Whether an `If-None-Match` header names `tag` (a list, `*`, or weak forms all count). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((item) => {
    const candidate = item.trim().replace(/^W\//, "");
    return candidate === "*" || candidate === tag;
  });
}

/**
 * onSend hook for the polled answers: tags each successful answer and answers 304 without a body when
 * the caller already holds it. A poll that finds nothing new then costs the phone a few bytes, and
 * browsers revalidate on their own (`no-cache`), so the client needs no code for it.
 */
export async function conditionalGet(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode !== 200 || (typeof payload !== "string" && !Buffer.isBuffer(payload))) return payload;
  const tag = entityTag(payload);
  void reply.header("etag", tag).header("cache-control", "private, no-cache");
  if (!matchesTag(request.headers["if-none-match"], tag)) return payload;
  void reply.code(304).removeHeader("content-type").removeHeader("content-length");
  return "";
}
