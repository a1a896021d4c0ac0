// `npm run admin -- referrals list|release|reject …`: the operator's decision on invitations held
// for review (a device with many accounts, a device shared with the inviter, a burst from one address).
import {
  listReferrals,
  parseReferralFilter,
  parseReferralId,
  parseReferralNote,
  ReferralActionError,
  type ReferralListing,
  rejectReferral,
  releaseReferral,
} from "../../server/affiliates/review";
import { AdminUsageError, integerOption, parseArgs, withAdminDatabase } from "./index";

const USAGE = `usage:
  referrals list [--status held|pending|rewarded|rejected|all] [--limit N] [--json]   (default: held)
  referrals release <id>                (pays the inviter and the invitee from the treasury, once)
  referrals reject <id> [--reason TEXT] (never paid)
  <id> is the invitee's player id, as the list shows it`;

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

function usageError(error: unknown): never {
  if (error instanceof ReferralActionError) throw new AdminUsageError(`${error.message}\n${USAGE}`);
  throw error;
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const parsed = parseArgs(rest, ["json"]);
  switch (command) {
    case "list": {
      let status: ReturnType<typeof parseReferralFilter>;
      try {
        status = parseReferralFilter(parsed.options.get("status"));
      } catch (error) {
        usageError(error);
      }
      const limit = integerOption(parsed, "limit") ?? 100;
      const rows = await withAdminDatabase(({ db }) => listReferrals(db, { status, limit }));
      if (parsed.options.has("json")) process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
      else
        process.stdout.write(rows.length ? `${rows.map(line).join("\n")}\n` : `No ${status} invitations.\n`);
      return;
    }
    case "release":
    case "reject": {
      let id: string;
      let reason: string | null = null;
      try {
        id = parseReferralId(parsed.positional[0]);
        if (command === "reject") reason = parseReferralNote(parsed.options.get("reason"));
      } catch (error) {
        usageError(error);
      }
      // A refusal (decided already, treasury short) is an error of the command, not of its usage.
      const row = await withAdminDatabase(({ db }) =>
        command === "release" ? releaseReferral(db, id) : rejectReferral(db, id, reason ?? undefined),
      );
      process.stdout.write(`${line(row)}\n`);
      return;
    }
    default:
      throw new AdminUsageError(command ? `unknown command "${command}"\n${USAGE}` : USAGE);
  }
}
