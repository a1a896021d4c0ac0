/*
 * Runs the ledger audit command in a child process against a seeded database, repeated for each
 * available backend, and checks exit codes and printed reports. Setup funds the SHIB treasury with
 * 5000 and remembers that account's id. One test then corrupts the account's cached balance and
 * puts it back, because all tests of a backend share the same database.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fundTreasury } from "../../server/ledger/treasury";
import { newPlayer } from "../../server/testing/affiliateFixtures";
import { type OperatorDatabase, startOperatorDatabase } from "../../server/testing/operatorDatabase";
import { availableBackends } from "../../server/testing/testServer";

const root = join(import.meta.dirname, "../..");

/** `npm run admin -- ledger …` as an operator runs it: its own process, its exit code and output. */
async function admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The child gets this process's whole environment; the arguments passed here carry no database
    // setting.
    const { stdout, stderr } = await promisify(execFile)(
      join(root, "node_modules/.bin/tsx"),
      [join(root, "scripts/admin/index.ts"), "ledger", ...args],
      { cwd: root, env: process.env, encoding: "utf8" },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, and the error carries the code and both outputs, so an
    // expected failure becomes an ordinary result. A process ended by a signal has no exit code
    // and reports -1.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, stdout: failed.stdout ?? "", stderr: failed.stderr ?? "" };
  }
}

// The operator proves the books of the service's own database with one command.
describe.each(availableBackends())("npm run admin -- ledger audit (%s)", (backend) => {
  let operator: OperatorDatabase;
  let accountId = 0;

  beforeAll(async () => {
    operator = await startOperatorDatabase(backend);
    await operator.withDb(async (db) => {
      await fundTreasury(db, "SHIB", "5000");
      await newPlayer(db);
      const account = await db
        .selectFrom("ledger_accounts")
        .select("id")
        .where("system_name", "=", "treasury")
        .where("asset", "=", "SHIB")
        .executeTakeFirstOrThrow();
      accountId = account.id;
    });
  });
  // The operator is unset if startup failed, and there is then nothing to close.
  afterAll(() => operator?.close());

  it("exits 0 and says so when every invariant holds", async () => {
    const { code, stdout } = await admin("audit");
    expect(code).toBe(0);
    // Funding is the only posting in setup: one transaction with two entries. The number of
    // accounts is left open.
    expect(stdout).toMatch(
      /^Ledger audit of the snapshot at \S+: 2 entries, 1 transactions, \d+ accounts, in /,
    );
    expect(stdout).toMatch(/^ok {3}cached-balance /m);
    expect(stdout).toMatch(/All invariants hold\.\n$/);
  });

  it("exits 1 and names each violation when the books do not hold", async () => {
    // Changes the cached balance without posting an entry: the entries still sum to 5000 while the
    // cache says 4999.
    await operator.withDb((db) =>
      sql`UPDATE ledger_accounts SET available = available - 1 WHERE id = ${accountId}`.execute(db),
    );
    try {
      const { code, stdout, stderr } = await admin("audit", "--limit", "5");
      expect(code).toBe(1);
      expect(stdout).toMatch(/^FAIL cached-balance .*\(1 violations\)/m);
      expect(stdout).toContain(`violation cached-balance: account ${accountId} (treasury, SHIB)`);
      expect(stdout).toContain("expected available 5000, locked 0 (the sum of its entries)");
      expect(stdout).toContain("found    available 4999, locked 0 (cached)");
      // The single changed row breaks two checks, cached-balance and treasury-identity, hence two
      // violations in total but one under cached-balance.
      expect(stderr).toBe("admin: the books do not hold: 2 violations\n");
      const json = await admin("audit", "--json");
      expect(json.code).toBe(1);
      const report = JSON.parse(json.stdout) as { passed: boolean; violations: { check: string }[] };
      expect(report.passed).toBe(false);
      expect(report.violations.map((v) => v.check)).toEqual(["cached-balance", "treasury-identity"]);
    } finally {
      // Adds the 1 back even when an assertion fails, so the corruption cannot leak into other
      // tests.
      await operator.withDb((db) =>
        sql`UPDATE ledger_accounts SET available = available + 1 WHERE id = ${accountId}`.execute(db),
      );
    }
  });

  // Wrong usage has its own exit code, 2, so a script can tell it from books that do not hold,
  // which exit with 1.
  it.each([
    [[], /usage:\n {2}ledger audit/],
    [["check"], /unknown command "check"/],
    [["audit", "--limit", "0"], /--limit must be at least 1/],
    [["audit", "--limit", "many"], /--limit must be a whole number/],
  ])("refuses %j with exit 2", async (args, message) => {
    const { code, stderr } = await admin(...args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });
});
