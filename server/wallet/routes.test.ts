import { randomUUID } from "node:crypto";
import { HDKey } from "@scure/bip32";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWalletHistory } from "../../src/protocol";
import type { ChainGateway, SendRequest } from "../chain/gateway";
import { depositSinkFor } from "../chain/index";
import { lockFunds, systemBalance } from "../ledger/ledger";
import { addDecimals } from "../ledger/money";
import { expectLedgerBalanced } from "../testing/fixtures";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";
import {
  type ErrorBody,
  fund,
  outsideEvmAddress,
  outsideTronAddress,
  randomTxHash,
  type WalletClient,
  walletOf,
} from "../testing/walletFixtures";
import { railOfAddress } from "./addressCodecs";
import { creditDeposit } from "./deposits";
import { DOGECOIN_VERSIONS, deriveDepositAddress, parseExtendedPublicKey } from "./derivation";
import {
  confirmWithdrawal,
  failWithdrawal,
  listWithdrawals,
  markSent,
  sendThroughGateway,
} from "./dispatcher";
import { DEV_DEPOSIT_XPUBS } from "./settings";
import { addTavrimAddress } from "./tavrimAddresses";

// The operator's deposit keys of these tests: not the development keys, so a served address shows
// which key it came from. The Dogecoin key is given as a Dogecoin wallet exports it (dgub).
const operatorAccount = (coin: number) =>
  HDKey.fromMasterSeed(Uint8Array.from({ length: 32 }, (_, i) => 255 - i)).derive(`m/44'/${coin}'/0'`);
const asDgub = (key: HDKey) =>
  new HDKey({
    versions: DOGECOIN_VERSIONS,
    depth: key.depth,
    index: key.index,
    parentFingerprint: key.parentFingerprint,
    chainCode: key.chainCode as Uint8Array,
    publicKey: key.publicKey as Uint8Array,
  }).publicExtendedKey;

// Fees and limits of these tests (the defaults are the operator's business).
const WALLET_ENV = {
  WALLET_XPUB_BSC: operatorAccount(60).publicExtendedKey,
  WALLET_XPUB_DOGE: asDgub(operatorAccount(3)),
  WALLET_XPUB_TRON: operatorAccount(195).publicExtendedKey,
  WALLET_FEE_SHIB: "100",
  WALLET_FEE_USDT: "0.5",
  WALLET_FEE_DOGE: "1",
  WALLET_FEE_TRX: "1.5",
  WALLET_DAILY_LIMIT_SHIB: "0",
  WALLET_DAILY_LIMIT_USDT: "0",
  WALLET_DAILY_LIMIT_TRX: "100",
  WALLET_WITHDRAW_ASSETS: "SHIB,USDT,DOGE,BTC,TRX",
};

/**
 * A BSC gateway that records one line per transfer it sends and reports every transaction confirmed.
 * `txHash` may throw to refuse a send; nothing is recorded then.
 */
function recordingGateway(
  line: (request: SendRequest) => string = (request) => request.amount,
  txHash: () => string = randomTxHash,
): { sent: string[]; gateway: ChainGateway } {
  const sent: string[] = [];
  const gateway: ChainGateway = {
    rails: ["bsc"],
    async send(request) {
      const receipt = { txHash: txHash() };
      sent.push(line(request));
      return receipt;
    },
    async confirmations() {
      return 1;
    },
  };
  return { sent, gateway };
}

