// `npm run admin -- referrals list|release|reject …`: the operator's decision on invitations held
// for review (a device with many accounts, a device shared with the inviter, a burst from one address).
import {
  listReferrals,
  parseReferralFilter,
  parseReferralId,
  parseReferralNote,
  type ReferralListing,
  rejectReferral,
  releaseReferral,
} from "../../server/affiliates/review";
import { ReviewActionError } from "../../server/review/heldQueue";
import { reviewCommand } from "./review";

/**
 * Plugs held invitations into the shared review command, which does the argument handling,
 * database access and printing. What is given here is the queue's own parsers, its actions and the
 * text of a row.
 */
const USAGE = `usage:
  referrals list [--status held|pending|rewarded|rejected|all] [--limit N] [--json]   (default: held)
  referrals release <id>                (pays the inviter and the invitee from the treasury, once)
  referrals reject <id> [--reason TEXT] (never paid)
  <id> is the invitee's player id, as the list shows it`;

/**
 * Both rewards share one column, inviter first: 500 and 200 print as "500 + 200 SHIB". Absent
 * reasons are filtered out.
 */
function line(row: ReferralListing): string {
  return [
    row.id,
    row.status,
    `inviter ${row.inviter_id}`,
    `code ${row.code}`,
    `${row.inviter_shib} + ${row.invitee_shib} SHIB`,
    row.review_reason ? `held: ${row.review_reason}` : "",
    row.resolution_note ? `reason: ${row.resolution_note}` : "",
    row.created_at,
  ]
    .filter(Boolean)
    .join("  ");
}

export const run = reviewCommand({
  usage: USAGE,
  noun: "invitations",
  // Marks parser errors as usage mistakes, which are shown with the usage text.
  isArgumentError: (error) => error instanceof ReviewActionError,
  parseFilter: parseReferralFilter,
  parseId: parseReferralId,
  parseReason: parseReferralNote,
  list: (db, options) => listReferrals(db, options),
  release: releaseReferral,
  // The reason is optional for this queue; a null one is passed on as undefined.
  reject: (db, id, reason) => rejectReferral(db, id, reason ?? undefined),
  line,
});
