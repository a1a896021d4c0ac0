// Invitations. The run settlement calls, inside its own transaction and in this order:
//
//   settleReferralOnStageClear(trx, { playerId, stageId, settings }) → ReferralSettlement
//       on every completed run: records the clear, and on the invitee's first clear of stage 1 pays
//       the invitee and the inviter from the treasury, once, through the ledger.
//   shouldShowSharePrompt(trx, { playerId, stageId }) → boolean
//       the finish answer's `show_share_prompt` (after the clear was recorded).
//
// Bootstrap (with `ref`) and POST /v1/affiliate/attach-ref call
//   attachReferral(trx, playerId, code, deviceKeyHash, { via, address, settings }) → AttachOutcome
// and GET /v1/affiliate/me calls referralCodeFor(trx, playerId) → the player's own code.
// An invitation held for review waits for the operator (`admin referrals`, affiliates/review.ts),
// whose release pays it through payReferral, the same posting and notifications as at settlement.

import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { isHonorStage } from "../honors/milestones";
import { InsufficientFundsError, post } from "../ledger/ledger";
import { addDecimals, negateDecimal } from "../ledger/money";
import { notify } from "../notifications/notifications";
import { NOTIFICATION_TEXTS } from "../notifications/texts";
import { keyedHash } from "../sessions/secrets";
import { newPlayerCode, normalizeCode } from "./codes";
import type { SocialSettings } from "./settings";
import type { ReferralStatus, ReferralsTable } from "./tables";
import "./tables";

type Reader = Kysely<Database> | Trx;

/** The stage whose first clear pays an invitation, and the stage whose first clear closes attaching. */
export const REFERRAL_PAYOUT_STAGE = 1;
export const ATTACH_CLOSES_AT_STAGE = 2;
/** Early stages after whose first clear a player who has invited nobody is asked to invite. */
const SHARE_PROMPT_STAGES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

/** The player's own invitation code, created on first use. */
export async function referralCodeFor(trx: Trx, playerId: string): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const existing = await trx
      .selectFrom("referral_codes")
      .select("code")
      .where("player_id", "=", playerId)
      .where("kind", "=", "player")
      .executeTakeFirst();
    if (existing) return existing.code;
    // A lost race (same player) or a taken code both end in "do nothing"; the loop sorts them out.
    await trx
      .insertInto("referral_codes")
      .values({ code: newPlayerCode(), player_id: playerId, kind: "player" })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error("Could not allocate a referral code");
}

