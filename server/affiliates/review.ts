import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { isUuid } from "../http/uuid";
import { addDecimals, normalizeDecimal } from "../ledger/money";
import { heldQueue } from "../review/heldQueue";
import { payReferral } from "./affiliates";
import type { ReferralStatus } from "./tables";

// Invitations held for review (a crowded device, a shared device, a burst from one address) as the
// operator sees them, and how a held one is paid (both sides, as at settlement) or refused; the review
// flow itself is the one every kind of held item shares.

export const REFERRAL_FILTERS = ["held", "pending", "rewarded", "rejected", "all"] as const;
export type ReferralFilter = (typeof REFERRAL_FILTERS)[number];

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

const referrals = heldQueue<string, ReferralRow, ReferralListing, ReferralFilter>({
  noun: "invitation",
  filters: REFERRAL_FILTERS,
  paidStatus: "rewarded",
  reasonRequired: false,
  readId: (text) => {
    const id = text.toLowerCase();
    return isUuid(id) ? id : { refused: "an invitation id is the invitee's player id (a UUID)" };
  },
  async list(db, status, limit) {
    let query = referralQuery(db);
    if (status) query = query.where("status", "=", status);
    return (await query.orderBy("created_at").orderBy("invitee_id").limit(limit).execute()).map(listing);
  },
  lock: (trx, id) => referralQuery(trx).where("invitee_id", "=", id).forUpdate().executeTakeFirst(),
  async release(trx, referral) {
    // Both sides are paid as at settlement; an unpaid settlement has written nothing.
    const settlement = await payReferral(trx, referral);
    if (settlement.outcome === "unpaid") {
      return {
        shortOf: { asset: "SHIB", amount: addDecimals(referral.inviter_shib, referral.invitee_shib) },
      };
    }
    if (settlement.outcome !== "paid")
      throw new Error(`invitation ${referral.invitee_id} was not paid: ${settlement.outcome}`);
    await trx
      .updateTable("referrals")
      .set({ resolved_at: sql`now()` })
      .where("invitee_id", "=", referral.invitee_id)
      .execute();
    return listing(
      await referralQuery(trx).where("invitee_id", "=", referral.invitee_id).executeTakeFirstOrThrow(),
    );
  },
  async reject(trx, referral, note) {
    await trx
      .updateTable("referrals")
      .set({ status: "rejected", resolution_note: note, resolved_at: sql`now()` })
      .where("invitee_id", "=", referral.invitee_id)
      .execute();
    return listing({ ...referral, status: "rejected", resolution_note: note, resolved_at: new Date() });
  },
});

export const parseReferralFilter = referrals.parseFilter;
export const parseReferralId = referrals.parseId;
/** The operator's optional reason for a rejection; null when none was given. */
export const parseReferralNote = referrals.parseReason;
/** Invitations of one status (held by default), oldest first. */
export const listReferrals = referrals.list;
/** Pays a held invitation to both players from the treasury; a shortfall refuses and leaves it held. */
export const releaseReferral = referrals.release;
/** Refuses a held invitation for good, with the operator's reason when given; it is never paid. */
export const rejectReferral = referrals.reject;
