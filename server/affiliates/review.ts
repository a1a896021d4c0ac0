import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { isUuid } from "../http/uuid";
import { systemBalance } from "../ledger/ledger";
import { addDecimals, normalizeDecimal } from "../ledger/money";
import { payReferral } from "./affiliates";
import type { ReferralStatus } from "./tables";

// Invitations held for review (a crowded device, a shared device, a burst from one address) as the
// operator sees them, and the operator's decision: released (both sides paid from the treasury
// through the ledger, once, as at settlement) or rejected (never paid). Each decision is one
// transaction that locks the invitation's row, so two decisions on one invitation cannot both hold.

export const REFERRAL_FILTERS = ["held", "pending", "rewarded", "rejected", "all"] as const;
export type ReferralFilter = (typeof REFERRAL_FILTERS)[number];
const MAX_REASON_LENGTH = 500;

/** A refused operator action (unknown invitation, not held, treasury short); nothing changed. */
export class ReferralActionError extends Error {
  override name = "ReferralActionError";
}

export interface ReferralListing {
  /** The invitation's id: its invitee's player id (one invitation per invitee). */
  id: string;
  inviter_id: string;
  code: string;
  inviter_shib: string;
  invitee_shib: string;
  status: ReferralStatus;
  /** Why it was held: "device_accounts", "shared_device" or "address_rate". */
  review_reason: string | null;
  attached_via: string;
  created_at: string;
  settled_at: string | null;
  resolved_at: string | null;
  resolution_note: string | null;
}

export function parseReferralFilter(text: string | undefined): ReferralFilter {
  const value = (text ?? "held").trim().toLowerCase();
  if ((REFERRAL_FILTERS as readonly string[]).includes(value)) return value as ReferralFilter;
  throw new ReferralActionError(`unknown status "${text}" (one of ${REFERRAL_FILTERS.join(", ")})`);
}

export function parseReferralId(text: string | undefined): string {
  const value = text?.trim().toLowerCase() ?? "";
  if (!isUuid(value))
    throw new ReferralActionError(`an invitation id is the invitee's player id (a UUID), got "${text}"`);
  return value;
}

/** The operator's optional reason for a rejection; null when none was given. */
export function parseReferralNote(text: string | undefined): string | null {
  const value = text?.trim() ?? "";
  if (!value) return null;
  if (value.length > MAX_REASON_LENGTH)
    throw new ReferralActionError(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
  return value;
}

function referralQuery(db: Kysely<Database> | Trx) {
  return db
    .selectFrom("referrals")
    .select([
      "invitee_id",
      "inviter_id",
      "code",
      sql<string>`inviter_shib::text`.as("inviter_shib"),
      sql<string>`invitee_shib::text`.as("invitee_shib"),
      "status",
      "review_reason",
      "attached_via",
      "created_at",
      "settled_at",
      "resolved_at",
      "resolution_note",
    ]);
}

type ReferralRow = Awaited<ReturnType<ReturnType<typeof referralQuery>["executeTakeFirstOrThrow"]>>;

const iso = (value: Date | string | null) => (value ? new Date(value).toISOString() : null);

function listing(row: ReferralRow): ReferralListing {
  const { invitee_id, ...rest } = row;
  return {
    id: invitee_id,
    ...rest,
    inviter_shib: normalizeDecimal(row.inviter_shib),
    invitee_shib: normalizeDecimal(row.invitee_shib),
    created_at: new Date(row.created_at).toISOString(),
    settled_at: iso(row.settled_at),
    resolved_at: iso(row.resolved_at),
  };
}

/** Invitations of one status (held by default), oldest first. */
export async function listReferrals(
  db: Kysely<Database>,
  options: { status?: ReferralFilter; limit?: number } = {},
): Promise<ReferralListing[]> {
  const status = options.status ?? "held";
  let query = referralQuery(db);
  if (status !== "all") query = query.where("status", "=", status);
  const rows = await query
    .orderBy("created_at")
    .orderBy("invitee_id")
    .limit(Math.max(1, Math.min(options.limit ?? 100, 10_000)))
    .execute();
  return rows.map(listing);
}

/** The held invitation, locked for this transaction; refused when it does not exist or is not held. */
async function lockHeld(trx: Trx, id: string): Promise<ReferralRow> {
  const row = await referralQuery(trx).where("invitee_id", "=", id).forUpdate().executeTakeFirst();
  if (!row) throw new ReferralActionError(`invitation ${id} does not exist`);
  if (row.status !== "held") {
    const state = row.status === "rewarded" ? "already paid" : row.status;
    throw new ReferralActionError(`invitation ${id} is ${state}; only a held invitation can be decided`);
  }
  return row;
}

/** Pays a held invitation to both players from the treasury; a shortfall refuses and leaves it held. */
export async function releaseReferral(db: Kysely<Database>, id: string): Promise<ReferralListing> {
  const shortOf = await db.transaction().execute(async (trx) => {
    const referral = await lockHeld(trx, id);
    const settlement = await payReferral(trx, referral);
    if (settlement.outcome === "unpaid") return addDecimals(referral.inviter_shib, referral.invitee_shib);
    if (settlement.outcome !== "paid")
      throw new Error(`invitation ${id} was not paid: ${settlement.outcome}`);
    await trx
      .updateTable("referrals")
      .set({ resolved_at: sql`now()` })
      .where("invitee_id", "=", id)
      .execute();
    return null;
  });
  if (shortOf !== null) {
    // Nothing was written: the posting checks the treasury before it moves anything.
    const balance = await systemBalance(db, "treasury", "SHIB");
    throw new ReferralActionError(
      `the treasury has ${balance.available} SHIB, short of ${shortOf} SHIB; invitation ${id} stays held`,
    );
  }
  return listing(await referralQuery(db).where("invitee_id", "=", id).executeTakeFirstOrThrow());
}

/** Refuses a held invitation for good, with the operator's reason when given; it is never paid. */
export async function rejectReferral(
  db: Kysely<Database>,
  id: string,
  reason?: string,
): Promise<ReferralListing> {
  const note = parseReferralNote(reason);
  return db.transaction().execute(async (trx) => {
    const referral = await lockHeld(trx, id);
    await trx
      .updateTable("referrals")
      .set({ status: "rejected", resolution_note: note, resolved_at: sql`now()` })
      .where("invitee_id", "=", id)
      .execute();
    return listing({ ...referral, status: "rejected", resolution_note: note, resolved_at: new Date() });
  });
}