export async function hasClearedStage(db: Reader, playerId: string, stageId: number): Promise<boolean> {
  const row = await db
    .selectFrom("stage_clear_facts")
    .select("stage_id")
    .where("player_id", "=", playerId)
    .where("stage_id", "=", stageId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the player may still attach an inviter's code: none attached and stage 2 not yet cleared. */
export async function canAttach(db: Reader, playerId: string): Promise<boolean> {
  const attached = await db
    .selectFrom("referrals")
    .select("invitee_id")
    .where("invitee_id", "=", playerId)
    .executeTakeFirst();
  if (attached) return false;
  return !(await hasClearedStage(db, playerId, ATTACH_CLOSES_AT_STAGE));
}

export type AttachRefusal = "invalid" | "unknown" | "self" | "already" | "late" | "same_device";
export type AttachOutcome =
  | { attached: true; inviterId: string; settlement: ReferralSettlement }
  | { attached: false; reason: AttachRefusal };

export interface AttachOptions {
  via?: "bootstrap" | "attach";
  /** The caller's network address; only its keyed hash is kept, for the review rule. */
  address?: string | null;
  settings: SocialSettings;
}

/** Device keys (hashed) the player's account has been used with. */
function devicesOf(db: Reader, playerId: string) {
  return db.selectFrom("device_accounts").select("device_key_hash").where("player_id", "=", playerId);
}

async function sharesDevice(
  db: Reader,
  inviterId: string,
  inviteeId: string,
  deviceKeyHash: string | null,
): Promise<boolean> {
  let query = db
    .selectFrom("device_accounts")
    .select("player_id")
    .where("player_id", "=", inviterId)
    .where((eb) =>
      deviceKeyHash
        ? eb.or([
            eb("device_key_hash", "=", deviceKeyHash),
            eb("device_key_hash", "in", devicesOf(db, inviteeId)),
          ])
        : eb("device_key_hash", "in", devicesOf(db, inviteeId)),
    );
  query = query.limit(1);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Ties the player to the owner of `code`. Refusals are answers, not exceptions, so that bootstrap can
 * ignore them while attach-ref reports them. When the player has already cleared stage 1, the
 * invitation is settled at once.
 */
export async function attachReferral(
  trx: Trx,
  playerId: string,
  code: string,
  deviceKeyHash: string | null,
  options: AttachOptions,
): Promise<AttachOutcome> {
  const { settings } = options;
  const normalized = normalizeCode(code);
  if (!normalized) return { attached: false, reason: "invalid" };
  const owner = await trx
    .selectFrom("referral_codes")
    .select(["player_id", "inviter_shib", "invitee_shib"])
    .where("code", "=", normalized)
    .executeTakeFirst();
  if (!owner) return { attached: false, reason: "unknown" };
  if (owner.player_id === playerId) return { attached: false, reason: "self" };
  // Serialise attaches of one player: the row lock makes the checks below hold until commit.
  const invitee = await trx
    .selectFrom("players")
    .select("id")
    .where("id", "=", playerId)
    .forUpdate()
    .executeTakeFirst();
  if (!invitee) return { attached: false, reason: "unknown" };
  const existing = await trx
    .selectFrom("referrals")
    .select("invitee_id")
    .where("invitee_id", "=", playerId)
    .executeTakeFirst();
  if (existing) return { attached: false, reason: "already" };
  if (await hasClearedStage(trx, playerId, ATTACH_CLOSES_AT_STAGE))
    return { attached: false, reason: "late" };
  if (await sharesDevice(trx, owner.player_id, playerId, deviceKeyHash)) {
    return { attached: false, reason: "same_device" };
  }
  await trx
    .insertInto("referrals")
    .values({
      invitee_id: playerId,
      inviter_id: owner.player_id,
      code: normalized,
      inviter_shib: owner.inviter_shib ?? settings.inviterRewardShib,
      invitee_shib: owner.invitee_shib ?? settings.inviteeRewardShib,
      status: "pending",
      device_key_hash: deviceKeyHash,
      address_hash: options.address ? keyedHash(settings.hashPepper, "address", options.address) : null,
      attached_via: options.via ?? "attach",
    })
    .execute();
  const settlement = (await hasClearedStage(trx, playerId, REFERRAL_PAYOUT_STAGE))
    ? await settlePending(trx, playerId, settings)
    : ({ outcome: "none" } as const);
  return { attached: true, inviterId: owner.player_id, settlement };
}

export type ReferralSettlement =
  | { outcome: "none" }
  | { outcome: "paid"; inviterId: string; inviteeShib: string; inviterShib: string }
  | { outcome: "held"; reason: string }
  /** The treasury cannot pay both sides now; the invitation stays pending and is tried again. */
  | { outcome: "unpaid"; reason: "treasury_empty" };

async function recordStageClear(trx: Trx, playerId: string, stageId: number): Promise<void> {
  await trx
    .insertInto("stage_clear_facts")
    .values({ player_id: playerId, stage_id: stageId })
    .onConflict((oc) =>
      oc.columns(["player_id", "stage_id"]).doUpdateSet({
        clear_count: sql`stage_clear_facts.clear_count + 1`,
        last_cleared_at: sql`now()`,
      }),
    )
    .execute();
}

/** Why an invitation should wait for a person to look at it, or null when it looks genuine. */
async function reviewReason(
  trx: Trx,
  referral: { invitee_id: string; inviter_id: string; address_hash: string | null; created_at: Date },
  settings: SocialSettings,
): Promise<string | null> {
  const crowded = await sql<{ n: number | null }>`
    SELECT max(n)::int AS n FROM (
      SELECT count(DISTINCT other.player_id) AS n
      FROM device_accounts mine JOIN device_accounts other ON other.device_key_hash = mine.device_key_hash
      WHERE mine.player_id = ${referral.invitee_id}::uuid
      GROUP BY mine.device_key_hash
    ) per_device`.execute(trx);
  if (Number(crowded.rows[0]?.n ?? 0) > settings.maxAccountsPerDevice) return "device_accounts";
  if (await sharesDevice(trx, referral.inviter_id, referral.invitee_id, null)) return "shared_device";
  if (referral.address_hash) {
    const burst = await sql<{ n: number }>`
      SELECT count(*)::int AS n FROM referrals
      WHERE inviter_id = ${referral.inviter_id}::uuid AND address_hash = ${referral.address_hash}
        AND created_at BETWEEN ${referral.created_at}::timestamptz - interval '24 hours'
                           AND ${referral.created_at}::timestamptz + interval '24 hours'`.execute(trx);
    if (Number(burst.rows[0]?.n ?? 0) > settings.maxReferralsPerAddressPerDay) return "address_rate";
  }
  return null;
}

/** Pays (or holds) the player's pending invitation; assumes stage 1 has been cleared. */
async function settlePending(
  trx: Trx,
  inviteeId: string,
  settings: SocialSettings,
): Promise<ReferralSettlement> {
  const referral = await trx
    .selectFrom("referrals")
    .selectAll()
    .where("invitee_id", "=", inviteeId)
    .where("status", "=", "pending")
    .forUpdate()
    .executeTakeFirst();
  if (!referral) return { outcome: "none" };
  const reason = await reviewReason(trx, referral, settings);
  if (reason) {
    await trx
      .updateTable("referrals")
      .set({ status: "held", review_reason: reason })
      .where("invitee_id", "=", inviteeId)
      .execute();
    return { outcome: "held", reason };
  }
  return payReferral(trx, referral);
}

/**
 * Pays both sides of an invitation from the treasury through the ledger, once (one posting under
 * `referral:{invitee}`), marks it rewarded and tells both players. The caller holds the referral's
 * row lock. A treasury that cannot pay moves nothing and answers "unpaid".
 */
export async function payReferral(
  trx: Trx,
  referral: Pick<Selectable<ReferralsTable>, "invitee_id" | "inviter_id" | "inviter_shib" | "invitee_shib">,
): Promise<ReferralSettlement> {
  const inviteeId = referral.invitee_id;
  const total = addDecimals(referral.inviter_shib, referral.invitee_shib);
  let transactionId: string;
  try {
    const posted = await post(trx, {
      kind: "referral_reward",
      asset: "SHIB",
      uniqueKey: `referral:${inviteeId}`,
      refType: "referral",
      refId: inviteeId,
      legs: [
        { account: { system: "treasury" }, amount: negateDecimal(total) },
        { account: { player: inviteeId }, amount: referral.invitee_shib },
        { account: { player: referral.inviter_id }, amount: referral.inviter_shib },
      ],
    });
    transactionId = posted.transactionId;
  } catch (error) {
    if (error instanceof InsufficientFundsError) return { outcome: "unpaid", reason: "treasury_empty" };
    throw error;
  }
  await trx
    .updateTable("referrals")
    .set({ status: "rewarded", settled_at: sql`now()`, ledger_transaction_id: transactionId })
    .where("invitee_id", "=", inviteeId)
    .execute();
  const inviteeShib = normalizeAmount(referral.invitee_shib);
  const inviterShib = normalizeAmount(referral.inviter_shib);
  await notify(trx, inviteeId, {
    category: "game.reward",
    ...NOTIFICATION_TEXTS.inviteeRewarded(inviteeShib),
  });
  await notify(trx, referral.inviter_id, {
    category: "game.reward",
    ...NOTIFICATION_TEXTS.inviterRewarded(inviterShib),
    popup: true,
    push: true,
  });
  return { outcome: "paid", inviterId: referral.inviter_id, inviteeShib, inviterShib };
}

function normalizeAmount(value: string): string {
  return addDecimals(value);
}

export async function settleReferralOnStageClear(
  trx: Trx,
  input: { playerId: string; stageId: number; settings: SocialSettings },
): Promise<ReferralSettlement> {
  await recordStageClear(trx, input.playerId, input.stageId);
  // Stage 1 is the payout; a later clear retries an invitation the treasury could not pay before.
  if (
    input.stageId !== REFERRAL_PAYOUT_STAGE &&
    !(await hasClearedStage(trx, input.playerId, REFERRAL_PAYOUT_STAGE))
  ) {
    return { outcome: "none" };
  }
  return settlePending(trx, input.playerId, input.settings);
}

export async function shouldShowSharePrompt(
  trx: Reader,
  input: { playerId: string; stageId: number },
): Promise<boolean> {
  const fact = await trx
    .selectFrom("stage_clear_facts")
    .select("clear_count")
    .where("player_id", "=", input.playerId)
    .where("stage_id", "=", input.stageId)
    .executeTakeFirst();
  const firstClear = (fact?.clear_count ?? 0) <= 1;
  if (!firstClear) return false;
  if (isHonorStage(input.stageId)) return true;
  if (!SHARE_PROMPT_STAGES.has(input.stageId)) return false;
  const invited = await trx
    .selectFrom("referrals")
    .select("invitee_id")
    .where("inviter_id", "=", input.playerId)
    .limit(1)
    .executeTakeFirst();
  return invited === undefined;
}

export interface AffiliateStats {
  total: number;
  pending: number;
  rewarded: number;
}

export async function affiliateStats(db: Reader, inviterId: string): Promise<AffiliateStats> {
  const rows = await db
    .selectFrom("referrals")
    .select(["status", sql<number>`count(*)::int`.as("n")])
    .where("inviter_id", "=", inviterId)
    .groupBy("status")
    .execute();
  const count = (status: ReferralStatus) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  const rewarded = count("rewarded");
  const pending = count("pending") + count("held");
  return { total: rewarded + pending, pending, rewarded };
}
