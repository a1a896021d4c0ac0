// The two public pages linked from shared texts and QR codes, server-rendered for any browser:
// GET /zelvo/v1/honor/{public_token}[?ref=] and GET /zelvo/v1/share?ref=.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { normalizeCode } from "../affiliates/codes";
import { type SocialSettings, socialSettings } from "../affiliates/settings";
import { honorByPublicToken } from "../honors/honors";
import { honorNotFoundPage, honorPage, type PageInvite } from "./honorPage";
import { PAGE_FONTS, PAGE_SECURITY_HEADERS } from "./html";
import { sharePage } from "./sharePage";
import { FONT_DIR } from "./site/fonts";

/**
 * The values of PAGE_FONTS are file names; as a set they decide which names the font route will
 * answer.
 */
const SERVED_FONTS = new Set<string>(Object.values(PAGE_FONTS));

/**
 * Shared exit for the HTML answers of both pages. Content type and cache policy come after the
 * spread security headers, so they win if a key is repeated.
 */
function sendPage(reply: FastifyReply, status: number, html: string, cache: string): FastifyReply {
  return reply
    .status(status)
    .headers({ ...PAGE_SECURITY_HEADERS, "content-type": "text/html; charset=utf-8", "cache-control": cache })
    .send(html);
}

/**
 * A null code leaves the query out; ABC123 gives an address ending in /zelvo/play/?ref=ABC123.
 */
function iosUrl(settings: SocialSettings, code: string | null): string {
  // The app's own address, not the redirect in front of it, so that nothing can drop the code.
  return `${settings.siteUrl}/zelvo/play/${code ? `?ref=${encodeURIComponent(code)}` : ""}`;
}

/**
 * Settings are read once, at registration, and shared by the handlers below through the closure.
 */
export default async function publicPageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const settings = socialSettings(app.config);

  /** The invitation for a code given in the address, when it is a real code. */
  async function inviteFor(ref: unknown): Promise<PageInvite | null> {
    // A repeated ref can arrive as an array, so anything but a string is treated as no code.
    const code = typeof ref === "string" ? normalizeCode(ref) : null;
    if (!code) return null;
    const row = await db
      .selectFrom("referral_codes")
      .select(["code", "invitee_shib"])
      .where("code", "=", code)
      .executeTakeFirst();
    if (!row) return null;
    // The row's own invitee_shib wins; the general reward replaces only null or undefined, so a
    // stored 0 stays 0.
    return {
      code: row.code,
      inviteeShib: row.invitee_shib ?? settings.inviteeRewardShib,
      storeUrl: settings.storeListingUrl,
      iosUrl: iosUrl(settings, row.code),
    };
  }

  // Extra parameters are accepted, and ref is left untyped here because inviteFor checks it.
  const pageSchema = { hide: true, querystring: { type: "object", additionalProperties: true } } as const;

  app.get<{ Params: { token: string }; Querystring: { ref?: unknown } }>(
    "/honor/:token",
    { schema: pageSchema },
    async (request, reply) => {
      const honor = await honorByPublicToken(db, request.params.token);
      // With no-store, a cached 404 cannot hide a token that starts to exist later.
      if (!honor) return sendPage(reply, 404, honorNotFoundPage(), "no-store");
      return sendPage(
        reply,
        200,
        honorPage(honor, await inviteFor(request.query.ref)),
        "public, max-age=300",
      );
    },
  );

  app.get<{ Querystring: { ref?: unknown } }>("/share", { schema: pageSchema }, async (request, reply) => {
    // Whitespace counts as not given: "?ref=%20" shows no notice, while "?ref=ZZZZ9999" does when
    // no such code exists.
    const refGiven = typeof request.query.ref === "string" && request.query.ref.trim() !== "";
    const invite = await inviteFor(request.query.ref);
    // Links without a code, which sharePage falls back to when there is no invitation.
    const links = { storeUrl: settings.storeListingUrl, iosUrl: iosUrl(settings, null) };
    return sendPage(reply, 200, sharePage(invite, links, refGiven), "public, max-age=300");
  });

  app.get<{ Params: { file: string } }>(
    "/pages/fonts/:file",
    { schema: { hide: true } },
    async (request, reply) => {
      // Only the named font files: the parameter never becomes a path of its own.
      if (!SERVED_FONTS.has(request.params.file)) {
        return reply.status(404).send({ error: { code: "NOT_FOUND", message: "Not found" } });
      }
      const font = await readFile(join(FONT_DIR, request.params.file));
      // Browsers may keep the font for a year without asking again, so changed contents need a new
      // file name.
      return reply
        .headers({ "content-type": "font/woff2", "cache-control": "public, max-age=31536000, immutable" })
        .send(font);
    },
  );
}
