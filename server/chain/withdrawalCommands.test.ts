/*
 * Runs the operator's withdrawals command against a real database and an in-process EVM node, and
 * checks its printed output, the stored status and the balances on chain. The gateway is handed to
 * the command as an option; the last test omits it to see the refusals. One player, credited with
 * 1 ETH in beforeAll, serves the tests in order, so the balance checked in the first test holds
 * only while nothing else has been withdrawn.
 */
import { randomUUID } from "node:crypto";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { run as withdrawals } from "../../scripts/admin/withdrawals";
import { readSettings } from "../config";
import { openPlayerAccounts, playerBalances } from "../ledger/ledger";
import { InProcessEvm } from "../testing/inProcessEvm";
import { type OperatorDatabase, startOperatorDatabase } from "../testing/operatorDatabase";
import { outsideEvmAddress, randomTxHash } from "../testing/walletFixtures";
import { depositAddressFor } from "../wallet/depositAddresses";
import { creditDeposit } from "../wallet/deposits";
import { sendThroughGateway } from "../wallet/dispatcher";
import { loadWalletSettings } from "../wallet/settings";
import { addTavrimAddress } from "../wallet/tavrimAddresses";
import { withdraw } from "../wallet/withdraw";
import { createEvmGateway, type EvmChainGateway } from "./evmGateway";

const SIGNER_KEY = `0x${"6b".repeat(32)}` as const;

