// The audit of the books on large books: 10^6 ledger entries on PostgreSQL (10^5 on PGlite), made in
// set-based SQL. Prints how long building took, what the books hold, then each audit round beside a
// reference round that reads every entry once (the floor of any audit), interleaved, min/median/max, per
// check too; and one round with a corrupted balance, which must still finish and name the account.
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import type { DbKind } from "../server/db/index";
import { type AuditReport, auditBooks } from "../server/ledger/audit";
import { buildSyntheticBooks, playersFor } from "../server/testing/syntheticBooks";
import { startTestDatabase } from "../server/testing/testServer";
import { benchBackends, median } from "./lib/load";

const ROUNDS = Math.max(5, Number(process.env.BENCH_AUDIT_ROUNDS ?? 5));
const ENTRIES: Record<DbKind, number> = {
  postgres: Number(process.env.BENCH_AUDIT_ENTRIES ?? 1_000_000),
  pglite: Number(process.env.BENCH_AUDIT_PGLITE_ENTRIES ?? 100_000),
};

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: readonly number[]) =>
  `min ${ms(Math.min(...values))}  median ${ms(median(values))}  max ${ms(Math.max(...values))}`;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

async function benchOn(backend: DbKind): Promise<void> {
  const database = await startTestDatabase(backend);
  try {
    const db = database.database.db;
    const players = playersFor(ENTRIES[backend]);
    const [books, buildMs] = await timed(() => buildSyntheticBooks(db, players));
    console.log(
      `${backend.padEnd(8)} built in ${ms(buildMs)}: ${books.entries} entries, ${books.transactions} transactions, ` +
        `${books.accounts} accounts, ${books.players} players, ${books.deposits} deposits, ` +
        `${books.withdrawals} withdrawals, ${books.payouts} run payouts, ${books.referrals} invitations`,
    );

    const referenceMs: number[] = [];
    const auditMs: number[] = [];
    const reports: AuditReport[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [, reference] = await timed(() =>
        sql`SELECT count(*), sum(amount) FROM ledger_entries`.execute(db),
      );
      referenceMs.push(reference);
      const [report, audit] = await timed(() => auditBooks(db));
      auditMs.push(audit);
      reports.push(report);
    }
    const passed = reports.every((report) => report.passed);
    const first = reports[0] as AuditReport;
    console.log(
      `${backend.padEnd(8)} audit of ${first.counts.entries} entries over ${ROUNDS} rounds: ${spread(auditMs)}  ` +
        `(${passed ? "passed every round" : "FAILED"})`,
    );
    console.log(`${backend.padEnd(8)} reference, one read of every entry:  ${spread(referenceMs)}`);
    const width = Math.max(...first.checks.map((check) => check.name.length));
    for (const [index, check] of first.checks.entries()) {
      const times = reports.map((report) => report.checks[index]?.durationMs ?? Number.NaN);
      console.log(`${backend.padEnd(8)}   ${check.name.padEnd(width)}  ${spread(times)}`);
    }
    if (!passed) {
      for (const violation of reports.flatMap((report) => report.violations).slice(0, 10))
        console.log(
          `${backend.padEnd(8)}   violation ${violation.check}: ${violation.subject}: ${violation.found}`,
        );
    }

    // One cached balance changed behind the ledger's back: the audit still finishes and names it.
    await sql`UPDATE ledger_accounts SET available = available + 1 WHERE id = ${books.sampleAccountId}`.execute(
      db,
    );
    const [corrupted, corruptedMs] = await timed(() => auditBooks(db));
    const named = corrupted.violations.map((violation) => `${violation.check}: ${violation.subject}`);
    console.log(
      `${backend.padEnd(8)} audit with account ${books.sampleAccountId}'s balance changed: ${ms(corruptedMs)}, ` +
        `${corrupted.passed ? "PASSED (the corruption went unseen)" : `failed naming ${named.join("; ")}`}`,
    );
  } finally {
    await database.close();
  }
}

export async function run(): Promise<void> {
  for (const backend of benchBackends()) await benchOn(backend);
}
