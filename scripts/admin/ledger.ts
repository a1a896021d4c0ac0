// `npm run admin -- ledger audit [--json] [--limit N]`: proves the books on the service's database (live or
// restored) over one consistent snapshot. Exit 0 when every invariant holds, 1 on any violation.

import { loadConfig } from "../../server/config";
import {
  auditBooks,
  DEFAULT_VIOLATIONS_PER_CHECK,
  formatAuditReport,
  violationCount,
} from "../../server/ledger/audit";
import { AdminUsageError, integerOption, parseArgs, withAdminDatabase } from "./cli";

const USAGE = `usage:
  ledger audit [--json] [--limit N]   (N: violations listed per check, default ${DEFAULT_VIOLATIONS_PER_CHECK})`;

/** The books do not hold: the report is printed, the command exits 1. */
export class BooksDoNotHoldError extends Error {
  override name = "BooksDoNotHoldError";
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command !== "audit")
    throw new AdminUsageError(command ? `unknown command "${command}"\n${USAGE}` : USAGE);
  const parsed = parseArgs(rest, ["json"]);
  const limit = integerOption(parsed, "limit");
  if (limit === 0) throw new AdminUsageError(`--limit must be at least 1\n${USAGE}`);
  const timeoutSeconds = loadConfig().settings.LEDGER_AUDIT_TIMEOUT_SECONDS;
  // Read only: the database is audited as it stands, never migrated by the audit.
  const report = await withAdminDatabase(
    ({ db }) => auditBooks(db, { violationsPerCheck: limit, statementTimeoutMs: timeoutSeconds * 1000 }),
    { migrate: false },
  );
  process.stdout.write(
    parsed.options.has("json") ? `${JSON.stringify(report, null, 2)}\n` : formatAuditReport(report),
  );
  if (!report.passed)
    throw new BooksDoNotHoldError(`the books do not hold: ${violationCount(report)} violations`);
}
