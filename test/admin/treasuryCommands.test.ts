import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminUsageError } from "../../scripts/admin/index";
import { run } from "../../scripts/admin/treasury";
import { openDatabase } from "../../server/db/index";
import { migrateToLatest } from "../../server/db/migrate";
import { expectLedgerBalanced } from "../../server/testing/fixtures";
import { printedBy } from "../../server/testing/stdout";

// The operator funds the account every reward is paid from, over the service's own (embedded) database.
describe("npm run admin -- treasury", () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-treasury-"));
  const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };

  async function withDb<T>(work: (db: Awaited<ReturnType<typeof openDatabase>>["db"]) => Promise<T>) {
    const handle = await openDatabase({ dataDir: dir });
    try {
      return await work(handle.db);
    } finally {
      await handle.close();
    }
  }

  beforeAll(async () => {
    process.env.DATA_DIR = dir;
    delete process.env.DATABASE_URL;
    await withDb((db) => migrateToLatest(db));
  });
  afterAll(() => {
    if (saved.DATA_DIR === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = saved.DATA_DIR;
    if (saved.DATABASE_URL !== undefined) process.env.DATABASE_URL = saved.DATABASE_URL;
    rmSync(dir, { recursive: true, force: true });
  });

  const output = (args: string[]) => printedBy(() => run(args));

  it("funds in exact decimals and shows the balance per asset", async () => {
    expect(await output(["fund", "shib", "100000"])).toBe(
      "Funded the treasury with 100000 SHIB; balance 100000 SHIB\n",
    );
    expect(await output(["fund", "BTC", "0.1"])).toContain("balance 0.1 BTC");
    expect(await output(["fund", "BTC", "0.2", "--note", "top-up"])).toBe(
      "Funded the treasury with 0.2 BTC; balance 0.3 BTC\n",
    );
    expect(await output(["fund", "BTC", "0.00000001"])).toContain("balance 0.30000001 BTC");
    expect(await output(["balance", "BTC"])).toBe("BTC\t0.30000001\n");
    expect(await output(["balance"])).toContain("SHIB\t100000\n");
    await withDb((db) => expectLedgerBalanced(db));
  });

  it.each([
    [["fund", "SHIB"], /an asset and an amount are required/],
    [["fund", "XRP", "5"], /unknown asset "XRP"/],
    [["fund", "SHIB", "-5"], /positive decimal/],
    [["fund", "SHIB", "1e6"], /positive decimal/],
    [["fund", "SHIB", "0"], /positive decimal/],
    [["fund", "USDT", "0.001"], /USDT has at most 2 fraction digits/],
    [["fund", "SHIB", "0.5"], /SHIB has at most 0 fraction digits/],
    [["balance", "NOPE"], /unknown asset/],
    [["withdraw", "SHIB", "5"], /unknown command "withdraw"/],
  ])("refuses %j and moves nothing", async (args, message) => {
    const before = await output(["balance"]);
    await expect(output(args)).rejects.toSatisfy(
      (error: unknown) => error instanceof AdminUsageError && message.test(error.message),
    );
    expect(await output(["balance"])).toBe(before);
  });
});
