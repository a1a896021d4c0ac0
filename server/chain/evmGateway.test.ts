/*
 * Sends queued withdrawals to an in-process EVM node and follows them to their end, once for each
 * available database backend. Players queue withdrawals through a test server, dispatchQueued
 * broadcasts them through a gateway, and confirmOnChain reads the receipts and settles the rows.
 * The server, the node, the deployed contracts and the routes are set up once per backend and
 * shared by its tests. Since a run works through the shared queue, tests pick out their own
 * withdrawals by id and sign up new players, so that balances start from nothing.
 */
import { createPublicClient, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectLedgerBalanced } from "../testing/fixtures";
import { InProcessEvm } from "../testing/inProcessEvm";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";
import { hollowTokenBytecode, tinyTokenBytecode } from "../testing/tinyToken";
import { fund, outsideEvmAddress, type WalletClient, walletOf } from "../testing/walletFixtures";
import { createEvmGateway, type EvmChainGateway } from "./evmGateway";
import type { EvmAsset } from "./settings";
import { confirmOnChain, dispatchQueued, REVERTED_REASON } from "./withdrawalRunner";

/**
 * The byte repeated 32 times gives the 64 hex digits a private key needs. The same key deploys the
 * contracts and signs the withdrawals, so the token supply and the nonces belong to one account.
 */
const SIGNER_KEY = `0x${"5a".repeat(32)}` as const;
const SIGNER = privateKeyToAccount(SIGNER_KEY);
/**
 * One whole coin or token in base units at 18 decimals: 150 SHIB is 150n * E18.
 */
const E18 = 10n ** 18n;

/**
 * Fixed fees make the amounts on chain predictable: 250 SHIB less 100 arrives as 150. A daily
 * limit of "0" does not stop a withdrawal here, as even 4000 USDT is accepted.
 */
const WALLET_ENV = {
  WALLET_FEE_SHIB: "100",
  WALLET_FEE_USDT: "0.5",
  WALLET_FEE_ETH: "0.001",
  WALLET_DAILY_LIMIT_SHIB: "0",
  WALLET_DAILY_LIMIT_USDT: "0",
  WALLET_DAILY_LIMIT_ETH: "0",
  WALLET_DAILY_LIMIT_BTC: "0",
};

/** Deploys creation code from the hot wallet and answers the contract's address. */
async function deploy(node: InProcessEvm, bytecode: Hex): Promise<`0x${string}`> {
  const client = createPublicClient({ transport: node.transport() });
  // Counting pending transactions too keeps the nonce clear of any that are still in the pool.
  const nonce = await client.getTransactionCount({ address: SIGNER.address, blockTag: "pending" });
  const signed = await SIGNER.signTransaction({
    type: "legacy",
    chainId: node.chainId,
    nonce,
    gasPrice: 10n ** 9n,
    gas: 1_000_000n,
    data: bytecode,
  });
  // The receipt is read right after the broadcast, so the creation must be mined at once, whatever
  // mode the node was in. The earlier mode is put back afterwards.
  const automine = node.automine;
  node.automine = true;
  const hash = await client.sendRawTransaction({ serializedTransaction: signed });
  node.automine = automine;
  const receipt = await client.getTransactionReceipt({ hash });
  if (!receipt.contractAddress) throw new Error("deployment failed");
  return receipt.contractAddress;
}

