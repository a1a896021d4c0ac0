/*
 * Runs the `deposits` admin command against an in-process chain and a test database, checking both
 * what it prints and what the player's balance becomes. One node, token, player and watcher cursor
 * are set up once and shared, so the tests build on each other in order: the SHIB balance goes 25,
 * 31, 35, 37, then 40. A payment is sent on the chain, an extra block is mined to confirm it, and
 * the command is run with the node's transport passed in. Commands write to a replaced stdout,
 * which fills the shared `output` string.
 */
import { randomUUID } from "node:crypto";
import { createPublicClient, encodeFunctionData, erc20Abi, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { run as deposits } from "../../scripts/admin/deposits";
import { run as withdrawals } from "../../scripts/admin/withdrawals";
import { readSettings } from "../config";
import { openPlayerAccounts, playerBalances } from "../ledger/ledger";
import { InProcessEvm } from "../testing/inProcessEvm";
import { type OperatorDatabase, startOperatorDatabase } from "../testing/operatorDatabase";
import { tinyTokenBytecode } from "../testing/tinyToken";
import { depositAddressFor } from "../wallet/depositAddresses";
import { loadWalletSettings } from "../wallet/settings";

const SENDER = privateKeyToAccount(`0x${"3d".repeat(32)}`);
const E18 = 10n ** 18n;

describe("deposits watch", () => {
  let operator: OperatorDatabase;
  let node: InProcessEvm;
  let token: Hex;
  let address: string;
  let playerId: string;
  let output = "";

  const withDb: OperatorDatabase["withDb"] = (work) => operator.withDb(work);
  // Clears `output` first, so patterns anchored with `^` see just this command's text. It returns
  // once the command has ended, so an endless `watch` cannot go through it.
  const captured = async (work: () => Promise<void>) => {
    output = "";
    await work();
    return output;
  };
  const shib = () =>
    withDb(async (db) => (await playerBalances(db, playerId)).find((b) => b.asset === "SHIB")?.available);
  // Returns the new contract's address for a deployment and the transaction hash otherwise. The
  // receipt is read straight after sending, so this needs automine to be on.
  async function send(call: { to?: Hex; data: Hex }): Promise<Hex> {
    const client = createPublicClient({ transport: node.transport() });
    const nonce = await client.getTransactionCount({ address: SENDER.address, blockTag: "pending" });
    const signed = await SENDER.signTransaction({
      type: "legacy",
      chainId: 56,
      nonce,
      gasPrice: 10n ** 9n,
      gas: 1_000_000n,
      ...call,
    });
    const hash = await client.sendRawTransaction({ serializedTransaction: signed });
    return (await client.getTransactionReceipt({ hash })).contractAddress ?? hash;
  }
  /** Pays `units` to the player in a block after another transfer, so its log index is 1. */
  async function payAfterAnother(units: bigint): Promise<Hex> {
    const client = createPublicClient({ transport: node.transport() });
    const transferTo = async (to: Hex) => {
      // Counting pending transactions gives the second queued transfer the next nonce; the latest
      // mined count would give both the same one.
      const nonce = await client.getTransactionCount({ address: SENDER.address, blockTag: "pending" });
      const data = encodeFunctionData({ abi: erc20Abi, functionName: "transfer", args: [to, units] });
      const signed = await SENDER.signTransaction({
        type: "legacy",
        chainId: 56,
        nonce,
        gasPrice: 10n ** 9n,
        gas: 1_000_000n,
        to: token,
        data,
      });
      return client.sendRawTransaction({ serializedTransaction: signed });
    };
    // With automine off both transfers wait and land in one block. The sender's transfer to itself
    // takes log index 0 and the player's takes 1, which the watcher uses as the output index. The
    // `finally` turns automine back on, since later payments through `send` depend on it.
    node.automine = false;
    try {
      await transferTo(SENDER.address);
      const hash = await transferTo(address as Hex);
      await node.mine(1);
      return hash;
    } finally {
      node.automine = true;
    }
  }
  const pay = (units: bigint) =>
    send({
      to: token,
      data: encodeFunctionData({ abi: erc20Abi, functionName: "transfer", args: [address as Hex, units] }),
    });

  beforeAll(async () => {
    node = await InProcessEvm.start({ funded: { [SENDER.address]: 10n * E18 } });
    token = await send({ data: tinyTokenBytecode(1_000n * E18) });
    operator = await startOperatorDatabase();
    // Must be non-empty, because an empty value is refused as no chain node configured. The watch
    // runs talk to the in-process node through the transport they are given.
    vi.stubEnv("CHAIN_RPC_URL", "http://chain.invalid:8545");
    vi.stubEnv("CHAIN_ID", "56");
    vi.stubEnv("CHAIN_TOKEN_SHIB", token);
    // The confirmed head is head - 2 + 1, so a payment in block 10 is still unread at head 10 and
    // is read at head 11. That is why the tests mine one more block after paying.
    vi.stubEnv("CHAIN_MIN_CONFIRMATIONS", "2");
    // The block after the token's deployment, which is where the first payment lands.
    vi.stubEnv("CHAIN_WATCH_START_BLOCK", String(node.blockNumber + 1n));
    vi.stubEnv("CHAIN_WATCH_INTERVAL_SECONDS", "1");
    vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
      output += String(chunk);
      return true;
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
      const settings = loadWalletSettings(readSettings({ NODE_ENV: "test" }));
      address = (await depositAddressFor(db, settings, playerId, "SHIB")).address;
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    await operator?.close();
  });

  it("--once credits confirmed deposits and exits; a rescan with --from credits nothing twice", async () => {
    const tx = await pay(25n * E18);
    const transport = node.transport();
    // The payment sits in the head block, one past the confirmed head, so the scan's start lies
    // beyond its end and no range is read.
    expect(await captured(() => deposits(["watch", "--once"], { transport }))).toMatch(
      /^nothing new up to confirmed block \d+\n$/,
    );
    expect(await shib()).toBe("0");

    await node.mine(1);
    const pass = await captured(() => deposits(["watch", "--once"], { transport }));
    expect(pass).toContain(`credited  25 SHIB  to ${address}  tx ${tx} output 0`);
    expect(await shib()).toBe("25");

    const start = process.env.CHAIN_WATCH_START_BLOCK as string;
    // `--from` takes precedence over the stored cursor, so the same transfer reaches the sink
    // again and is reported as already credited. The cursor itself does not move back.
    const rescan = await captured(() => deposits(["watch", "--once", "--from", start], { transport }));
    expect(rescan).toMatch(/0 credited, 1 already credited/);
    expect(await shib()).toBe("25");
  });

  it("keeps watching until stopped, crediting what confirms meanwhile", async () => {
    await pay(5n * E18);
    await node.mine(1);
    const stop = new AbortController();
    // Cleared by hand because `watch` keeps running here and its output must be read meanwhile.
    output = "";
    const watching = deposits(["watch"], { transport: node.transport(), signal: stop.signal });
    await vi.waitFor(() => expect(output).toContain("credited  5 SHIB"), { timeout: 5_000 });
    await pay(1n * E18);
    await node.mine(1);
    await vi.waitFor(() => expect(output).toContain("credited  1 SHIB"), { timeout: 5_000 });
    // Ends the loop, and awaiting it keeps a running watcher from crediting or printing during the
    // next test.
    stop.abort();
    await watching;
    expect(await shib()).toBe("31");
  });

  it("a deposit credited by hand without --output is not paid again when the watcher finds it", async () => {
    const tx = await payAfterAnother(4n * E18);
    const credit = ["credit", "--address", address, "--asset", "SHIB", "--amount", "4", "--tx", tx];
    expect(await captured(() => deposits(credit))).toMatch(/^Credited 4 SHIB/);
    await node.mine(1);
    // The watcher reports this transfer as output 1, an index the hand credit never gave, yet it
    // must match that credit: 31 + 4 stays 35.
    expect(await captured(() => deposits(["watch", "--once"], { transport: node.transport() }))).toMatch(
      /0 credited, 1 already credited/,
    );
    expect(await captured(() => deposits([...credit, "--output", "1"]))).toMatch(/^Already credited/);
    expect(await shib()).toBe("35");
  });

  it("refuses by hand without --output a deposit the watcher credited, naming that credit", async () => {
    const tx = await payAfterAnother(2n * E18);
    await node.mine(1);
    expect(await captured(() => deposits(["watch", "--once"], { transport: node.transport() }))).toContain(
      `credited  2 SHIB  to ${address}  tx ${tx} output 1`,
    );
    const credit = ["credit", "--address", address, "--asset", "SHIB", "--amount", "2", "--tx", tx];
    // The opposite order: the watcher has already credited output 1, so a hand credit that names
    // no output is rejected and the balance stays 35 + 2 = 37.
    await expect(deposits(credit)).rejects.toThrow(
      /already paid 2 SHIB .*: deposit [0-9a-f-]{36}, output 1, credited by the deposit watcher.*--output/,
    );
    expect(await shib()).toBe("37");
  });

  it.each([
    {
      args: ["watch", "--from", "x"],
      rpc: "http://chain.invalid:8545",
      message: /--from must be a block number/,
    },
    { args: ["watch", "--once"], rpc: "", message: /no chain node is configured/ },
  ])("refuses $args clearly", async ({ args, rpc, message }) => {
    // The stub outlives this test, so the next one sets the URL again after the empty case.
    vi.stubEnv("CHAIN_RPC_URL", rpc);
    await expect(deposits(args, { transport: node.transport() })).rejects.toThrow(message);
  });

  it("watches in production without a signer key, which only sending needs", async () => {
    vi.stubEnv("NODE_ENV", "production");
    vi.stubEnv("TOKEN_PEPPER", "a production token pepper");
    vi.stubEnv("HASH_PEPPER", "a production hash pepper");
    vi.stubEnv("CHAIN_SIGNER_KEY", "");
    vi.stubEnv("CHAIN_RPC_URL", "http://chain.invalid:8545");
    try {
      // Read before paying, so the check is on the difference of 3. `BigInt` accepts this balance
      // because it is a whole number.
      const before = BigInt((await shib()) ?? "0");
      const tx = await pay(3n * E18);
      await node.mine(1);
      const pass = await captured(() => deposits(["watch", "--once"], { transport: node.transport() }));
      expect(pass).toContain(`credited  3 SHIB  to ${address}  tx ${tx}`);
      expect(await shib()).toBe(String(before + 3n));
      // The same settings still refuse to sign a withdrawal with the development key.
      await expect(withdrawals(["dispatch"])).rejects.toThrow(/development signer/);
    } finally {
      vi.stubEnv("NODE_ENV", "test");
      vi.stubEnv("CHAIN_SIGNER_KEY", "");
    }
  });
});
