/*
 * Runs the deposit watcher against an in-process EVM node and a started test server, once per
 * available backend. Real signed transactions put token and coin transfers on the chain, blocks
 * are mined to confirm them, and a scan turns them into wallet credits that are read back through
 * the player's wallet and the database. Chain, database and scan progress are shared by the tests
 * of one backend, so each test uses a fresh wallet, and rescans filter by its address because they
 * also meet earlier tests' deposits. After the last test the ledger must still balance.
 */
import { createPublicClient, encodeFunctionData, erc20Abi, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectLedgerBalanced } from "../testing/fixtures";
import { InProcessEvm } from "../testing/inProcessEvm";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";
import { assemble, TRANSFER_TOPIC, tinyTokenBytecode } from "../testing/tinyToken";
import { outsideEvmAddress, type WalletClient, walletOf } from "../testing/walletFixtures";
import { creditDeposit } from "../wallet/deposits";
import { createDepositWatcher, type DepositWatcherOptions, type WatchPass } from "./depositWatcher";
import type { DepositSink } from "./gateway";
import { depositSinkFor } from "./index";
import type { EvmAsset } from "./settings";

const SENDER_KEY = `0x${"7c".repeat(32)}` as const;
/**
 * This one account deploys the tokens and sends the transfers, so its nonce puts them in order.
 */
const SENDER = privateKeyToAccount(SENDER_KEY);
const E18 = 10n ** 18n;
/**
 * The block holding the transfer counts as the first confirmation: a transfer in the newest block
 * has 1 and needs two more blocks to reach 3.
 */
const CONFIRMATIONS = 3;

type Op = Parameters<typeof assemble>[0][number];
/**
 * Hex strings pass through unchanged and numbers become bigints. `size` fixes the width of the
 * pushed value in bytes; without it the width is left to the assembler.
 */
const push = (value: bigint | number | string, size?: number): Op => ({
  push: typeof value === "number" ? BigInt(value) : value,
  ...(size ? { size } : {}),
});

/**
 * A token whose transfer(to, amount) emits two `Transfer` logs of the amount to `to`: two real
 * transfers in one transaction, as a batch payout makes them. It keeps no balances.
 */
function twinTransferTokenBytecode(): Hex {
  // Expects the recipient on top of the stack and the amount in memory word 0. LOG3 takes offset
  // 0, length 32, then the topics: event signature, caller, recipient. DUP1 leaves a copy of the
  // recipient behind, which is why the sequence can run twice in a row.
  const log: Op[] = ["DUP1", "CALLER", push(TRANSFER_TOPIC, 32), push(32), push(0), "LOG3"];
  const returnWord = (value: number): Op[] => [push(value), push(0), "MSTORE", push(32), push(0), "RETURN"];
  // Shifting the first calldata word right by 0xe0 (224) bits leaves the 4-byte selector.
  // `decimals()` jumps to the label and returns 18; any other call is treated as a transfer. The
  // recipient is read at byte 4 and masked to its low 160 bits, the amount at byte 36, just after
  // the selector and one 32-byte word.
  const runtime = assemble([
    push(0),
    "CALLDATALOAD",
    push(0xe0),
    "SHR",
    push("0x313ce567", 4), // decimals()
    "EQ",
    { ref: "decimals" },
    "JUMPI",
    push(36),
    "CALLDATALOAD",
    push(0),
    "MSTORE",
    push(4),
    "CALLDATALOAD",
    push((1n << 160n) - 1n, 20),
    "AND",
    ...log,
    ...log,
    ...returnWord(1),
    { label: "decimals" },
    ...returnWord(18),
  ]);
  // Two hex digits make one byte.
  const size = runtime.length / 2;
  // Deployment code: copies the runtime from `offset` in the code to memory 0 and returns it,
  // which makes it the contract's stored code.
  const prelude = (offset: number): Op[] => [
    push(size, 2),
    push(offset, 2),
    push(0),
    "CODECOPY",
    push(size, 2),
    push(0),
    "RETURN",
  ];
  // The runtime starts where the prelude ends, so the prelude is assembled once with offset 0 just
  // to measure it, then again with the real offset. This works because the offset is pushed at a
  // fixed 2 bytes, so its value cannot change the length.
  return `0x${assemble(prelude(assemble(prelude(0)).length / 2))}${runtime}`;
}

