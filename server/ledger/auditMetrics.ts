import { Gauge, type Registry } from "prom-client";
import type { Db } from "../db/index";
import { type LatestAudit, latestAudit } from "./auditSchedule";

// The newest stored audit of the books as Prometheus gauges. Every process reads the same row, so in a
// cluster the workers agree and the sum of their figures would be wrong: they are joined by maximum.

const seconds = (date: Date) => date.getTime() / 1000;

const GAUGES: readonly [name: string, help: string, pick: (audit: LatestAudit) => number][] = [
  [
    "ledger_audit_violations",
    "Violations the newest finished audit of the books found (0: every invariant holds)",
    (a) => a.violations,
  ],
  [
    "ledger_audit_failed",
    "1 when the newest audit of the books could not finish (an error or a timeout)",
    (a) => (a.failed ? 1 : 0),
  ],
  [
    "ledger_audit_last_finished_timestamp_seconds",
    "When the newest audit of the books finished (Unix time)",
    (a) => seconds(a.finishedAt),
  ],
  [
    "ledger_audit_last_passed_timestamp_seconds",
    "When an audit of the books last found every invariant holding (Unix time)",
    (a) => (a.lastPassedAt ? seconds(a.lastPassedAt) : 0),
  ],
  [
    "ledger_audit_duration_seconds",
    "How long the newest audit of the books took",
    (a) => a.durationMs / 1000,
  ],
];

export function registerAuditMetrics(registry: Registry, db: Db): void {
  // One read per scrape: the gauges are collected side by side and share it.
  let reading: Promise<LatestAudit | null> | null = null;
  const read = () => {
    reading ??= latestAudit(db).finally(() => {
      reading = null;
    });
    return reading;
  };
  for (const [name, help, pick] of GAUGES) {
    new Gauge({
      name,
      help,
      aggregator: "max",
      registers: [registry],
      async collect() {
        // A failed read keeps the figure of the last scrape; the audit's own alerts see it grow stale.
        const audit = await read().catch(() => undefined);
        if (audit) this.set(pick(audit));
      },
    });
  }
}
