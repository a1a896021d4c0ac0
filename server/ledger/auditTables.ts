import type { ColumnType, Generated } from "kysely";
import type { CreatedAt, NullableTimestamp } from "../db/schema";

// Row type of the scheduled audits' outcomes (created by migration 0013_ledger_audits).

export interface LedgerAuditsTable {
  id: Generated<number>;
  /** Host and process id of the server that ran it. */
  process: string;
  started_at: CreatedAt;
  finished_at: NullableTimestamp;
  /** Null until it finished, and when it could not finish. */
  passed: boolean | null;
  violations: number | null;
  duration_ms: number | null;
  /** Why it could not finish (a timeout, a lost connection). */
  failure: string | null;
  /** The report: counts per check and the first violations. */
  report: ColumnType<unknown, string | null | undefined, string | null>;
}

declare module "../db/schema" {
  interface Database {
    ledger_audits: LedgerAuditsTable;
  }
}
