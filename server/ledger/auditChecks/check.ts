import type { RawBuilder } from "kysely";
import type { Trx } from "../../db/index";
import { normalizeDecimal } from "../money";

// What every check of the books' audit is: a set-based query that lists the rows breaking one invariant.
// A check returns the first `cap` of them (an operator reads a list, not a million lines) and how many
// there are in all.

export interface AuditViolation {
  /** The invariant broken ("cached-balance", "withdrawal", …). */
  check: string;
  /** Which account, transaction, run, withdrawal or asset. */
  subject: string;
  expected: string;
  found: string;
}

export interface CheckOutcome {
  /** Every row that breaks the invariant. */
  total: number;
  /** The first of them, in a stable order. */
  violations: AuditViolation[];
}

export interface AuditCheck {
  name: string;
  /** What holds when the check passes, in one line. */
  description: string;
  run(trx: Trx, cap: number): Promise<CheckOutcome>;
}

/** A row of a check's query: the check's own columns and the count of every matching row (`count(*) OVER ()`). */
export type Counted<Row> = Row & { total: number | string };

/** Runs a query that lists the breaking rows (each carrying `total`) and turns each into a violation. */
export async function listViolations<Row>(
  trx: Trx,
  query: RawBuilder<Counted<Row>>,
  check: string,
  describe: (row: Row) => Omit<AuditViolation, "check">,
): Promise<CheckOutcome> {
  const { rows } = await query.execute(trx);
  const first = rows[0];
  return {
    total: first ? Number(first.total) : 0,
    violations: rows.map((row) => ({ check, ...describe(row) })),
  };
}

/** How an account is named in a violation: its id, owner and asset. */
export function accountLabel(row: {
  account_id: number | string;
  player_id: string | null;
  system_name: string | null;
  asset: string;
}): string {
  const owner = row.player_id ? `player ${row.player_id}` : `${row.system_name ?? "unowned"}`;
  return `account ${row.account_id} (${owner}, ${row.asset})`;
}

/** Outcomes of several queries of one check, as one. */
export function joinOutcomes(outcomes: readonly CheckOutcome[], cap: number): CheckOutcome {
  return {
    total: outcomes.reduce((sum, o) => sum + o.total, 0),
    violations: outcomes.flatMap((o) => o.violations).slice(0, cap),
  };
}

/** A summed amount as a violation shows it: in its shortest form, or "nothing" when there were no rows. */
export const amountOf = (value: string | null) => (value === null ? "nothing" : normalizeDecimal(value));