describe.each(availableBackends())("BSC deposit watcher (%s)", (backend) => {
  let server: TestServer;
  let node: InProcessEvm;
  let shib: Hex;
  let usdt: Hex;
  let stranger: Hex;
  let twin: Hex;
  let startBlock: bigint;
  // Filled in `beforeAll`, once the deployments have produced the contract addresses; watchers
  // built afterwards receive this same object.
  const routes: DepositWatcherOptions["chain"]["routes"] = {};

  // A function, because `server` is not assigned until `beforeAll` has run.
  const db = () => server.app.db;
  const client = () => createPublicClient({ transport: node.transport() });
  // Each call makes a new watcher, so progress carried from one to the next has to come from the
  // database. Overrides replace whole options: a test that passes `chain` must give the chain id,
  // routes and confirmations together.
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
    // Counting pending transactions gives consecutive nonces to sends that wait for the same
    // block; the mined count would repeat the first one.
    const nonce = await c.getTransactionCount({ address: SENDER.address, blockTag: "pending" });
    // `call` is spread last, so its recipient, value and data win. A plain coin transfer gets the
    // 21,000 gas it costs, a call with data 200,000.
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
    // Leaving out `to` is what makes this a contract creation.
    const signed = await SENDER.signTransaction({
      type: "legacy",
      chainId: node.chainId,
      nonce,
      gasPrice: 10n ** 9n,
      gas: 1_000_000n,
      data: bytecode,
    });
    const hash = await c.sendRawTransaction({ serializedTransaction: signed });
    // Read straight after sending, so deploying relies on the node mining each transaction at
    // once.
    const receipt = await c.getTransactionReceipt({ hash });
    if (!receipt.contractAddress) throw new Error("deployment failed");
    return receipt.contractAddress;
  }
  // `units` are the token's smallest units: 1.5 of a six-decimal token is 1,500,000.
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
    // The stranger token gets no route below, which is what makes it unconfigured. The twin token
    // stands in as BTC.
    twin = await deploy(twinTransferTokenBytecode());
    routes.SHIB = { kind: "token", contract: shib };
    routes.USDT = { kind: "token", contract: usdt };
    routes.BTC = { kind: "token", contract: twin };
    routes.ETH = { kind: "native" };
    // The first block after the deployments, so a scan starts at the tests' own transfers.
    startBlock = node.blockNumber + 1n;
  });
  afterAll(async () => {
    // Must come before closing, since it reads the database.
    await expectLedgerBalanced(server.app.db);
    await server.close();
  });

  it("credits token transfers to a player's address exactly, once, and only after enough confirmations", async () => {
    const me = await newWallet();
    const address = await me.depositAddress("SHIB");
    await sendToken(shib, address, 12n * E18 + E18 / 2n);
    // The USDT goes to the address obtained for SHIB, as a player has one address for both. Lower
    // case checks that matching ignores the checksum casing; the credit must still report the
    // address in its original form.
    await sendToken(usdt, address.toLowerCase(), 3_250_001n); // six decimals: 3.250001
    const watcher = watcherOf();

    // At this point the SHIB transfer has 2 confirmations and the USDT one, a block later, has 1.
    // Both are short of 3.
    const early = await watcher.scan();
    expect(early.credited).toEqual([]);
    expect(await balance(me, "SHIB")).toEqual({ available: "0", locked: "0" });

    // Two more blocks bring the SHIB transfer to 4 confirmations and the USDT transfer to exactly
    // 3, the lowest count that is credited.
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

    // Three scans race over the same blocks. Which one credits a transfer is left open, so the
    // results are pooled: two credits in total, 40 + 2 = 42.
    const passes = await Promise.all([watcherOf().scan(), watcherOf().scan(), watcherOf().scan()]);
    expect(passes.flatMap((p) => p.credited).filter((d) => d.toAddress === address)).toHaveLength(2);
    expect(await balance(me, "SHIB")).toEqual({ available: "42", locked: "0" });

    // An explicit `from` goes back over blocks already scanned; the transfers must then be
    // recognised from their stored credits and reported as such.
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
    // A zero transfer still emits a log with a known recipient and a configured token, so the
    // amount alone has to rule it out.
    await sendToken(shib, address, 0n);
    await sendToken(stranger, address, 9n * E18);
    await node.mine(CONFIRMATIONS);

    const pass = await watcherOf().scan();
    expect(pass.credited).toEqual([]);
    // Ignored is not the same as refused: none of these transfers may leave a refusal behind.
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
    // The extra single unit sits in the 18th decimal place, where floating-point arithmetic would
    // round it away.
    const hash = await send({ to: address as Hex, value: E18 / 4n + 1n });
    await node.mine(CONFIRMATIONS);

    const pass = await watcherOf().scan();
    // A coin transfer emits no log to take an index from, so its output index is 0.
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
    // The index has to be the log's real one, because the hand-made credit below must collide with
    // the output the watcher will find.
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

    // A refusal is final for that transfer and does not stop the scan: the 7 is set aside, the 3
    // sent later is credited.
    const pass = await watcherOf().scan();
    expect(pass.refused).toEqual([
      {
        deposit: expect.objectContaining({ txHash: clashing, amount: "7" }),
        reason: expect.stringMatching(/already credited/),
      },
    ]);
    expect(pass.credited.map((d) => d.amount)).toEqual(["3"]);
    // The balance is the earlier credit of 1 plus the 3; nothing of the refused 7 is paid.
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
    // An ordinary error, unlike the wallet's CONFLICT, says nothing about the deposit itself, so
    // the scan must fail and leave the transfer to be tried again.
    const broken: DepositSink = async () => {
      throw new Error("connection reset");
    };

    await expect(watcherOf({ sink: broken }).scan()).rejects.toThrow("connection reset");
    expect(await balance(me, "USDT")).toEqual({ available: "0", locked: "0" });
    // No `from` is given: the transfer is found only if the failed pass did not store progress
    // beyond it.
    const pass = await watcherOf({ sink: real }).scan();
    expect(pass.credited.map((d) => [d.toAddress, d.amount])).toEqual([[address, "1.5"]]);
    expect(await balance(me, "USDT")).toEqual({ available: "1.5", locked: "0" });
  });

  describe("credits made by hand", () => {
    /** Sends the transfers into one block, so each log's index is its place in that block. */
    async function inOneBlock(...sends: Array<() => Promise<Hex>>): Promise<Hex[]> {
      // With automatic mining off, the sends wait until the single block mined below takes them
      // together. The `finally` turns it back on even when a send fails, since later tests expect
      // their transactions to be mined at once.
      node.automine = false;
      try {
        const hashes: Hex[] = [];
        for (const sendOne of sends) hashes.push(await sendOne());
        await node.mine(1);
        return hashes;
      } finally {
        node.automine = true;
      }
    }
    // Log indexes count through the whole block, not per transaction, so earlier transfers in the
    // block shift them.
    const logIndexes = async (hash: Hex) =>
      (await client().getTransactionReceipt({ hash })).logs.map((log) => log.logIndex);
    /** As `deposits credit` does it: by the operator, the output left out unless given. */
    const byHand = (address: string, asset: EvmAsset, amount: string, txHash: Hex, outputIndex?: number) =>
      creditDeposit(db(), {
        address,
        asset,
        amount,
        txHash,
        ...(outputIndex === undefined ? {} : { outputIndex }),
      });
    const creditsOf = (txHash: Hex) =>
      db()
        .selectFrom("wallet_deposits")
        .select(["id", "output_index", "credited_by", "claimed_output_index"])
        .where("tx_hash", "=", txHash)
        .orderBy("output_index")
        .execute();
    const creditedTo = (pass: WatchPass, address: string) =>
      pass.credited.filter((d) => d.toAddress === address);

    it("does not pay again a transfer credited by hand without its output, also with two watchers at once", async () => {
      const me = await newWallet();
      const address = await me.depositAddress("SHIB");
      const outsider = outsideEvmAddress();
      // The two transfers to an outsider take logs 0 and 1, so the player's is log 2. That keeps
      // it apart from output 0, under which a hand credit without an output is stored.
      const [, , tx] = await inOneBlock(
        () => sendToken(shib, outsider, E18),
        () => sendToken(shib, outsider, E18),
        () => sendToken(shib, address, 8n * E18),
      );
      const [logIndex] = await logIndexes(tx as Hex);
      expect(logIndex).toBe(2);
      expect((await byHand(address, "SHIB", "8", tx as Hex)).credited).toBe(true);
      await node.mine(CONFIRMATIONS);

      const passes = await Promise.all([watcherOf().scan(), watcherOf().scan()]);
      expect(passes.flatMap((p) => creditedTo(p, address))).toEqual([]);
      expect(passes.flatMap((p) => p.alreadyCredited)).toContainEqual(
        expect.objectContaining({ txHash: tx, outputIndex: 2, amount: "8" }),
      );
      // There is still one credit row: it keeps output 0 and records in `claimed_output_index`
      // that it stands for log 2.
      expect(await creditsOf(tx as Hex)).toEqual([
        expect.objectContaining({ output_index: 0, credited_by: "operator", claimed_output_index: 2 }),
      ]);
      expect(creditedTo(await watcherOf().scan({ from: startBlock }), address)).toEqual([]);
      // Repeating the hand credit finds the existing one both ways, without an output and with the
      // claimed output 2.
      expect((await byHand(address, "SHIB", "8", tx as Hex)).credited).toBe(false);
      expect((await byHand(address, "SHIB", "8", tx as Hex, 2)).credited).toBe(false);
      expect(await balance(me, "SHIB")).toEqual({ available: "8", locked: "0" });
    });

    it("refuses a hand credit without an output of a transfer the watcher credited, naming that credit", async () => {
      const me = await newWallet();
      const address = await me.depositAddress("USDT");
      const [, tx] = await inOneBlock(
        () => sendToken(usdt, outsideEvmAddress(), 1_000_000n),
        () => sendToken(usdt, address, 6_000_000n),
      );
      await node.mine(CONFIRMATIONS);
      expect(creditedTo(await watcherOf().scan(), address).map((d) => d.outputIndex)).toEqual([1]);
      const [watched] = await creditsOf(tx as Hex);

      // "6.000" against the watcher's 6 checks that amounts are compared by value and not as text.
      await expect(byHand(address, "USDT", "6.000", tx as Hex)).rejects.toMatchObject({
        code: "CONFLICT",
        message: expect.stringContaining(`deposit ${watched?.id}, output 1, credited by the deposit watcher`),
      });
      expect((await byHand(address, "USDT", "6", tx as Hex, 1)).credited).toBe(false);
      // Another amount is another transfer: output 0 is credited as asked.
      expect((await byHand(address, "USDT", "2", tx as Hex)).credited).toBe(true);
      // 6 from the watcher plus the separate 2 credited by hand.
      expect(await balance(me, "USDT")).toEqual({ available: "8", locked: "0" });
    });

    // `null` means no hand credit is made, while `undefined` means one is made with the output
    // left out.
    it.each([
      { hand: "none", output: null },
      { hand: "without an output", output: undefined },
      { hand: "at the first transfer's log", output: 1 },
      { hand: "at the second transfer's log", output: 2 },
    ])(
      "credits both of two equal transfers in one transaction, with a hand credit $hand",
      async ({ output }) => {
        const me = await newWallet();
        const address = await me.depositAddress("BTC");
        // The leading SHIB transfer takes log 0, so the twin logs are 1 and 2 and neither
        // coincides with the default output 0.
        const [, tx] = await inOneBlock(
          () => sendToken(shib, outsideEvmAddress(), E18),
          () => sendToken(twin, address, 3n * E18),
        );
        expect(await logIndexes(tx as Hex)).toEqual([1, 2]);
        const handCredits = output === null ? 0 : 1;
        if (output !== null) await byHand(address, "BTC", "3", tx as Hex, output);
        await node.mine(CONFIRMATIONS);

        const pass = await watcherOf().scan();
        // A hand credit may stand for one of the twins, never both: the watcher pays two without
        // it and one with it, and the total is 3 + 3 = 6 in each case.
        expect(creditedTo(pass, address)).toHaveLength(2 - handCredits);
        expect(await balance(me, "BTC")).toEqual({ available: "6", locked: "0" });
        expect(creditedTo(await watcherOf().scan({ from: startBlock }), address)).toEqual([]);
        expect(await balance(me, "BTC")).toEqual({ available: "6", locked: "0" });
        expect(await creditsOf(tx as Hex)).toHaveLength(2);
      },
    );
  });

  // In the first case the node reports 56 while the settings say 97. In the second both say 1337,
  // so the chain check passes and the missing start block is reached; the progress stored by
  // earlier tests belongs to chain 56 and does not count.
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
    // Wrapped in a function because creating the watcher is what throws, before any scan.
    expect(() => watcherOf({ chain: { chainId: 56, routes: bad, minConfirmations: 1 } })).toThrow(message);
  });
});
