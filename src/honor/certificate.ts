// The honor certificate record as the backend sends it (run finish answer, GET /v1/honor/me, achievements),
// read defensively: amounts arrive as numbers or decimal texts, and any field may be missing.
import type { HonorCertificate } from "../protocol";
import { honorMilestone, isHonorStage } from "./milestones";

export type { HonorCertificate };

const DECIMAL = /^\d+(?:\.\d+)?$/;

/** A whole-SHIB amount sent as a number or a decimal text; anything else is no amount. */
export function honorAmount(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** A record's member by name; undefined for anything that is not an object. */
export function member(record: unknown, name: string): unknown {
  return typeof record === "object" && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

function text(record: unknown, name: string): string {
  const value = member(record, name);
  return typeof value === "string" ? value.trim() : "";
}

function stageOf(record: unknown): number | undefined {
  const value = member(record, "stage");
  const n = typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : undefined;
}

/** The record read from the wire, or null when it names no honor stage. Missing texts read as "". */
export function readHonorCertificate(
  raw: unknown,
  now: () => Date = () => new Date(),
): HonorCertificate | null {
  const stage = stageOf(raw);
  if (stage === undefined || !isHonorStage(stage)) return null;
  const milestone = honorMilestone(stage);
  return {
    stage,
    title_fa: text(raw, "title_fa") || milestone?.title_fa || "",
    headline_fa: text(raw, "headline_fa") || milestone?.headline_fa || "",
    public_token: text(raw, "public_token"),
    verify_url: text(raw, "verify_url"),
    invite_code: text(raw, "invite_code"),
    invite_url: text(raw, "invite_url"),
    inviter_shib: honorAmount(member(raw, "inviter_shib")) ?? milestone?.inviter_shib ?? 0,
    invitee_shib: honorAmount(member(raw, "invitee_shib")) ?? milestone?.invitee_shib ?? 0,
    player_id_short: text(raw, "player_id_short"),
    champion_epithet_fa: text(raw, "champion_epithet_fa") || milestone?.champion_epithet_fa || "",
    issued_at: text(raw, "issued_at") || now().toISOString(),
  };
}

/** Only a certificate of an honor stage with its code and public token can be drawn, shared and listed. */
export function isUsableCertificate(
  c: Pick<HonorCertificate, "stage" | "invite_code" | "public_token"> | null | undefined,
): boolean {
  return !!c && isHonorStage(c.stage) && c.invite_code.trim() !== "" && c.public_token.trim() !== "";
}

/** The certificates of a GET /v1/honor/me answer: the list when it has any, else the single one. */
export function certificatesOfAnswer(answer: unknown): HonorCertificate[] {
  const list = member(answer, "certificates");
  const raw = Array.isArray(list) && list.length > 0 ? list : [member(answer, "certificate")];
  return raw.map((entry) => readHonorCertificate(entry)).filter((c): c is HonorCertificate => c !== null);
}

/**
 * An achievements entry as a certificate: only an unlocked one with its token, code and page address.
 * Missing texts and amounts come from the milestone; `productPageUrl` builds an invite address when none came.
 */
export function honorFromAchievement(
  entry: unknown,
  productPageUrl: string,
  now: () => Date = () => new Date(),
): HonorCertificate | null {
  if (member(entry, "unlocked") !== true) return null;
  const token = text(entry, "public_token");
  const code = text(entry, "invite_code");
  const verify = text(entry, "verify_url");
  const stage = stageOf(entry);
  if (!token || !code || !verify || stage === undefined) return null;
  const m = honorMilestone(stage);
  return {
    stage,
    title_fa: text(entry, "title_fa") || m?.title_fa || "",
    headline_fa: text(entry, "headline_fa") || m?.headline_fa || text(entry, "description_fa"),
    public_token: token,
    verify_url: verify,
    invite_code: code,
    invite_url: text(entry, "invite_url") || `${productPageUrl}/?ref=${encodeURIComponent(code)}`,
    inviter_shib: honorAmount(member(entry, "inviter_shib")) ?? m?.inviter_shib ?? 0,
    invitee_shib: honorAmount(member(entry, "invitee_shib")) ?? m?.invitee_shib ?? 0,
    player_id_short: text(entry, "player_id_short") || "…",
    champion_epithet_fa: text(entry, "champion_epithet_fa") || m?.champion_epithet_fa || "قهرمان",
    issued_at: text(entry, "issued_at") || now().toISOString(),
  };
}