describe.each(availableBackends())("EVM chain gateway with the withdrawal queue (%s)", (backend) => {
  let server: TestServer;
  let node: InProcessEvm;
  let shib: `0x${string}`;
  let usdt: `0x${string}`;
  let hollow: `0x${string}`;
  // Filled in beforeAll, because the contract addresses exist only after deployment. Gateways must
  // therefore be built inside the tests.
  const routes: Partial<Record<EvmAsset, { kind: "token"; contract: `0x${string}` } | { kind: "native" }>> =
    {};
  // Builds a new gateway on each call, with the same signer and node. One confirmation is enough
  // by default, which the block mined by automine already gives.
  const gatewayOf = (minConfirmations = 1): EvmChainGateway =>
    createEvmGateway({
      settings: { chainId: 56, routes, minConfirmations, signerKey: () => SIGNER_KEY },
      transport: node.transport(),
    });
  const newWallet = async (): Promise<WalletClient> => walletOf(server, await signUp(server));
  const db = () => server.app.db;
  // Only queues the withdrawal; nothing reaches the chain before a dispatch. Checking the status
  // here makes a refused request fail at its source and not later as a missing outcome.
  const withdrawTo = async (
    wallet: WalletClient,
    asset: string,
    amount: string,
    to = outsideEvmAddress(),
  ) => {
    const res = await wallet.withdraw({ asset, amount, to_address: to });
    expect(res.status).toBe(200);
    return { id: res.body.data.wallet_withdrawal_id, to };
  };

  beforeAll(async () => {
    server = await startTestServer({ backend, env: WALLET_ENV });
    node = await InProcessEvm.start({ funded: { [SIGNER.address]: 1_000n * E18 } });
    shib = await deploy(node, tinyTokenBytecode(1_000_000n * E18));
    // The tests below rely on this supply of 1,000. Two transfers of 599.5 fit it one by one but
    // not together, and one of 3999.5 exceeds it alone.
    usdt = await deploy(node, tinyTokenBytecode(1_000n * E18));
    hollow = await deploy(node, hollowTokenBytecode());
    routes.SHIB = { kind: "token", contract: shib };
    routes.USDT = { kind: "token", contract: usdt };
    routes.ETH = { kind: "native" };
  });
  afterAll(async () => {
    // Checks the ledger after all the locks, payouts and refunds of the tests above, and must run
    // before the server closes.
    await expectLedgerBalanced(server.app.db);
    await server.close();
  });

  it("sends a queued token withdrawal, then confirms it once it has enough confirmations", async () => {
    const me = await newWallet();
    await fund(server, me, "SHIB", "1000");
    const { id, to } = await withdrawTo(me, "SHIB", "250");
    const gateway = gatewayOf(3);

    const sent = await dispatchQueued(db(), gateway);
    const mine = sent.find((o) => o.id === id);
    expect(mine).toMatchObject({ outcome: "sent" });
    // The fee of 100 comes out of the 250 the player typed.
    expect(await node.tokenBalance(shib, to)).toBe(150n * E18);
    // Only the "sent" outcome has a txHash, so the `in` test narrows the union before the hash is
    // read.
    expect((await me.history())[0]).toMatchObject({
      status: "submitted",
      tx_hash: mine && "txHash" in mine ? mine.txHash : "",
    });

    // Mined in one block: one confirmation, fewer than three.
    expect((await confirmOnChain(db(), gateway)).find((o) => o.id === id)).toEqual({
      id,
      outcome: "waiting",
      confirmations: 1,
    });
    // The lock covers the full 250, fee included, and stays until the transfer is confirmed.
    expect(await me.balance("SHIB")).toEqual({ available: "750", locked: "250" });

    // Two more blocks on top of the one holding the transfer make 1 + 2 = 3, exactly the minimum,
    // which is enough.
    await node.mine(2);
    expect((await confirmOnChain(db(), gateway)).find((o) => o.id === id)).toEqual({
      id,
      outcome: "confirmed",
      confirmations: 3,
    });
    expect(await me.balance("SHIB")).toEqual({ available: "750", locked: "0" });
    expect((await me.history())[0]).toMatchObject({ status: "confirmed", confirmations: 3 });
    // A confirmed row has left the statuses dispatchQueued lists, so it does not even appear as
    // skipped.
    expect((await dispatchQueued(db(), gateway)).find((o) => o.id === id)).toBeUndefined();
  });

  it("sends a native-coin asset as a plain value transfer of the exact amount less the fee", async () => {
    const me = await newWallet();
    await fund(server, me, "ETH", "1");
    const { id, to } = await withdrawTo(me, "ETH", "0.123456");
    const gateway = gatewayOf();
    expect((await dispatchQueued(db(), gateway)).find((o) => o.id === id)).toMatchObject({ outcome: "sent" });
    // 0.123456 less the 0.001 fee is 0.122456, or 122456 * 10^12 in base units of 18 decimals.
    expect(await node.nativeBalance(to)).toBe(122_456n * 10n ** 12n);
    expect((await confirmOnChain(db(), gateway)).find((o) => o.id === id)).toMatchObject({
      outcome: "confirmed",
    });
    expect(await me.balance("ETH")).toEqual({ available: "0.876544", locked: "0" });
  });

  it("fails a withdrawal whose transfer reverted on chain and gives the player the amount and fee back", async () => {
    // Two transfers that each fit the hot wallet's USDT but not together: both are sent into the
    // pool, and the second reverts when the block runs them.
    const first = await newWallet();
    const second = await newWallet();
    await fund(server, first, "USDT", "700");
    await fund(server, second, "USDT", "700");
    const a = await withdrawTo(first, "USDT", "600");
    const b = await withdrawTo(second, "USDT", "600");
    const gateway = gatewayOf();
    // With automine on, the first transfer would be mined before the second is estimated. The
    // second would then be refused by the node and never reach the chain to revert there.
    node.automine = false;
    try {
      const outcomes = await dispatchQueued(db(), gateway);
      expect(outcomes.filter((o) => o.id === a.id || o.id === b.id).map((o) => o.outcome)).toEqual([
        "sent",
        "sent",
      ]);
      await node.mine();
    } finally {
      // The node is shared, so mining must resume even when an assertion above fails; later tests
      // expect their transfers to be mined at once.
      node.automine = true;
    }
    const settled = await confirmOnChain(db(), gateway);
    expect(settled.find((o) => o.id === a.id)).toMatchObject({ outcome: "confirmed" });
    expect(settled.find((o) => o.id === b.id)).toEqual({
      id: b.id,
      outcome: "failed",
      reason: REVERTED_REASON,
    });
    expect(await node.tokenBalance(usdt, b.to)).toBe(0n);
    // The whole 600 comes back, not just the 599.5 that was to be transferred: 100 + 600 = 700.
    expect(await second.balance("USDT")).toEqual({ available: "700", locked: "0" });
    expect((await second.history())[0]).toMatchObject({ status: "failed", failure_reason: REVERTED_REASON });
    expect(await first.balance("USDT")).toEqual({ available: "100", locked: "0" });
  });

  it("never sends one withdrawal twice, also when two dispatchers run at once", async () => {
    const players = await Promise.all([newWallet(), newWallet(), newWallet()]);
    const queued = [];
    for (const p of players) {
      await fund(server, p, "SHIB", "500");
      queued.push(await withdrawTo(p, "SHIB", "300"));
    }
    // The node's list also holds the broadcasts of earlier tests, so only its growth is compared.
    const broadcastBefore = node.broadcast.length;
    // Two dispatchers with their own gateways on the same key, as two operator shells would be.
    const [one, two] = await Promise.all([
      dispatchQueued(db(), gatewayOf()),
      dispatchQueued(db(), gatewayOf()),
    ]);
    // A dispatcher that lost a nonce race puts its withdrawal back; a later run sends it.
    const again = await dispatchQueued(db(), gatewayOf());
    const sentIds = [...one, ...two, ...again].filter((o) => o.outcome === "sent").map((o) => o.id);
    for (const q of queued) {
      // Exactly one "sent" across the three runs: none would mean a lost withdrawal, two a double
      // payment.
      expect(sentIds.filter((id) => id === q.id)).toHaveLength(1);
      expect(await node.tokenBalance(shib, q.to)).toBe(200n * E18);
    }
    // Compares reports with real broadcasts, which would expose a transfer that went out without
    // being reported as sent.
    expect(node.broadcast.length - broadcastBefore).toBe(sentIds.length);
    await confirmOnChain(db(), gatewayOf());
    for (const p of players) expect(await p.balance("SHIB")).toEqual({ available: "200", locked: "0" });
  });

  it("leaves a successful transaction that moved no tokens to the operator instead of confirming it", async () => {
    // BTC borrows the hollow contract for this test only. The route must be set before the gateway
    // is built and removed again, because the next test needs BTC to have no route.
    routes.BTC = { kind: "token", contract: hollow };
    try {
      const me = await newWallet();
      await fund(server, me, "BTC", "0.01");
      const { id } = await withdrawTo(me, "BTC", "0.005");
      const gateway = gatewayOf();
      expect((await dispatchQueued(db(), gateway)).find((o) => o.id === id)).toMatchObject({
        outcome: "sent",
      });
      expect((await confirmOnChain(db(), gateway)).find((o) => o.id === id)).toMatchObject({
        outcome: "attention",
      });
      expect((await me.history())[0]).toMatchObject({ status: "submitted" });
      // An "attention" outcome neither confirms nor refunds, so the 0.005 stays locked until an
      // operator decides.
      expect(await me.balance("BTC")).toEqual({ available: "0.005", locked: "0.005" });
    } finally {
      delete routes.BTC;
    }
  });

  it("leaves assets it does not carry to the operator", async () => {
    const me = await newWallet();
    await fund(server, me, "BTC", "0.01");
    const { id } = await withdrawTo(me, "BTC", "0.002");
    const outcome = (await dispatchQueued(db(), gatewayOf())).find((o) => o.id === id);
    // dispatchQueued asks the gateway whether it handles the asset before it touches the row, so
    // the withdrawal keeps its "pending" status.
    expect(outcome).toMatchObject({ outcome: "skipped" });
    expect((await me.history())[0]).toMatchObject({ status: "pending" });
  });

  it("puts the withdrawal back in the queue when the node refuses the transfer", async () => {
    const me = await newWallet();
    await fund(server, me, "USDT", "5000");
    // More than the hot wallet holds: the node's estimate reverts and nothing is broadcast.
    const { id } = await withdrawTo(me, "USDT", "4000");
    const broadcastBefore = node.broadcast.length;
    const outcome = (await dispatchQueued(db(), gatewayOf())).find((o) => o.id === id);
    // No hash was captured and the failure is not a conflict, so sendOne reports "error" and not
    // "skipped".
    expect(outcome).toMatchObject({ outcome: "error" });
    expect(node.broadcast.length).toBe(broadcastBefore);
    expect((await me.history())[0]).toMatchObject({ status: "pending" });
    // The withdrawal is still queued, so its 4000 stays locked for a later attempt.
    expect(await me.balance("USDT")).toEqual({ available: "1000", locked: "4000" });
  });
});
