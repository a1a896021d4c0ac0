/*
 * Calls the payouts command in this process and checks what it prints, throws and pays. Setup
 * inserts a settled run and one held payout of 0.5 DOGE directly into the tables, without a ledger
 * transaction. The tests share that row and depend on their order: the listing expects it held,
 * and the last test releases it for good.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminUsageError } from "../../scripts/admin/cli";
import { run } from "../../scripts/admin/payouts";
import { playerBalances } from "../../server/ledger/ledger";
import { fundTreasury } from "../../server/ledger/treasury";
import { newPlayer } from "../../server/testing/affiliateFixtures";
import { type OperatorDatabase, startOperatorDatabase } from "../../server/testing/operatorDatabase";
import { printedBy } from "../../server/testing/stdout";

// The operator's command line over the service's own database (an embedded one in a temp folder).
describe("npm run admin -- payouts", () => {
  let operator: OperatorDatabase;
  // Looks the operator up at call time, since it is assigned only once beforeAll runs.
  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);
  let playerId = "";
  let payoutId = "";

  beforeAll(async () => {
    operator = await startOperatorDatabase();
    await withDb(async (db) => {
      playerId = (await newPlayer(db)).id;
      const runId = randomUUID();
      // The run is inserted first because the payout row below refers to it by id.
      await db
        .insertInto("runs")
        .values({
          id: runId,
          player_id: playerId,
          device_key_hash: null,
          stage_id: 2,
          speed_mode: "normal",
          seed: "00",
          finish_at: 1000,
          reward_items: "[]",
          state: "settled",
          expires_at: new Date(),
          pending_review: true,
          review_reason: "ECONOMY_LIMIT",
        })
        .execute();
      const row = await db
        .insertInto("run_payouts")
        .values({
          run_id: runId,
          player_id: playerId,
          device_key_hash: null,
          kind: "rare_coin",
          stage_id: 2,
          world_tag: "ground_reward_s2_1",
          asset: "DOGE",
          amount: "0.5",
          status: "held",
          hold_reason: "ECONOMY_LIMIT",
          ledger_transaction_id: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Kept as text because the command takes string arguments and its JSON output gives the id
      // as a string.
      payoutId = String(row.id);
    });
  });
  afterAll(() => operator?.close());

  const output = (args: string[]) => printedBy(() => run(args));

  it("lists the held payouts as JSON, and as lines naming why they are held", async () => {
    const rows = JSON.parse(await output(["list", "--json"])) as { id: string; amount: string }[];
    expect(rows).toEqual([expect.objectContaining({ id: payoutId, amount: "0.5", status: "held" })]);
    expect(await output(["list"])).toMatch(
      new RegExp(`^${payoutId}\\s+held\\s+0\\.5 DOGE.*held: ECONOMY_LIMIT`),
    );
    expect(await output(["list", "--status", "paid"])).toBe("No paid payouts.\n");
  });

  // The extra brackets are needed: it.each spreads the outer array into parameters, so the inner
  // one arrives whole as args. Among the refused forms are a release without an id and a reject
  // without a reason.
  it.each([
    [["list", "--status", "pending"]],
    [["release"]],
    [["release", "abc"]],
    [["reject", "1"]],
    [["approve", "1"]],
  ])("refuses the usage %j", async (args) => {
    await expect(output(args)).rejects.toBeInstanceOf(AdminUsageError);
  });

  it("refuses a release the treasury cannot pay, then releases it once funded", async () => {
    // The DOGE treasury has no funds yet. The failed attempt must leave the payout held, or the
    // release after funding could not succeed.
    await expect(output(["release", payoutId])).rejects.toThrow(/stays held/);
    await withDb((db) => fundTreasury(db, "DOGE", "10"));
    expect(await output(["release", payoutId])).toMatch(new RegExp(`^${payoutId}\\s+paid\\s+0\\.5 DOGE`));
    // Paid is final: a later reject must fail instead of undoing the payment.
    await expect(output(["reject", payoutId, "--reason", "too late"])).rejects.toThrow(/already paid/);
    const balances = await withDb((db) => playerBalances(db, playerId));
    // Exactly 0.5 shows that the refused release and the late reject left no trace in the balance.
    expect(balances.find((b) => b.asset === "DOGE")?.available).toBe("0.5");
  });
});
