import { hostname } from "node:os";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { AppConfig } from "../config";
import type { Db } from "../db/index";
import { type AuditReport, auditBooks, violationCount } from "./audit";
import "./auditTables";

// The audit of the books on a schedule, inside the server. Every process looks once a minute whether an
// audit is due; the first to claim it (under an advisory lock, in table `ledger_audits`) runs it, so one
// process of all those sharing the database audits per interval, on one machine or many. The outcome is
// stored, logged, and read back by every process's `/metrics`, so a broken invariant pages someone
// whichever process a scrape reaches.

export interface AuditScheduleSettings {
  /** Minutes between audits; 0 turns the schedule off. */
  intervalMinutes: number;
  /** The longest one query of the audit may run, in seconds; 0 sets no limit. */
  timeoutSeconds: number;
}

export function auditScheduleSettings(config: Pick<AppConfig, "settings">): AuditScheduleSettings {
  return {
    intervalMinutes: config.settings.LEDGER_AUDIT_INTERVAL_MINUTES,
    timeoutSeconds: config.settings.LEDGER_AUDIT_TIMEOUT_SECONDS,
  };
}

/** How often each process looks whether an audit is due. */
const LOOK_EVERY_MS = 60_000;
/** Violations kept with a stored outcome and in its log line (the report has the counts of all). */
const LOGGED_VIOLATIONS = 5;

/** Serialises the claims of every process on the database (the key is the same everywhere). */
const CLAIM_LOCK = sql`pg_advisory_xact_lock(hashtext('zelvo:ledger-audit'))`;

/** Claims the next audit when none started within the interval; its row id, or null when not due. */
export async function claimDueAudit(
  db: Db,
  intervalMinutes: number,
  processName: string,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT ${CLAIM_LOCK}`.execute(trx);
    const { rows } = await sql<{ id: number }>`
      INSERT INTO ledger_audits (process)
      SELECT ${processName}
      WHERE NOT EXISTS (
        SELECT 1 FROM ledger_audits WHERE started_at > now() - make_interval(mins => ${intervalMinutes}))
      RETURNING id`.execute(trx);
    return rows[0]?.id ?? null;
  });
}

export type ScheduledAudit =
  | { id: number; outcome: "passed" | "violations"; report: AuditReport }
  | { id: number; outcome: "failed"; failure: string };

/** Runs the audit when it is due here, then stores and logs its outcome; null when it was not due. */
export async function runDueAudit(
  db: Db,
  settings: AuditScheduleSettings,
  log: FastifyBaseLogger,
  processName = `${hostname()}:${process.pid}`,
): Promise<ScheduledAudit | null> {
  const id = await claimDueAudit(db, settings.intervalMinutes, processName);
  if (id === null) return null;
  let report: AuditReport;
  try {
    report = await auditBooks(db, { statementTimeoutMs: settings.timeoutSeconds * 1000 });
  } catch (error) {
    const failure = (error instanceof Error ? error.message : String(error)).slice(0, 500);
    await db
      .updateTable("ledger_audits")
      .set({ finished_at: sql`now()`, failure })
      .where("id", "=", id)
      .execute();
    log.error({ audit: id, failure }, "ledger audit could not finish");
    return { id, outcome: "failed", failure };
  }
  const violations = violationCount(report);
  await db
    .updateTable("ledger_audits")
    .set({
      finished_at: sql`now()`,
      passed: report.passed,
      violations,
      duration_ms: Math.round(report.durationMs),
      report: JSON.stringify({ ...report, violations: report.violations.slice(0, LOGGED_VIOLATIONS) }),
    })
    .where("id", "=", id)
    .execute();
  const figures = { audit: id, entries: report.counts.entries, durationMs: Math.round(report.durationMs) };
  if (report.passed) {
    log.info(figures, "ledger audit passed");
    return { id, outcome: "passed", report };
  }
  log.error(
    {
      ...figures,
      violations,
      failing: report.checks.filter((check) => check.violations > 0).map((check) => check.name),
      first: report.violations.slice(0, LOGGED_VIOLATIONS),
    },
    "ledger audit found violations",
  );
  return { id, outcome: "violations", report };
}

/** What `/metrics` reports: the newest finished audit, and when one last passed. */
export interface LatestAudit {
  finishedAt: Date;
  failed: boolean;
  violations: number;
  durationMs: number;
  lastPassedAt: Date | null;
}

export async function latestAudit(db: Db): Promise<LatestAudit | null> {
  const { rows } = await sql<{
    finished_at: Date | string;
    passed: boolean | null;
    violations: number | null;
    duration_ms: number | null;
    failure: string | null;
    last_passed_at: Date | string | null;
  }>`
    SELECT finished_at, passed, violations, duration_ms, failure,
           (SELECT max(finished_at) FROM ledger_audits WHERE passed) AS last_passed_at
    FROM ledger_audits
    WHERE finished_at IS NOT NULL
    ORDER BY finished_at DESC, id DESC
    LIMIT 1`.execute(db);
  const row = rows[0];
  if (!row) return null;
  return {
    finishedAt: new Date(row.finished_at),
    failed: row.passed === null,
    violations: row.violations ?? 0,
    durationMs: row.duration_ms ?? 0,
    lastPassedAt: row.last_passed_at === null ? null : new Date(row.last_passed_at),
  };
}

/** Looks every minute whether an audit is due, for as long as the server runs. */
export function installAuditSchedule(app: FastifyInstance, settings: AuditScheduleSettings): void {
  if (settings.intervalMinutes === 0) return;
  let running = false;
  const look = () => {
    if (running) return;
    running = true;
    runDueAudit(app.db, settings, app.log)
      .catch((err: unknown) => app.log.warn({ err }, "ledger audit could not be started"))
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(look, Math.min(LOOK_EVERY_MS, settings.intervalMinutes * 60_000));
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
