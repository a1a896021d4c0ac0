import { createPublicClient, encodeFunctionData, erc20Abi, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditLedger } from "../domain/ledger";
import { creditDeposit } from "../domain/wallet/deposits";
import { outsideEvmAddress, type WalletClient, walletOf } from "../domain/wallet/walletFixtures";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";
import { createDepositWatcher, type DepositWatcherOptions } from "./depositWatcher";
import type { DepositSink } from "./gateway";
import { depositSinkFor } from "./index";
import type { EvmAsset } from "./settings";
import { InProcessEvm } from "./testing/inProcessEvm";
import { tinyTokenBytecode } from "./testing/tinyToken";

const SENDER_KEY = `0x${"7c".repeat(32)}` as const;
const SENDER = privateKeyToAccount(SENDER_KEY);
const E18 = 10n ** 18n;
const CONFIRMATIONS = 3;

describe.each(availableBackends())("BSC deposit watcher (%s)", (backend) => {
  let server: TestServer;
  let node: InProcessEvm;
  let shib: Hex;
  let usdt: Hex;
  let stranger: Hex;
  let startBlock: bigint;
  const routes: DepositWatcherOptions["chain"]["routes"] = {};

  const db = () => server.app.db;
  const client = () => createPublicClient({ transport: node.transport() });
  const watcherOf = (overrides: Partial<DepositWatcherOptions> = {}) =>
    createDepositWatcher({
      db: db(),
      transport: node.transport(),
      chain: { chainId: 56, routes, minConfirmations: CONFIRMATIONS },
      startBlock,
      blockRange: 4,
      sink: depositSinkFor(db()),
      ...overrides,
    });
  const newWallet = async (): Promise<WalletClient> => walletOf(server, await signUp(server));

  /** Signs and sends one transaction from the sender; it is mined in a block of its own. */
  async function send(call: { to: Hex; value?: bigint; data?: Hex }): Promise<Hex> {
    const c = client();
    const nonce = await c.getTransactionCount({ address: SENDER.address, blockTag: "pending" });
    const signed = await SENDER.signTransaction({
      type: "legacy",
      chainId: node.chainId,
      nonce,
      gasPrice: 10n ** 9n,
      gas: call.data && call.to ? 200_000n : call.to ? 21_000n : 1_000_000n,
      value: call.value ?? 0n,
      ...call,
    });
    return c.sendRawTransaction({ serializedTransaction: signed });
  }
  async function deploy(bytecode: Hex): Promise<Hex> {
    const c = client();
    const nonce = await c.getTransactionCount({ address: SENDER.address, blockTag: "pending" });
    const signed = await SENDER.signTransaction({
      type: "legacy",
      chainId: node.chainId,
      nonce,
      gasPrice: 10n ** 9n,
      gas: 1_000_000n,
      data: bytecode,
    });
    const hash = await c.sendRawTransaction({ serializedTransaction: signed });
    const receipt = await c.getTransactionReceipt({ hash });
    if (!receipt.contractAddress) throw new Error("deployment failed");
    return receipt.contractAddress;
  }
  const sendToken = (token: Hex, to: string, units: bigint) =>
    send({
      to: token,
      data: encodeFunctionData({ abi: erc20Abi, functionName: "transfer", args: [to as Hex, units] }),
    });
  const balance = (wallet: WalletClient, asset: EvmAsset) => wallet.balance(asset);

  beforeAll(async () => {
    server = await startTestServer({ backend });
    node = await InProcessEvm.start({ funded: { [SENDER.address]: 1_000n * E18 } });
    shib = await deploy(tinyTokenBytecode(1_000_000n * E18));
    usdt = await deploy(tinyTokenBytecode(1_000_000n * 10n ** 6n, 6));
    stranger = await deploy(tinyTokenBytecode(1_000n * E18));
    routes.SHIB = { kind: "token", contract: shib };
    routes.USDT = { kind: "token", contract: usdt };
    routes.ETH = { kind: "native" };
    startBlock = node.blockNumber + 1n;
  });
  afterAll(async () => {
    for (const row of await auditLedger(server.app.db))
      expect(row).toMatchObject({ balanceTotal: "0", entryTotal: "0", mismatchedAccounts: 0 });
    await server.close();
  });

  it("credits token transfers to a player's address exactly, once, and only after enough confirmations", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("SHIB");
    await sendToken(shib, address, 12n * E18 + E18 / 2n);
    await sendToken(usdt, address.toLowerCase(), 3_250_001n); // six decimals: 3.250001
    const watcher = watcherOf();

    const early = await watcher.scan();
    expect(early.credited).toEqual([]);
    expect(await balance(me, "SHIB")).toEqual({ available: "0", locked: "0" });

    await node.mine(CONFIRMATIONS - 1);
    const pass = await watcher.scan();
    expect(pass.credited.map((d) => [d.asset, d.amount, d.toAddress])).toEqual([
      ["SHIB", "12.5", address],
      ["USDT", "3.250001", address],
    ]);
    expect(pass.credited.map((d) => d.confirmations)).toEqual([CONFIRMATIONS + 1, CONFIRMATIONS]);
    expect(await balance(me, "SHIB")).toEqual({ available: "12.5", locked: "0" });
    expect(await balance(me, "USDT")).toEqual({ available: "3.250001", locked: "0" });

    await node.mine(5);
    const later = await watcher.scan();
    expect(later.credited).toEqual([]);
    expect(await balance(me, "SHIB")).toEqual({ available: "12.5", locked: "0" });
    expect((await me.history()).filter((h) => h.kind === "deposit")).toHaveLength(2);
  });

  it("credits each transfer once when two watchers run at once and when a range is rescanned", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("SHIB");
    await sendToken(shib, address, 40n * E18);
    await sendToken(shib, address, 2n * E18);
    await node.mine(CONFIRMATIONS);

    const passes = await Promise.all([watcherOf().scan(), watcherOf().scan(), watcherOf().scan()]);
    expect(passes.flatMap((p) => p.credited).filter((d) => d.toAddress === address)).toHaveLength(2);
    expect(await balance(me, "SHIB")).toEqual({ available: "42", locked: "0" });

    const rescan = await watcherOf().scan({ from: startBlock });
    expect(rescan.credited).toEqual([]);
    expect(rescan.alreadyCredited.filter((d) => d.toAddress === address)).toHaveLength(2);
    expect(await balance(me, "SHIB")).toEqual({ available: "42", locked: "0" });
  });

  it("ignores transfers to unknown addresses, zero transfers and tokens that are not configured", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("SHIB");
    const outsider = outsideEvmAddress();
    await sendToken(shib, outsider, 5n * E18);
    await send({ to: outsider as Hex, value: E18 });
    await sendToken(shib, address, 0n);
    await sendToken(stranger, address, 9n * E18);
    await node.mine(CONFIRMATIONS);

    const pass = await watcherOf().scan();
    expect(pass.credited).toEqual([]);
    expect(pass.refused).toEqual([]);
    expect(await me.balances()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ asset: "SHIB", available: "0" }),
        expect.objectContaining({ asset: "ETH", available: "0" }),
      ]),
    );
    const rows = await db().selectFrom("wallet_deposits").select("address").execute();
    expect(rows.map((r) => r.address.toLowerCase())).not.toContain(outsider.toLowerCase());
  });

  it("credits a coin transfer when an asset travels as the chain's own coin", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("ETH");
    const hash = await send({ to: address as Hex, value: E18 / 4n + 1n });
    await node.mine(CONFIRMATIONS);

    const pass = await watcherOf().scan();
    expect(pass.credited).toEqual([
      expect.objectContaining({ asset: "ETH", amount: "0.250000000000000001", txHash: hash, outputIndex: 0 }),
    ]);
    expect(await balance(me, "ETH")).toEqual({ available: "0.250000000000000001", locked: "0" });
    expect((await watcherOf().scan({ from: startBlock })).credited).toEqual([]);
  });

  it("keeps a transfer the wallet refuses, moves past it and still credits the next one", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("SHIB");
    const clashing = await sendToken(shib, address, 7n * E18);
    const receipt = await client().getTransactionReceipt({ hash: clashing });
    const logIndex = receipt.logs[0]?.logIndex ?? -1;
    // The same output was credited earlier with another amount: the wallet answers CONFLICT.
    await creditDeposit(db(), {
      address,
      asset: "SHIB",
      amount: "1",
      txHash: clashing,
      outputIndex: logIndex,
    });
    await sendToken(shib, address, 3n * E18);
    await node.mine(CONFIRMATIONS);

    const pass = await watcherOf().scan();
    expect(pass.refused).toEqual([
      {
        deposit: expect.objectContaining({ txHash: clashing, amount: "7" }),
        reason: expect.stringMatching(/already credited/),
      },
    ]);
    expect(pass.credited.map((d) => d.amount)).toEqual(["3"]);
    expect(await balance(me, "SHIB")).toEqual({ available: "4", locked: "0" });
    const kept = await db()
      .selectFrom("chain_deposit_refusals")
      .selectAll()
      .where("tx_hash", "=", clashing)
      .executeTakeFirstOrThrow();
    expect(kept).toMatchObject({ asset: "SHIB", amount: "7", to_address: address, output_index: logIndex });
  });

  it("leaves the cursor before a range whose credit failed, so the next pass credits it", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("USDT");
    await sendToken(usdt, address, 1_500_000n);
    await node.mine(CONFIRMATIONS);
    const real = depositSinkFor(db());
    const broken: DepositSink = async () => {
      throw new Error("connection reset");
    };

    await expect(watcherOf({ sink: broken }).scan()).rejects.toThrow("connection reset");
    expect(await balance(me, "USDT")).toEqual({ available: "0", locked: "0" });
    const pass = await watcherOf({ sink: real }).scan();
    expect(pass.credited.map((d) => [d.toAddress, d.amount])).toEqual([[address, "1.5"]]);
    expect(await balance(me, "USDT")).toEqual({ available: "1.5", locked: "0" });
  });

  it.each([
    {
      case: "a node on another chain",
      nodeChain: 56,
      chainId: 97,
      startBlock: 0n,
      message: /not CHAIN_ID 97/,
    },
    {
      case: "no stored progress and no start block",
      nodeChain: 1337,
      chainId: 1337,
      startBlock: null,
      message: /set CHAIN_WATCH_START_BLOCK/,
    },
  ])("refuses to scan with $case", async ({ nodeChain, chainId, startBlock: start, message }) => {
    const other = await InProcessEvm.start({ chainId: nodeChain });
    const watcher = watcherOf({
      transport: other.transport(),
      chain: { chainId, routes: {}, minConfirmations: 1 },
      startBlock: start,
    });
    await expect(watcher.scan()).rejects.toThrow(message);
  });

  it.each([
    {
      case: "two assets naming one contract",
      routes: {
        SHIB: { kind: "token", contract: SENDER.address },
        USDT: { kind: "token", contract: SENDER.address },
      },
      message: /CHAIN_TOKEN_SHIB and CHAIN_TOKEN_USDT name the same contract/,
    },
    {
      case: "two assets travelling as the coin",
      routes: { ETH: { kind: "native" }, BTC: { kind: "native" } },
      message: /only one asset can travel as the chain's coin/,
    },
  ] as const)("refuses token settings with $case", ({ routes: bad, message }) => {
    expect(() => watcherOf({ chain: { chainId: 56, routes: bad, minConfirmations: 1 } })).toThrow(message);
  });
});
