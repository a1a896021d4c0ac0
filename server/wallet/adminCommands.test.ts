/*
 * Runs the operator commands in-process through their exported run functions, against one database
 * opened for the suite, and checks what they print and what the ledger then holds. Captured
 * standard output goes into one shared buffer, so commands run one after another. The database
 * cases share a player and deposit address and depend on their order: the first leaves 400 SHIB
 * available, which the next one withdraws from and checks again.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AdminUsageError, parseArgs } from "../../scripts/admin/cli";
import { run as deposits } from "../../scripts/admin/deposits";
import { run as tavrim } from "../../scripts/admin/tavrim";
import { run as withdrawals } from "../../scripts/admin/withdrawals";
import { loadConfig, readSettings } from "../config";
import { openPlayerAccounts, playerBalances } from "../ledger/ledger";
import { type OperatorDatabase, startOperatorDatabase } from "../testing/operatorDatabase";
import { outsideEvmAddress, randomTxHash } from "../testing/walletFixtures";
import { depositAddressFor } from "./depositAddresses";
import { loadWalletSettings } from "./settings";
import { withdraw } from "./withdraw";

describe("admin command lines", () => {
  it.each([
    [["a", "--x", "1", "b"], ["a", "b"], { x: "1" }],
    [["--reason=node down", "id"], ["id"], { reason: "node down" }],
    [["id", "--force"], ["id"], { force: "true" }],
  ])("parses %j", (args, positional, options) => {
    // Naming "force" as a flag lets it stand without a value and read as "true"; an option not
    // named there takes the next argument, so "--x 1" yields x = "1" and "b" stays positional.
    const parsed = parseArgs(args, ["force"]);
    expect(parsed.positional).toEqual(positional);
    expect(Object.fromEntries(parsed.options)).toEqual(options);
  });

  it("refuses an option without its value", () => {
    expect(() => parseArgs(["--tx"])).toThrow(AdminUsageError);
    // A following option does not count as a value, so "--tx" is still incomplete here.
    expect(() => parseArgs(["--tx", "--force"], ["force"])).toThrow(AdminUsageError);
  });
});

describe("operator commands on the service's database", () => {
  let operator: OperatorDatabase;
  let playerId: string;
  let depositAddress: string;
  let output = "";

  const settings = loadWalletSettings(readSettings({ NODE_ENV: "test", WALLET_FEE_SHIB: "10" }));
  // Looks up the operator at call time, because it is unassigned until beforeAll has run.
  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);
  // Clears the shared buffer first, so each result holds one command's text; overlapping calls
  // would mix their output.
  const captured = async (work: () => Promise<void>) => {
    output = "";
    await work();
    return output;
  };

  beforeAll(async () => {
    operator = await startOperatorDatabase();
    vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      output += String(chunk);
      return true;
    });
    loadConfig(); // the commands read the same settings
    playerId = randomUUID();
    await withDb(async (db) => {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("players")
          .values({ id: playerId, platform: "android", phrase_hash: playerId })
          .execute();
        await openPlayerAccounts(trx, playerId);
      });
      // Runs after the player's transaction has committed, since depositAddressFor opens its own
      // transaction and could not see an uncommitted player.
      depositAddress = (await depositAddressFor(db, settings, playerId, "SHIB")).address;
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    // The optional call covers a beforeAll that failed before the operator was assigned.
    await operator?.close();
  });

  it("credits a deposit once, then queues, sends and confirms a withdrawal", async () => {
    const tx = randomTxHash();
    const credit = ["credit", "--address", depositAddress, "--asset", "SHIB", "--amount", "500", "--tx", tx];
    expect(await captured(() => deposits(credit))).toMatch(/^Credited 500 SHIB/);
    // The same transaction and output finds the stored deposit row, so the balance stays at 500.
    expect(await captured(() => deposits(credit))).toMatch(/^Already credited/);

    const id = await withDb(async (db) => {
      const result = await db
        .transaction()
        .execute((trx) =>
          withdraw(trx, settings, { playerId, asset: "SHIB", amount: "100", toAddress: outsideEvmAddress() }),
        );
      return result.wallet_withdrawal_id;
    });
    // The fee comes out of the requested amount: 100 - 10 leaves 90 to send, while the full 100 is
    // locked.
    expect(await captured(() => withdrawals(["list"]))).toContain(
      `${id}  pending  external  send 90 SHIB  fee 10`,
    );
    const sentTx = randomTxHash();
    expect(await captured(() => withdrawals(["send", id, "--tx", sentTx]))).toContain(`submitted`);
    expect(await captured(() => withdrawals(["confirm", id, "--confirmations", "12"]))).toContain(
      "confirmed",
    );
    // The default list covers only queued, sending and submitted withdrawals, so a confirmed one
    // drops out.
    expect(await captured(() => withdrawals(["list"]))).toBe("No withdrawals waiting.\n");

    const balance = await withDb(async (db) =>
      (await playerBalances(db, playerId)).find((b) => b.asset === "SHIB"),
    );
    // Confirming takes 90 + 10 out of the locked bucket, leaving 500 - 100 = 400 available.
    expect(balance).toEqual({ asset: "SHIB", available: "400", locked: "0" });
  });

  it("fails a withdrawal only with a reason, giving its amount back", async () => {
    const id = await withDb(async (db) => {
      const result = await db
        .transaction()
        .execute((trx) =>
          withdraw(trx, settings, { playerId, asset: "SHIB", amount: "40", toAddress: outsideEvmAddress() }),
        );
      return result.wallet_withdrawal_id;
    });
    // This refusal must leave the withdrawal open, because the next command fails the same id
    // successfully.
    await expect(withdrawals(["fail", id])).rejects.toThrow(/--reason is required/);
    expect(await captured(() => withdrawals(["fail", id, "--reason", "address blocked"]))).toContain(
      "reason: address blocked",
    );
    const balance = await withDb(async (db) =>
      (await playerBalances(db, playerId)).find((b) => b.asset === "SHIB"),
    );
    // The release returns 30 + 10, the amount and its fee, restoring the 400 left by the previous
    // test.
    expect(balance).toEqual({ asset: "SHIB", available: "400", locked: "0" });
  });

  it("refuses to send without a transaction hash when no chain gateway is configured", async () => {
    // The id matches no withdrawal, so getting this message shows that the gateway check comes
    // before the row lookup.
    await expect(withdrawals(["send", randomUUID()])).rejects.toThrow(/no chain gateway/);
  });

  it("adds a Tavrim address once and refuses a player's deposit address", async () => {
    const address = outsideEvmAddress();
    expect(await captured(() => tavrim(["add-address", address, "--label", "main"]))).toBe(
      `Added: bsc ${address}\n`,
    );
    // Changing the letter case does not make a new entry: both spellings count as one address.
    expect(await captured(() => tavrim(["add-address", address.toLowerCase()]))).toMatch(/^Already listed/);
    // classifyAddress checks deposit address owners before the Tavrim table, so such an entry
    // would still be treated as a player's address.
    await expect(tavrim(["add-address", depositAddress])).rejects.toThrow(/deposit address/);
    await expect(tavrim(["add-address", "0xnope"])).rejects.toThrow(/not a valid/);
    // One row remains, with the spelling and label first given; the repeat and both refusals added
    // nothing.
    expect(await captured(() => tavrim(["list"]))).toBe(`bsc  ${address}  main\n`);
  });
});
