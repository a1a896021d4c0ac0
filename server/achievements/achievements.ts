// GET /v1/achievements: the player's honors and our achievement catalog, evaluated from stored facts
// (profile counters, stage clears, rewarded invitations, wallet notifications). An achievement once
// met is recorded and stays unlocked.
import { type Kysely, sql } from "kysely";
import type { SocialSettings } from "../affiliates/settings";
import type { Database } from "../db/schema";
import { type HonorCertificate, honorsOf } from "../honors/honors";
import { HONOR_MILESTONES } from "../honors/milestones";
import { faDigits } from "../notifications/texts";
import { ACHIEVEMENTS, HONOR_DESCRIPTIONS, type PlayerFacts } from "./catalog";
import "./tables";
import "../affiliates/tables";

export async function playerFacts(db: Kysely<Database>, playerId: string): Promise<PlayerFacts> {
  const player = await db
    .selectFrom("players")
    .select(["run_count", "streak_days", "longest_streak_days"])
    .where("id", "=", playerId)
    .executeTakeFirst();
  const clears = await db
    .selectFrom("stage_clear_facts")
    .select("stage_id")
    .where("player_id", "=", playerId)
    .execute();
  const counts = await sql<{ invites: number; deposits: number; withdrawals: number }>`
    SELECT
      (SELECT count(*)::int FROM referrals WHERE inviter_id = ${playerId}::uuid AND status = 'rewarded') AS invites,
      (SELECT count(*)::int FROM notifications WHERE player_id = ${playerId}::uuid AND category = 'wallet.deposit') AS deposits,
      (SELECT count(*)::int FROM notifications WHERE player_id = ${playerId}::uuid AND category = 'wallet.withdraw') AS withdrawals
  `.execute(db);
  const row = counts.rows[0];
  return {
    runCount: player?.run_count ?? 0,
    // The settlement keeps the longest streak; the current one is never below what it has reached.
    longestStreakDays: Math.max(player?.streak_days ?? 0, player?.longest_streak_days ?? 0),
    clearedStages: new Set(clears.map((c) => c.stage_id)),
    rewardedInvites: Number(row?.invites ?? 0),
    hasDeposit: Number(row?.deposits ?? 0) > 0,
    hasWithdrawal: Number(row?.withdrawals ?? 0) > 0,
  };
}

export interface AchievementItem {
  id: string;
  title_fa: string;
  description_fa: string;
  unlocked: boolean;
  xp: number;
}

/** A milestone's entry: the certificate's fields when issued, the milestone's when not. */
export type HonorEntry = Partial<HonorCertificate> & {
  stage: number;
  title_fa: string;
  headline_fa: string;
  inviter_shib: number;
  invitee_shib: number;
  champion_epithet_fa: string;
  unlocked: boolean;
  description_fa: string;
};

export interface AchievementsView {
  honors: HonorEntry[];
  items: AchievementItem[];
}

export async function achievementsOf(
  db: Kysely<Database>,
  playerId: string,
  settings: SocialSettings,
): Promise<AchievementsView> {
  const facts = await playerFacts(db, playerId);
  const newlyMet = ACHIEVEMENTS.filter((a) => a.met(facts)).map((a) => a.id);
  if (newlyMet.length > 0) {
    await db
      .insertInto("achievement_unlocks")
      .values(newlyMet.map((achievement_id) => ({ player_id: playerId, achievement_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const stored = await db
    .selectFrom("achievement_unlocks")
    .select("achievement_id")
    .where("player_id", "=", playerId)
    .execute();
  const unlocked = new Set(stored.map((s) => s.achievement_id));
  const certificates = await honorsOf(db, playerId, settings);
  const honors = [...HONOR_MILESTONES]
    .sort((a, b) => b.stage - a.stage)
    .map((milestone): HonorEntry => {
      const certificate = certificates.find((c) => c.stage === milestone.stage);
      if (certificate) {
        return {
          ...certificate,
          unlocked: true,
          description_fa: HONOR_DESCRIPTIONS.unlocked(certificate.headline_fa),
        };
      }
      return {
        stage: milestone.stage,
        title_fa: milestone.title_fa,
        headline_fa: milestone.headline_fa,
        inviter_shib: Number(milestone.inviter_shib),
        invitee_shib: Number(milestone.invitee_shib),
        champion_epithet_fa: milestone.champion_epithet_fa,
        unlocked: false,
        description_fa: HONOR_DESCRIPTIONS.locked(faDigits(String(milestone.stage)), milestone.title_fa),
      };
    });
  const items = ACHIEVEMENTS.map((a) => ({
    id: a.id,
    title_fa: a.title_fa,
    description_fa: a.description_fa,
    unlocked: unlocked.has(a.id),
    xp: a.xp,
  }));
  return { honors, items };
}