describe.each(availableBackends())("wallet (%s)", (backend) => {
  let server: TestServer;
  const newWallet = async (): Promise<WalletClient> => walletOf(server, await signUp(server));

  beforeAll(async () => {
    server = await startTestServer({ backend, env: WALLET_ENV });
  });
  afterAll(async () => {
    // Whatever the tests did, nothing was created or lost.
    await expectLedgerBalanced(server.app.db);
    await server.close();
  });

  describe("deposit addresses", () => {
    it("gives each player one BSC address for the four BEP-20 assets and their own DOGE and TRX addresses", async () => {
      const wallet = await newWallet();
      const bsc = await wallet.depositAddress("SHIB");
      for (const asset of ["USDT", "ETH", "BTC", " shib "])
        expect(await wallet.depositAddress(asset)).toBe(bsc);
      const doge = await wallet.depositAddress("DOGE");
      const tron = await wallet.depositAddress("TRX");
      expect([railOfAddress(bsc), railOfAddress(doge), railOfAddress(tron)]).toEqual([
        "bsc",
        "dogecoin",
        "tron",
      ]);
      expect(await wallet.depositAddress("DOGE")).toBe(doge);

      const other = await newWallet();
      expect(await other.depositAddress("SHIB")).not.toBe(bsc);
      expect(await other.depositAddress("TRX")).not.toBe(tron);
    });

    it.each([
      ["SHIB", "bsc", "WALLET_XPUB_BSC"],
      ["DOGE", "dogecoin", "WALLET_XPUB_DOGE"],
      ["TRX", "tron", "WALLET_XPUB_TRON"],
    ] as const)(
      "serves the %s address the configured %s key derives at the player's own index",
      async (asset, rail, setting) => {
        const wallet = await newWallet();
        const served = await wallet.depositAddress(asset);
        const row = await server.app.db
          .selectFrom("wallet_deposit_addresses")
          .select(["address", "derivation_index"])
          .where("player_id", "=", wallet.player.playerId)
          .where("rail", "=", rail)
          .executeTakeFirstOrThrow();
        const index = Number(row.derivation_index);
        const configured = parseExtendedPublicKey(WALLET_ENV[setting], rail);
        expect(row.address).toBe(served);
        expect(railOfAddress(served)).toBe(rail);
        expect(served).toBe(deriveDepositAddress(configured, rail, index));
        expect(served).not.toBe(
          deriveDepositAddress(parseExtendedPublicKey(DEV_DEPOSIT_XPUBS[rail]), rail, index),
        );
      },
    );

    it("answers concurrent first requests with one address", async () => {
      const wallet = await newWallet();
      const answers = await Promise.all(Array.from({ length: 6 }, () => wallet.depositAddress("USDT")));
      expect(new Set(answers).size).toBe(1);
    });

    it("refuses an unknown asset and a caller without a session", async () => {
      const wallet = await newWallet();
      const bad = await server.request<ErrorBody>("/v1/wallet/deposit-address", {
        token: wallet.player.token,
        json: { asset: "XRP" },
      });
      expect(bad.status).toBe(400);
      expect(bad.body.error.code).toBe("VALIDATION_ERROR");
      const anonymous = await server.request<ErrorBody>("/v1/wallet/deposit-address", {
        json: { asset: "SHIB" },
      });
      expect(anonymous.body.error.code).toBe("UNAUTHORIZED");
    });
  });

  describe("fees and address classes", () => {
    it.each([
      ["SHIB", "100"],
      ["USDT", "0.5"],
      ["BTC", "0.00002"],
      ["trx", "1.5"],
    ])("answers the external fee of %s", async (asset, fee) => {
      const wallet = await newWallet();
      const res = await server.request<{ data: { fee_amount: string } }>(
        `/v1/wallet/withdraw-fee?asset=${asset}`,
        {
          token: wallet.player.token,
        },
      );
      expect(res.body.data.fee_amount).toBe(fee);
    });

    it("refuses the fee of an asset that is not withdrawable", async () => {
      const wallet = await newWallet();
      const res = await server.request<ErrorBody>("/v1/wallet/withdraw-fee?asset=ETH", {
        token: wallet.player.token,
      });
      expect(res.body.error).toEqual({ code: "VALIDATION_ERROR", message: "Unsupported withdraw asset" });
    });

    it("classifies internal, tavrim, external and invalid addresses", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      const friendBsc = await friend.depositAddress("SHIB");
      const friendDoge = await friend.depositAddress("DOGE");
      const tavrimBsc = outsideEvmAddress();
      const tavrimTron = outsideTronAddress();
      await addTavrimAddress(server.app.db, { address: tavrimBsc, label: "hot wallet" });
      await addTavrimAddress(server.app.db, { address: tavrimTron });
      const external = outsideEvmAddress();
      const brokenChecksum = external.replace(/[a-f]/, (c) => c.toUpperCase());
      const cases: Array<
        [string, string, { valid: boolean; destination_kind: string | null; fee_amount?: string }]
      > = [
        ["USDT", friendBsc, { valid: true, destination_kind: "internal" }],
        ["SHIB", friendBsc.toLowerCase(), { valid: true, destination_kind: "internal" }],
        ["BTC", friendBsc, { valid: true, destination_kind: "internal" }],
        ["DOGE", friendDoge, { valid: true, destination_kind: "internal" }],
        ["SHIB", tavrimBsc, { valid: true, destination_kind: "tavrim" }],
        ["TRX", tavrimTron, { valid: true, destination_kind: "tavrim" }],
        ["USDT", external, { valid: true, destination_kind: "external", fee_amount: "0.5" }],
        ["BTC", "bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4", { valid: true, destination_kind: "external" }],
        ["TRX", outsideTronAddress(), { valid: true, destination_kind: "external", fee_amount: "1.5" }],
        ["USDT", "bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4", { valid: false, destination_kind: null }],
        ["DOGE", friendBsc, { valid: false, destination_kind: null }],
        ["TRX", tavrimBsc, { valid: false, destination_kind: null }],
        ["SHIB", brokenChecksum, { valid: false, destination_kind: null }],
        ["SHIB", "0x1234", { valid: false, destination_kind: null }],
      ];
      for (const [asset, address, expected] of cases) {
        const res = await me.validate(asset, address);
        expect({ asset, address, ...res.body.data }).toMatchObject({ asset, address, ...expected });
      }
    });

    it("does not offer the player's own deposit address as a destination", async () => {
      const me = await newWallet();
      const own = await me.depositAddress("SHIB");
      const res = await me.validate("SHIB", own);
      expect(res.body.data).toMatchObject({ valid: false, destination_kind: null, reason: "own_address" });
    });
  });

  describe("withdrawal refusals", () => {
    it("refuses each bad request with its message and moves nothing", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "1000");
      await fund(server, me, "TRX", "500");
      const own = await me.depositAddress("SHIB");
      const to = outsideEvmAddress();
      const cases: Array<[Record<string, unknown>, string, string]> = [
        [{ asset: "XRP", amount: "10", to_address: to }, "VALIDATION_ERROR", "Unsupported withdraw asset"],
        [{ asset: "ETH", amount: "1", to_address: to }, "VALIDATION_ERROR", "Unsupported withdraw asset"],
        [{ asset: "SHIB", amount: "10.7", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        // More fraction digits than the asset has: refused, never rounded to 0.13.
        [{ asset: "USDT", amount: "0.126", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ asset: "SHIB", amount: "0", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ asset: "SHIB", amount: "1e2", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ asset: "SHIB", amount: "-5", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ asset: "SHIB", amount: 10, to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ asset: "SHIB", to_address: to }, "VALIDATION_ERROR", "Invalid amount"],
        [{ amount: "10", to_address: to }, "VALIDATION_ERROR", "Unsupported withdraw asset"],
        [{ asset: "USDT", amount: "1" }, "VALIDATION_ERROR", "to_address is required for USDT"],
        [
          { asset: "SHIB", amount: "10", to_address: "0xabc" },
          "VALIDATION_ERROR",
          "to_address must be a valid EVM address",
        ],
        [
          { asset: "TRX", amount: "10", to_address: to },
          "VALIDATION_ERROR",
          "to_address must be a valid Tron address",
        ],
        [
          { asset: "SHIB", amount: "10", to_address: own },
          "VALIDATION_ERROR",
          "Cannot withdraw to your own deposit address",
        ],
        // The fee comes out of the amount: nothing would be left to send.
        [
          { asset: "SHIB", amount: "100", to_address: to },
          "VALIDATION_ERROR",
          "Amount must be more than the withdrawal fee",
        ],
        [
          { asset: "SHIB", amount: "99", to_address: to },
          "VALIDATION_ERROR",
          "Amount must be more than the withdrawal fee",
        ],
        [
          { asset: "TRX", amount: "1.5", to_address: outsideTronAddress() },
          "VALIDATION_ERROR",
          "Amount must be more than the withdrawal fee",
        ],
        [
          { asset: "SHIB", amount: "1001", to_address: to },
          "BALANCE_INSUFFICIENT_FUNDS",
          "Insufficient available balance",
        ],
        [
          { asset: "TRX", amount: "100.01", to_address: outsideTronAddress() },
          "ECONOMY_LIMIT",
          "Daily withdrawal limit reached",
        ],
        [
          { asset: "SHIB", amount: "10", to_address: to, destination_kind: "tavrim" },
          "VALIDATION_ERROR",
          "The destination is an external address and a network fee applies; check the fee and send again",
        ],
      ];
      for (const [body, code, message] of cases) {
        const res = await me.withdraw(body);
        expect({ body, ...res.body.error }).toEqual({ body, code, message });
      }
      expect(await me.balance("SHIB")).toEqual({ available: "1000", locked: "0" });
      expect(await me.balance("TRX")).toEqual({ available: "500", locked: "0" });
      expect((await me.history()).filter((e) => e.kind !== "deposit")).toEqual([]);
    });

    it("refuses an account under review", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "1000");
      await server.app.db
        .updateTable("players")
        .set({ status: "review" })
        .where("id", "=", me.player.playerId)
        .execute();
      const res = await me.withdraw({ asset: "SHIB", amount: "500", to_address: outsideEvmAddress() });
      expect(res.body.error.code).toBe("RISK_REVIEW");
      expect(await me.balance("SHIB")).toEqual({ available: "1000", locked: "0" });
    });

    it("counts earlier withdrawals of the day toward the daily limit, but not failed ones", async () => {
      const me = await newWallet();
      await fund(server, me, "TRX", "500");
      const to = outsideTronAddress();
      const first = await me.withdraw({ asset: "TRX", amount: "60", to_address: to });
      expect(first.status).toBe(200);
      expect((await me.withdraw({ asset: "TRX", amount: "40.01", to_address: to })).body.error.code).toBe(
        "ECONOMY_LIMIT",
      );
      await failWithdrawal(server.app.db, first.body.data.wallet_withdrawal_id, { reason: "node down" });
      expect((await me.withdraw({ asset: "TRX", amount: "100", to_address: to })).status).toBe(200);
    });
  });

  describe("withdrawal routes", () => {
    it("settles a transfer to another player at once, without a fee", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      await fund(server, me, "USDT", "10");
      const res = await me.withdraw({
        asset: "USDT",
        amount: "2.50",
        to_address: (await friend.depositAddress("USDT")).toLowerCase(),
        destination_kind: "external",
      });
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({
        asset: "USDT",
        amount: "2.5",
        fee_amount: "0",
        status: "completed",
        destination_kind: "internal",
      });
      expect(res.body.data.balances.find((b) => b.asset === "USDT")).toEqual({
        asset: "USDT",
        available: "7.5",
        locked: "0",
      });
      expect(await friend.balance("USDT")).toEqual({ available: "2.5", locked: "0" });
      expect((await me.history())[0]).toMatchObject({
        kind: "transfer_out",
        amount: "2.5",
        status: "completed",
      });
      expect((await friend.history())[0]).toMatchObject({
        kind: "transfer_in",
        amount: "2.5",
        asset: "USDT",
      });
      // The client's reader takes the lines exactly as the route sent them.
      const lines = await me.history();
      expect(readWalletHistory(lines)).toEqual(lines);
    });

    it("queues a Tavrim withdrawal with its amount locked, then sends and confirms it", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "5000");
      const tavrim = outsideEvmAddress();
      await addTavrimAddress(server.app.db, { address: tavrim, rail: "bsc" });
      const res = await me.withdraw({
        asset: "SHIB",
        amount: "3000",
        to_address: tavrim,
        destination_kind: "tavrim",
      });
      expect(res.body.data).toMatchObject({
        fee_amount: "0",
        status: "sending_to_tavrim",
        destination_kind: "tavrim",
      });
      expect(await me.balance("SHIB")).toEqual({ available: "2000", locked: "3000" });
      const id = res.body.data.wallet_withdrawal_id;
      expect((await listWithdrawals(server.app.db)).map((w) => w.id)).toContain(id);

      const tx = randomTxHash();
      await markSent(server.app.db, id, tx.toUpperCase().replace("0X", "0x"));
      expect((await me.history())[0]).toMatchObject({ status: "submitted", tx_hash: tx });
      await confirmWithdrawal(server.app.db, id, { confirmations: 15 });
      expect(await me.balance("SHIB")).toEqual({ available: "2000", locked: "0" });
      const entry = (await me.history())[0];
      expect(entry).toMatchObject({
        kind: "withdraw",
        destination_kind: "tavrim",
        status: "confirmed",
        tx_hash: tx,
        confirmations: 15,
        wallet_withdrawal_id: id,
        address: tavrim,
      });
      expect(typeof entry?.confirmed_at).toBe("string");
    });

    it("confirms an external withdrawal: the amount leaves, the fee goes to the fee account", async () => {
      const me = await newWallet();
      await fund(server, me, "USDT", "20");
      const feesBefore = await systemBalance(server.app.db, "fees", "USDT");
      const res = await me.withdraw({ asset: "USDT", amount: "12.25", to_address: outsideEvmAddress() });
      expect(res.body.data).toMatchObject({
        amount: "12.25",
        fee_amount: "0.5",
        sent_amount: "11.75",
        status: "pending",
      });
      expect(await me.balance("USDT")).toEqual({ available: "7.75", locked: "12.25" });
      await confirmWithdrawal(server.app.db, res.body.data.wallet_withdrawal_id, { txHash: randomTxHash() });
      expect(await me.balance("USDT")).toEqual({ available: "7.75", locked: "0" });
      const feesAfter = await systemBalance(server.app.db, "fees", "USDT");
      expect(feesAfter.available).toBe(addDecimals(feesBefore.available, "0.5"));
    });

    // What the player is shown: the fee comes out of the typed amount, and the whole amount leaves.
    it.each([
      { asset: "SHIB", funded: "5000", typed: "3000", fee: "100", sent: "2900", left: "2000" },
      { asset: "SHIB", funded: "5000", typed: "5000", fee: "100", sent: "4900", left: "0" },
      { asset: "SHIB", funded: "5000", typed: "101", fee: "100", sent: "1", left: "4899" },
      { asset: "USDT", funded: "20", typed: "0.51", fee: "0.5", sent: "0.01", left: "19.49" },
      { asset: "USDT", funded: "20", typed: "12.25", fee: "0.5", sent: "11.75", left: "7.75" },
    ])("takes the fee out of a typed $typed $asset: $sent sent, $left left", async (c) => {
      const me = await newWallet();
      await fund(server, me, c.asset, c.funded);
      const asset = c.asset as "SHIB" | "USDT";
      const [feesBefore, outsideBefore] = await Promise.all([
        systemBalance(server.app.db, "fees", asset),
        systemBalance(server.app.db, "external", asset),
      ]);
      const res = await me.withdraw({ asset: c.asset, amount: c.typed, to_address: outsideEvmAddress() });
      expect(res.body.data).toMatchObject({ amount: c.typed, fee_amount: c.fee, sent_amount: c.sent });
      expect(await me.balance(c.asset)).toEqual({ available: c.left, locked: c.typed });

      const { sent, gateway } = recordingGateway();
      const id = res.body.data.wallet_withdrawal_id;
      await sendThroughGateway(server.app.db, gateway, id);
      await confirmWithdrawal(server.app.db, id, { confirmations: 1 });
      expect(sent).toEqual([c.sent]);
      expect(await me.balance(c.asset)).toEqual({ available: c.left, locked: "0" });
      expect((await systemBalance(server.app.db, "fees", asset)).available).toBe(
        addDecimals(feesBefore.available, c.fee),
      );
      expect((await systemBalance(server.app.db, "external", asset)).available).toBe(
        addDecimals(outsideBefore.available, c.sent),
      );
      expect((await me.history())[0]).toMatchObject({
        kind: "withdraw",
        amount: c.typed,
        fee_amount: c.fee,
        sent_amount: c.sent,
        status: "confirmed",
      });
    });

    // Rows written when the fee was held on top of the amount: `amount` is what is sent and
    // `amount + fee_amount` was locked, so they settle and give back exactly what they held.
    it.each(["confirmed", "failed"] as const)(
      "settles a withdrawal queued with the fee on top as %s",
      async (end) => {
        const me = await newWallet();
        await fund(server, me, "SHIB", "5000");
        const id = randomUUID();
        const to = outsideEvmAddress();
        await server.app.db.transaction().execute(async (trx) => {
          await lockFunds(trx, {
            kind: "withdraw_lock",
            asset: "SHIB",
            amount: "3100",
            player: me.player.playerId,
            refType: "wallet_withdrawal",
            refId: id,
          });
          await trx
            .insertInto("wallet_withdrawals")
            .values({
              id,
              player_id: me.player.playerId,
              asset: "SHIB",
              amount: "3000",
              fee_amount: "100",
              rail: "bsc",
              to_address: to,
              destination_kind: "external",
              recipient_player_id: null,
              status: "pending",
            })
            .execute();
        });
        expect((await me.history())[0]).toMatchObject({
          amount: "3100",
          fee_amount: "100",
          sent_amount: "3000",
        });
        if (end === "confirmed") {
          const { sent, gateway } = recordingGateway((request) => `${request.amount} ${request.toAddress}`);
          await sendThroughGateway(server.app.db, gateway, id);
          await confirmWithdrawal(server.app.db, id);
          expect(sent).toEqual([`3000 ${to}`]);
          expect(await me.balance("SHIB")).toEqual({ available: "1900", locked: "0" });
        } else {
          await failWithdrawal(server.app.db, id, { reason: "node down" });
          expect(await me.balance("SHIB")).toEqual({ available: "5000", locked: "0" });
        }
      },
    );

    it("gives a failed withdrawal's amount and fee back and shows the reason", async () => {
      const me = await newWallet();
      await fund(server, me, "DOGE", "50");
      const friend = await newWallet();
      const res = await me.withdraw({
        asset: "DOGE",
        amount: "9.99",
        to_address: "DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC",
      });
      const id = res.body.data.wallet_withdrawal_id;
      expect(await me.balance("DOGE")).toEqual({ available: "40.01", locked: "9.99" });
      await failWithdrawal(server.app.db, id, { reason: "address rejected by node" });
      expect(await me.balance("DOGE")).toEqual({ available: "50", locked: "0" });
      expect((await me.history())[0]).toMatchObject({
        status: "failed",
        failure_reason: "address rejected by node",
      });
      await expect(failWithdrawal(server.app.db, id, { reason: "again" })).rejects.toMatchObject({
        code: "CONFLICT",
      });
      await expect(confirmWithdrawal(server.app.db, id, { txHash: randomTxHash() })).rejects.toMatchObject({
        code: "CONFLICT",
      });
      expect(await me.balance("DOGE")).toEqual({ available: "50", locked: "0" });
      expect(await friend.balance("DOGE")).toEqual({ available: "0", locked: "0" });
    });

    it("refuses to confirm a queued withdrawal without a transaction hash, or a transfer", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      await fund(server, me, "SHIB", "1000");
      const queued = await me.withdraw({ asset: "SHIB", amount: "110", to_address: outsideEvmAddress() });
      await expect(
        confirmWithdrawal(server.app.db, queued.body.data.wallet_withdrawal_id),
      ).rejects.toMatchObject({
        code: "CONFLICT",
      });
      const internal = await me.withdraw({
        asset: "SHIB",
        amount: "10",
        to_address: await friend.depositAddress("SHIB"),
      });
      await expect(
        failWithdrawal(server.app.db, internal.body.data.wallet_withdrawal_id, { reason: "x" }),
      ).rejects.toMatchObject({ code: "CONFLICT" });
      await expect(confirmWithdrawal(server.app.db, "not-an-id")).rejects.toMatchObject({
        code: "NOT_FOUND",
      });
    });

    it("sends through a chain gateway, and puts the withdrawal back in the queue when the gateway refuses", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "1000");
      const tx = randomTxHash();
      let refuse = true;
      const { sent, gateway } = recordingGateway(
        (request) => `${request.asset} ${request.amount} ${request.toAddress}`,
        () => {
          if (refuse) throw new Error("node unreachable");
          return tx;
        },
      );
      const to = outsideEvmAddress();
      const res = await me.withdraw({ asset: "SHIB", amount: "250", to_address: to });
      const id = res.body.data.wallet_withdrawal_id;
      await expect(sendThroughGateway(server.app.db, gateway, id)).rejects.toThrow("node unreachable");
      expect((await me.history())[0]).toMatchObject({ status: "pending" });
      refuse = false;
      await sendThroughGateway(server.app.db, gateway, id);
      await expect(sendThroughGateway(server.app.db, gateway, id)).rejects.toMatchObject({
        code: "CONFLICT",
      });
      expect(sent).toEqual([`SHIB 150 ${to}`]);
      expect((await me.history())[0]).toMatchObject({ status: "submitted", tx_hash: tx });
    });
  });

  describe("idempotent withdrawals", () => {
    it("answers a repeated key with the first answer and moves the money once", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "1000");
      const body = { asset: "SHIB", amount: "300", to_address: outsideEvmAddress() };
      const first = await me.withdraw(body, "key-1");
      const again = await me.withdraw(body, "key-1");
      expect(again.status).toBe(200);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(again.body).toEqual(first.body);
      expect(await me.balance("SHIB")).toEqual({ available: "700", locked: "300" });
      const other = await me.withdraw({ ...body, amount: "301" }, "key-1");
      expect(other.body.error.code).toBe("CONFLICT");
    });

    it("moves the money once for concurrent requests with one key", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      await fund(server, me, "USDT", "100");
      const body = { asset: "USDT", amount: "30", to_address: await friend.depositAddress("USDT") };
      const answers = await Promise.all(Array.from({ length: 5 }, () => me.withdraw(body, "same-key")));
      const ok = answers.filter((a) => a.status === 200);
      expect(ok.length).toBeGreaterThanOrEqual(1);
      for (const a of ok)
        expect(a.body.data.wallet_withdrawal_id).toBe(ok[0]?.body.data.wallet_withdrawal_id);
      for (const a of answers.filter((x) => x.status !== 200)) expect(a.body.error.code).toBe("CONFLICT");
      expect(await me.balance("USDT")).toEqual({ available: "70", locked: "0" });
      expect(await friend.balance("USDT")).toEqual({ available: "30", locked: "0" });
    });

    it("lets a refused request be retried with the same key once the balance allows it", async () => {
      const me = await newWallet();
      const body = { asset: "SHIB", amount: "200", to_address: outsideEvmAddress() };
      expect((await me.withdraw(body, "retry")).body.error.code).toBe("BALANCE_INSUFFICIENT_FUNDS");
      await fund(server, me, "SHIB", "200");
      expect((await me.withdraw(body, "retry")).body.data.status).toBe("pending");
      expect(await me.balance("SHIB")).toEqual({ available: "0", locked: "200" });
    });
  });

  describe("deposits", () => {
    it("credits a transaction output once, also when it is reported again or at the same time", async () => {
      const me = await newWallet();
      const address = await me.depositAddress("TRX");
      const deposit = {
        address,
        asset: "TRX",
        amount: "12.345678",
        txHash: randomTxHash().slice(2),
        outputIndex: 0,
      };
      const outcomes = await Promise.all([1, 2, 3].map(() => creditDeposit(server.app.db, deposit)));
      expect(outcomes.filter((o) => o.credited)).toHaveLength(1);
      expect((await creditDeposit(server.app.db, deposit)).credited).toBe(false);
      await creditDeposit(server.app.db, { ...deposit, outputIndex: 1, amount: "1" });
      expect(await me.balance("TRX")).toEqual({ available: "13.345678", locked: "0" });
      const deposits = (await me.history()).filter((e) => e.kind === "deposit");
      expect(deposits).toHaveLength(2);
      expect(deposits[0]).toMatchObject({
        asset: "TRX",
        status: "confirmed",
        address,
        tx_hash: deposit.txHash,
      });
    });

    it("credits what a deposit watcher reports through the same once-per-output path", async () => {
      const me = await newWallet();
      const sink = depositSinkFor(server.app.db);
      const seen = {
        rail: "bsc" as const,
        asset: "USDT" as const,
        toAddress: await me.depositAddress("USDT"),
        amount: "3.5",
        txHash: randomTxHash(),
        outputIndex: 4,
        confirmations: 12,
      };
      expect(await sink(seen)).toEqual({ credited: true });
      expect(await sink(seen)).toEqual({ credited: false });
      await expect(sink({ ...seen, rail: "tron" })).rejects.toThrow(/not deposited on tron/);
      expect(await me.balance("USDT")).toEqual({ available: "3.5", locked: "0" });
    });

    it.each([
      [{ amount: "13" }, "CONFLICT"],
      [{ amount: "0" }, "VALIDATION_ERROR"],
      [{ amount: "1.5e3" }, "VALIDATION_ERROR"],
      [{ txHash: "0x1234" }, "VALIDATION_ERROR"],
      [{ asset: "DOGE" }, "VALIDATION_ERROR"],
      [{ address: "0x9858EfFD232B4033E47d90003D41EC34EcaEda94" }, "NOT_FOUND"],
    ])("refuses the deposit report %j", async (change, code) => {
      const me = await newWallet();
      const address = await me.depositAddress("USDT");
      const base = { address, asset: "USDT", amount: "12", txHash: randomTxHash() };
      await creditDeposit(server.app.db, base);
      await expect(creditDeposit(server.app.db, { ...base, ...change })).rejects.toMatchObject({ code });
      expect(await me.balance("USDT")).toEqual({ available: "12", locked: "0" });
    });
  });

  describe("history", () => {
    it("lists deposits, withdrawals and transfers newest first, within the limit", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      await fund(server, me, "SHIB", "10000");
      await me.withdraw({ asset: "SHIB", amount: "1", to_address: await friend.depositAddress("SHIB") });
      await me.withdraw({ asset: "SHIB", amount: "200", to_address: outsideEvmAddress() });
      await fund(server, friend, "SHIB", "5");
      await friend.withdraw({ asset: "SHIB", amount: "3", to_address: await me.depositAddress("SHIB") });
      const all = await me.history();
      expect(all.map((e) => [e.kind, e.amount])).toEqual([
        ["transfer_in", "3"],
        ["withdraw", "200"],
        ["transfer_out", "1"],
        ["deposit", "10000"],
      ]);
      expect(all[1]).toMatchObject({
        destination_kind: "external",
        fee_amount: "100",
        sent_amount: "100",
        status: "pending",
      });
      expect(all[1]).not.toHaveProperty("tx_hash");
      expect((await me.history(2)).map((e) => e.kind)).toEqual(["transfer_in", "withdraw"]);
      // A player never sees another player's entries.
      expect((await friend.history()).map((e) => e.kind)).toEqual(["transfer_out", "deposit", "transfer_in"]);
    });
  });

  describe("notifications", () => {
    const inbox = (playerId: string) =>
      server.app.db
        .selectFrom("notifications")
        .select(["category", "body", "popup"])
        .where("player_id", "=", playerId)
        .orderBy("seq")
        .execute();

    it("tells each player of money that arrived, left or came back, and nothing of a refused request", async () => {
      const me = await newWallet();
      const friend = await newWallet();
      await fund(server, me, "USDT", "30");
      await me.withdraw({ asset: "USDT", amount: "5", to_address: await friend.depositAddress("USDT") });
      await me.withdraw({ asset: "USDT", amount: "500", to_address: outsideEvmAddress() });
      const out = await me.withdraw({ asset: "USDT", amount: "10", to_address: outsideEvmAddress() });
      const back = await me.withdraw({ asset: "USDT", amount: "1", to_address: outsideEvmAddress() });
      await confirmWithdrawal(server.app.db, out.body.data.wallet_withdrawal_id, { txHash: randomTxHash() });
      await failWithdrawal(server.app.db, back.body.data.wallet_withdrawal_id, { reason: "rejected" });
      expect((await inbox(me.player.playerId)).map((n) => [n.category, n.popup])).toEqual([
        ["wallet.deposit", true],
        ["wallet.transfer_out", false],
        ["wallet.withdraw", false],
        ["wallet.withdraw_failed", true],
      ]);
      expect(await inbox(friend.player.playerId)).toEqual([
        { category: "wallet.transfer_in", body: "۵ تتر از بازیکن دیگری به کیف پولت رسید.", popup: true },
      ]);
    });
  });

  describe("concurrency", () => {
    it("never overdraws one balance under many concurrent withdrawals", async () => {
      const me = await newWallet();
      await fund(server, me, "SHIB", "10000");
      // 200 each, the fee of 100 included: exactly 50 fit.
      const answers = await Promise.all(
        Array.from({ length: 80 }, () =>
          me.withdraw({ asset: "SHIB", amount: "200", to_address: outsideEvmAddress() }),
        ),
      );
      const accepted = answers.filter((a) => a.status === 200);
      expect(accepted).toHaveLength(50);
      for (const a of answers.filter((x) => x.status !== 200)) {
        expect(a.body.error.code).toBe("BALANCE_INSUFFICIENT_FUNDS");
      }
      expect(await me.balance("SHIB")).toEqual({ available: "0", locked: "10000" });
    });

    it("never lets concurrent withdrawals together pass the daily limit", async () => {
      const me = await newWallet();
      await fund(server, me, "TRX", "1000");
      const to = outsideTronAddress();
      const answers = await Promise.all(
        Array.from({ length: 24 }, () => me.withdraw({ asset: "TRX", amount: "10", to_address: to })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
      for (const a of answers.filter((x) => x.status !== 200))
        expect(a.body.error.code).toBe("ECONOMY_LIMIT");
      expect(await me.balance("TRX")).toEqual({ available: "900", locked: "100" });
    });

    it("lets two players send to each other at the same time without losing or creating money", async () => {
      const a = await newWallet();
      const b = await newWallet();
      await fund(server, a, "USDT", "100");
      await fund(server, b, "USDT", "100");
      const toA = await a.depositAddress("USDT");
      const toB = await b.depositAddress("USDT");
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          i % 2 === 0
            ? a.withdraw({ asset: "USDT", amount: "1.25", to_address: toB })
            : b.withdraw({ asset: "USDT", amount: "0.75", to_address: toA }),
        ),
      );
      expect(answers.map((x) => x.status)).toEqual(answers.map(() => 200));
      expect(await a.balance("USDT")).toEqual({ available: "92.5", locked: "0" });
      expect(await b.balance("USDT")).toEqual({ available: "107.5", locked: "0" });
      const negative = await sql<{ n: number }>`SELECT count(*)::int AS n FROM ledger_accounts
        WHERE NOT allow_negative AND (available < 0 OR locked < 0)`.execute(server.app.db);
      expect(negative.rows[0]?.n).toBe(0);
    });
  });
});