describe("withdrawal commands through the chain gateway", () => {
  let operator: OperatorDatabase;
  const settings = loadWalletSettings(readSettings({ NODE_ENV: "test", WALLET_FEE_ETH: "0.001" }));
  let node: InProcessEvm;
  let gateway: EvmChainGateway;
  let playerId: string;
  // Holds what the stdout spy has collected since the last reset.
  let output = "";

  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);
  // Clears the shared buffer, runs the command and returns what it printed. Calls must not
  // overlap, or their output would mix.
  const captured = async (work: () => Promise<void>) => {
    output = "";
    await work();
    return output;
  };
  // Queues through withdraw itself, inside a transaction, and answers the id that the commands
  // take.
  const queueEth = (amount: string, to: string) =>
    withDb(async (db) => {
      const result = await db
        .transaction()
        .execute((trx) => withdraw(trx, settings, { playerId, asset: "ETH", amount, toAddress: to }));
      return result.wallet_withdrawal_id;
    });

  beforeAll(async () => {
    operator = await startOperatorDatabase();
    // An RPC address in the developer's own environment would otherwise configure a gateway and
    // defeat the last test.
    vi.stubEnv("CHAIN_RPC_URL", "");
    // Returning true tells writers that the stream can take more, as the real write does.
    vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      output += String(chunk);
      return true;
    });
    const signer = privateKeyToAccount(SIGNER_KEY).address;
    node = await InProcessEvm.start({ funded: { [signer]: 10n ** 21n } });
    gateway = createEvmGateway({
      settings: {
        chainId: 56,
        routes: { ETH: { kind: "native" } },
        minConfirmations: 2,
        signerKey: () => SIGNER_KEY,
      },
      transport: node.transport(),
    });
    playerId = randomUUID();
    await withDb(async (db) => {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("players")
          .values({ id: playerId, platform: "android", phrase_hash: playerId })
          .execute();
        await openPlayerAccounts(trx, playerId);
      });
      // The coin arrives through the normal deposit path, so the player's balance has matching
      // ledger entries behind it.
      const address = (await depositAddressFor(db, settings, playerId, "ETH")).address;
      await creditDeposit(db, { address, asset: "ETH", amount: "1", txHash: randomTxHash() });
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    // The optional call lets the cleanup pass when the database never started, so that the first
    // error stays visible.
    await operator?.close();
  });

  it("sends one withdrawal on request, dispatches the rest, and confirms them from their receipts", async () => {
    const firstTo = outsideEvmAddress();
    const first = await queueEth("0.1", firstTo);
    // The pattern is anchored at both ends: the command prints this one line and nothing more.
    expect(await captured(() => withdrawals(["send", first], { gateway }))).toMatch(
      new RegExp(`^${first}  sent  tx 0x[0-9a-f]{64}\\n$`),
    );
    // The first send took the row out of the queue, so a repeat is rejected and cannot pay twice.
    await expect(withdrawals(["send", first], { gateway })).rejects.toThrow(/processing|submitted/);

    const second = await queueEth("0.2", outsideEvmAddress());
    // The output begins with the second id because the first withdrawal, already sent, is no
    // longer listed for dispatch.
    expect(await captured(() => withdrawals(["dispatch"], { gateway }))).toMatch(
      new RegExp(`^${second}  sent`),
    );
    expect(await captured(() => withdrawals(["dispatch"], { gateway }))).toBe("Nothing to do.\n");

    // Each transfer was mined in its own block. One more block gives the first 3 confirmations and
    // the second 2, which just meets the gateway's minimum.
    await node.mine(1);
    const confirmed = await captured(() => withdrawals(["confirm-chain"], { gateway }));
    expect(confirmed).toContain(`${first}  confirmed  3 confirmations`);
    expect(confirmed).toContain(`${second}  confirmed  2 confirmations`);
    // 0.1 less the 0.001 fee arrives; the whole 0.1 left the balance.
    expect(await node.nativeBalance(firstTo)).toBe(99n * 10n ** 15n);

    const eth = await withDb(async (db) =>
      (await playerBalances(db, playerId)).find((b) => b.asset === "ETH"),
    );
    // 1 less 0.1 and 0.2 leaves 0.7. The fees are inside those amounts, and confirming has
    // released both locks.
    expect(eth).toEqual({ asset: "ETH", available: "0.7", locked: "0" });
  });

  it("leaves a Tavrim withdrawal to the operator: send without --tx refuses it, --tx records it", async () => {
    const tavrim = outsideEvmAddress();
    // The address must be registered before the withdrawal is queued, since its destination is
    // what gives the row the status checked below.
    await withDb((db) => addTavrimAddress(db, { address: tavrim, label: "Tavrim hot wallet" }));
    const id = await queueEth("0.05", tavrim);
    const statusOf = () =>
      withDb(
        async (db) =>
          (
            await db
              .selectFrom("wallet_withdrawals")
              .select("status")
              .where("id", "=", id)
              .executeTakeFirstOrThrow()
          ).status,
      );
    expect(await statusOf()).toBe("sending_to_tavrim");

    // The runner only returns a "skipped" outcome; the command turns it into a failure that names
    // the exact command to use instead.
    await expect(withdrawals(["send", id], { gateway })).rejects.toThrow(
      new RegExp(`${id}  skipped  .*Tavrim.*sent by hand.*withdrawals send ${id} --tx HASH`),
    );
    // Nor does the gateway path below the command take it.
    await expect(withDb((db) => sendThroughGateway(db, gateway, id))).rejects.toThrow(/Tavrim/);
    // "sending_to_tavrim" is not among the statuses dispatchQueued lists, so the id is absent even
    // from the skipped lines.
    expect(await captured(() => withdrawals(["dispatch"], { gateway }))).not.toContain(id);
    expect(await statusOf()).toBe("sending_to_tavrim");
    expect(await node.nativeBalance(tavrim)).toBe(0n);

    // A random hash that the node has never seen: with --tx the command records the operator's
    // word and broadcasts nothing.
    const exchangeTx = randomTxHash();
    expect(await captured(() => withdrawals(["send", id, "--tx", exchangeTx], { gateway }))).toContain(
      `${id}  submitted  tavrim`,
    );
    expect(await statusOf()).toBe("submitted");
  });

  it("refuses dispatch and gateway sends clearly when no gateway is configured", async () => {
    await expect(withdrawals(["dispatch"])).rejects.toThrow(/no chain gateway is configured/);
    await expect(withdrawals(["confirm-chain"])).rejects.toThrow(/no chain gateway is configured/);
    // This id does not exist, yet the error is about the gateway, so that check comes before the
    // withdrawal is looked up.
    await expect(withdrawals(["send", randomUUID()])).rejects.toThrow(/no chain gateway is configured/);
  });
});
