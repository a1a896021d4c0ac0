import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import type { AuditCheck, AuditViolation } from "./auditChecks/check";
import { LEDGER_CHECKS } from "./auditChecks/ledgerChecks";
import { REWARD_CHECKS } from "./auditChecks/rewardChecks";
import { WALLET_CHECKS } from "./auditChecks/walletChecks";

// The audit of the books: every invariant the ledger and the records behind it keep, checked over one
// consistent snapshot (a read-only, repeatable-read transaction), so it runs on a live database without
// stopping it and never sees half of a movement. Each check is a set-based query; it lists the first rows
// that break it and counts them all.

export type { AuditViolation } from "./auditChecks/check";
export { LEDGER_CHECKS };

export const AUDIT_CHECKS: readonly AuditCheck[] = [...LEDGER_CHECKS, ...REWARD_CHECKS, ...WALLET_CHECKS];

export interface AuditCheckOutcome {
  name: string;
  description: string;
  /** Every row found breaking it (the report lists the first of them). */
  violations: number;
  durationMs: number;
}

export interface AuditReport {
  passed: boolean;
  checks: AuditCheckOutcome[];
  /** The first violations of each check; `checks` has the full counts. */
  violations: AuditViolation[];
  counts: { accounts: number; transactions: number; entries: number };
  /** When the snapshot was taken (the transaction's start). */
  snapshotAt: string;
  durationMs: number;
}

export interface AuditOptions {
  /** How many violations of one check are listed; all of them are counted. */
  violationsPerCheck?: number;
  /** The longest one query of the audit may run before the audit gives up; 0 sets no limit. */
  statementTimeoutMs?: number;
  /** The checks to run (all of them unless told). */
  checks?: readonly AuditCheck[];
  /** Called once the snapshot is taken, before the checks (tests commit beside a running audit here). */
  onSnapshot?: () => Promise<void>;
}

export const DEFAULT_VIOLATIONS_PER_CHECK = 20;

/** Audits the books over one read-only, repeatable-read snapshot of the database. */
export async function auditBooks(db: Kysely<Database>, options: AuditOptions = {}): Promise<AuditReport> {
  const timeout = Math.max(0, Math.floor(options.statementTimeoutMs ?? 0));
  return db.transaction().execute(async (trx) => {
    // The first statement of the transaction: the snapshot is taken by the first query after it.
    await sql`SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY`.execute(trx);
    await sql`SELECT set_config('statement_timeout', ${String(timeout)}, true)`.execute(trx);
    // Its queries are short enough that compiling them just in time costs more than it saves.
    await sql`SELECT set_config('jit', 'off', true)`.execute(trx);
    return auditWithin(trx, options);
  });
}

/** Runs every check inside the caller's transaction (which decides what the checks see). */
export async function auditWithin(trx: Trx, options: AuditOptions = {}): Promise<AuditReport> {
  const cap = Math.max(1, options.violationsPerCheck ?? DEFAULT_VIOLATIONS_PER_CHECK);
  const started = performance.now();
  const { rows } = await sql<{ at: Date | string; accounts: number; transactions: number; entries: number }>`
    SELECT now() AS at,
           (SELECT count(*) FROM ledger_accounts)::int AS accounts,
           (SELECT count(*) FROM ledger_transactions)::int AS transactions,
           (SELECT count(*) FROM ledger_entries)::int AS entries`.execute(trx);
  const head = rows[0];
  if (!head) throw new Error("the audit's first read returned nothing");
  await options.onSnapshot?.();
  const checks: AuditCheckOutcome[] = [];
  const violations: AuditViolation[] = [];
  for (const check of options.checks ?? AUDIT_CHECKS) {
    const checkStarted = performance.now();
    const outcome = await check.run(trx, cap);
    checks.push({
      name: check.name,
      description: check.description,
      violations: outcome.total,
      durationMs: performance.now() - checkStarted,
    });
    violations.push(...outcome.violations);
  }
  return {
    passed: checks.every((check) => check.violations === 0),
    checks,
    violations,
    counts: { accounts: head.accounts, transactions: head.transactions, entries: head.entries },
    snapshotAt: new Date(head.at).toISOString(),
    durationMs: performance.now() - started,
  };
}

/** Every violation the audit found, listed or not. */
export function violationCount(report: Pick<AuditReport, "checks">): number {
  return report.checks.reduce((sum, check) => sum + check.violations, 0);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The report as an operator reads it: one line per check, then each listed violation. */
export function formatAuditReport(report: AuditReport): string {
  const { counts } = report;
  const lines = [
    `Ledger audit of the snapshot at ${report.snapshotAt}: ${counts.entries} entries, ${counts.transactions} transactions, ${counts.accounts} accounts, in ${seconds(report.durationMs)}`,
  ];
  for (const check of report.checks) {
    const verdict = check.violations === 0 ? "ok  " : "FAIL";
    const count = check.violations === 0 ? "" : ` (${check.violations} violations)`;
    lines.push(
      `${verdict} ${check.name.padEnd(21)} ${check.description}${count}  [${seconds(check.durationMs)}]`,
    );
  }
  for (const violation of report.violations) {
    lines.push(
      `violation ${violation.check}: ${violation.subject}`,
      `  expected ${violation.expected}`,
      `  found    ${violation.found}`,
    );
  }
  const listed = report.violations.length;
  const all = violationCount(report);
  if (all > listed) lines.push(`(${listed} of ${all} violations listed)`);
  lines.push(
    report.passed
      ? "All invariants hold."
      : `${all} violations: the books do not hold (docs/operations.md, "When the audit fails").`,
  );
  return `${lines.join("\n")}\n`;
}
