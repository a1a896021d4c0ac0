/*
 * Runs the treasury command against an embedded database shared by the whole group, comparing
 * printed output with exact strings. Funding adds up across calls, so each expected balance
 * depends on the calls before it. The refusal cases compare the balance listing before and after a
 * rejected command.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminUsageError } from "../../scripts/admin/cli";
import { run } from "../../scripts/admin/treasury";
import { expectLedgerBalanced } from "../../server/testing/fixtures";
import { type OperatorDatabase, startOperatorDatabase } from "../../server/testing/operatorDatabase";
import { printedBy } from "../../server/testing/stdout";

// The operator funds the account every reward is paid from, over the service's own (embedded) database.
describe("npm run admin -- treasury", () => {
  let operator: OperatorDatabase;
  // Looks up `operator` at call time; taking the method out here would fail, because setup has not
  // yet assigned it.
  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);

  beforeAll(async () => {
    operator = await startOperatorDatabase();
  });
  afterAll(() => operator?.close());

  const output = (args: string[]) => printedBy(() => run(args));

  // The amounts are picked to expose binary floating point: 0.1 + 0.2 would print
  // 0.30000000000000004 as plain numbers, but must be 0.3 here. Adding 0.00000001 then gives
  // 0.30000001, so the smallest digit survives as well. The lower-case `shib` is accepted and
  // printed in capitals.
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
    // A snapshot instead of fixed figures, so these cases hold whether or not the funding test ran
    // first.
    const before = await output(["balance"]);
    // Checks the error class as well as the text, so an unrelated failure with a similar message
    // does not pass as a usage error.
    await expect(output(args)).rejects.toSatisfy(
      (error: unknown) => error instanceof AdminUsageError && message.test(error.message),
    );
    expect(await output(["balance"])).toBe(before);
  });
});
