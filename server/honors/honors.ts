// Honor certificates of the milestone stages. Called from the run settlement, inside its transaction:
//
//   issueHonorOnFirstClear(trx, { playerId, stageId, runId, settings }) → HonorCertificate | null
//
// A certificate is issued once per player and honor stage (10, 20, 30); any other stage, or a stage
// already honored, answers null. Issuing also creates the honor's special invitation code and writes
// a popup notification, all in the caller's transaction.
import { randomBytes, randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { HonorCertificate } from "../../src/protocol";
import { HONOR_CODE_SUFFIX_LENGTH, randomCode } from "../affiliates/codes";
import { honorUrl, type SocialSettings, shareUrl } from "../affiliates/settings";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { notify } from "../notifications/notifications";
import { NOTIFICATION_TEXTS } from "../notifications/texts";
import { honorMilestone } from "./milestones";
import "../affiliates/tables";
import "./tables";

export type { HonorCertificate };

/** The short id shown on certificates and to support: the first eight hex digits of the player id. */
export function playerIdShort(playerId: string): string {
  return playerId.replace(/-/g, "").slice(0, 8).toUpperCase();
}

function newPublicToken(): string {
  return randomBytes(18).toString("base64url");
}

interface HonorRow {
  player_id: string;
  stage: number;
  public_token: string;
  invite_code: string;
  issued_at: Date;
}

function toCertificate(row: HonorRow, settings: SocialSettings): HonorCertificate {
  const milestone = honorMilestone(row.stage);
  if (!milestone) throw new Error(`Stage ${row.stage} has no honor`);
  return {
    stage: row.stage,
    title_fa: milestone.title_fa,
    headline_fa: milestone.headline_fa,
    public_token: row.public_token,
    verify_url: honorUrl(settings, row.public_token),
    invite_code: row.invite_code,
    invite_url: shareUrl(settings, row.invite_code),
    inviter_shib: Number(milestone.inviter_shib),
    invitee_shib: Number(milestone.invitee_shib),
    player_id_short: playerIdShort(row.player_id),
    champion_epithet_fa: milestone.champion_epithet_fa,
    issued_at: row.issued_at.toISOString(),
  };
}

const HONOR_COLUMNS = ["player_id", "stage", "public_token", "invite_code", "issued_at"] as const;

/** The honor's special code: created once, with the milestone's amounts fixed on it. */
async function honorCodeFor(trx: Trx, playerId: string, stage: 10 | 20 | 30): Promise<string> {
  const milestone = honorMilestone(stage);
  if (!milestone) throw new Error(`Stage ${stage} has no honor`);
  for (let attempt = 0; attempt < 8; attempt++) {
    const existing = await trx
      .selectFrom("referral_codes")
      .select("code")
      .where("player_id", "=", playerId)
      .where("kind", "=", "honor")
      .where("honor_stage", "=", stage)
      .executeTakeFirst();
    if (existing) return existing.code;
    const inserted = await trx
      .insertInto("referral_codes")
      .values({
        code: randomCode(HONOR_CODE_SUFFIX_LENGTH, milestone.code_prefix),
        player_id: playerId,
        kind: "honor",
        honor_stage: stage,
        inviter_shib: milestone.inviter_shib,
        invitee_shib: milestone.invitee_shib,
      })
      .onConflict((oc) => oc.doNothing())
      .returning("code")
      .executeTakeFirst();
    if (inserted) return inserted.code;
  }
  throw new Error("Could not allocate an honor code");
}

export async function issueHonorOnFirstClear(
  trx: Trx,
  input: { playerId: string; stageId: number; runId?: string | null; settings: SocialSettings },
): Promise<HonorCertificate | null> {
  const milestone = honorMilestone(input.stageId);
  if (!milestone) return null;
  const { settings } = input;
  const already = await trx
    .selectFrom("honor_certificates")
    .select("id")
    .where("player_id", "=", input.playerId)
    .where("stage", "=", milestone.stage)
    .executeTakeFirst();
  if (already) return null;
  const inviteCode = await honorCodeFor(trx, input.playerId, milestone.stage);
  const row = await trx
    .insertInto("honor_certificates")
    .values({
      id: randomUUID(),
      player_id: input.playerId,
      stage: milestone.stage,
      public_token: newPublicToken(),
      invite_code: inviteCode,
      run_id: input.runId ?? null,
    })
    .onConflict((oc) => oc.columns(["player_id", "stage"]).doNothing())
    .returning(HONOR_COLUMNS)
    .executeTakeFirst();
  // A concurrent settlement of the same player issued it first.
  if (!row) return null;
  const certificate = toCertificate(row, settings);
  await notify(trx, input.playerId, {
    category: "game.achievement",
    ...NOTIFICATION_TEXTS.honorIssued(milestone.title_fa, milestone.stage),
    popup: true,
    data: { stage: milestone.stage, public_token: certificate.public_token },
  });
  return certificate;
}

/** The player's certificates, lowest stage first. */
export async function honorsOf(
  db: Kysely<Database> | Trx,
  playerId: string,
  settings: SocialSettings,
): Promise<HonorCertificate[]> {
  const rows = await db
    .selectFrom("honor_certificates")
    .select(HONOR_COLUMNS)
    .where("player_id", "=", playerId)
    .orderBy("stage")
    .execute();
  return rows.map((row) => toCertificate(row, settings));
}

/** What the public honor page may show: nothing that leads back to the account. */
export interface PublicHonor {
  stage: number;
  title_fa: string;
  headline_fa: string;
  player_id_short: string;
  invite_code: string;
  issued_at: Date;
}

export async function honorByPublicToken(db: Kysely<Database>, token: string): Promise<PublicHonor | null> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
  const row = await db
    .selectFrom("honor_certificates")
    .select(HONOR_COLUMNS)
    .where("public_token", "=", token)
    .executeTakeFirst();
  const milestone = row ? honorMilestone(row.stage) : undefined;
  if (!row || !milestone) return null;
  return {
    stage: row.stage,
    title_fa: milestone.title_fa,
    headline_fa: milestone.headline_fa,
    player_id_short: playerIdShort(row.player_id),
    invite_code: row.invite_code,
    issued_at: row.issued_at,
  };
}
