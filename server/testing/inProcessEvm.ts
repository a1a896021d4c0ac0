/*
 * Keeps an EVM, its mined blocks and a pool of waiting transactions in memory, and answers
 * JSON-RPC methods from them. Requests and mining take turns on one promise queue, so each sees
 * the state its predecessor left. A raw transaction is checked and pooled; mining runs the pool
 * through the VM and files each result both by hash and by block number, where the receipt, block
 * and log answers find it. Calls and gas estimates run on a checkpoint that is rolled back.
 * Instances come from the async factory, because the VM must be built and funded before the first
 * request.
 */
import { type Block, createBlock } from "@ethereumjs/block";
import { createCustomCommon, Hardfork, Mainnet } from "@ethereumjs/common";
import { createTxFromRLP, type TypedTransaction } from "@ethereumjs/tx";
import {
  type Address,
  bytesToHex,
  createAccount,
  createAddressFromString,
  createZeroAddress,
  hexToBytes,
  type PrefixedHexString,
} from "@ethereumjs/util";
import { createVM, runTx, type VM } from "@ethereumjs/vm";
import { custom, type Transport } from "viem";

// A small EVM node in the test process: a JSON-RPC shim over @ethereumjs/vm with the calls an
// EVM client makes to send and follow transactions. Sent transactions wait in a pool until a block
// is mined (at once when `automine` is on), so tests can change the state between a send and its
// inclusion, as happens on a real network.

type Hex = `0x${string}`;

/**
 * The outcome of an included transaction. The same object sits in the hash map and in its block's
 * list, and its `logIndex` values count across the whole block, not per transaction.
 */
interface MinedTx {
  tx: TypedTransaction;
  hash: Hex;
  blockNumber: bigint;
  index: number;
  status: 0 | 1;
  gasUsed: bigint;
  contractAddress: Hex | null;
  logs: Array<{ address: Hex; topics: Hex[]; data: Hex; logIndex: number }>;
}

/**
 * An error with a JSON-RPC code; `data` carries the return bytes of a failed call so that the
 * client can decode the revert reason.
 */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: Hex,
  ) {
    super(message);
  }
}

/**
 * Quantities are written without padding: 56 becomes 0x38 and 0 becomes 0x0.
 */
const hex = (value: bigint | number): Hex => `0x${value.toString(16)}`;
/**
 * In wei. The price `eth_gasPrice` quotes is also the one the funds check in `accept` uses.
 */
const GAS_PRICE = 1_000_000_000n;
const BLOCK_GAS_LIMIT = 30_000_000n;

export interface InProcessEvmOptions {
  chainId?: number;
  /** Accounts funded with native coin at the start (address → wei). */
  funded?: Record<string, bigint>;
  /**
   * On unless set to false; when off, sent transactions wait for a call to `mine`.
   */
  automine?: boolean;
}

export class InProcessEvm {
  /**
   * Read at every send, so a test may switch it midway. Turning it on mines nothing by itself:
   * transactions already waiting go in with the next send.
   */
  automine: boolean;
  readonly chainId: number;
  /**
   * In order of arrival. `accept` admits only the next nonce of a sender, so each sender's entries
   * run in nonce order.
   */
  private readonly pool: Array<{ tx: TypedTransaction; hash: Hex }> = [];
  private readonly mined = new Map<Hex, MinedTx>();
  /**
   * The position is the block number. The empty first entry is block 0, so the first mined block
   * is number 1.
   */
  private readonly blocks: MinedTx[][] = [[]];
  /** Every raw transaction accepted, for tests that count what was broadcast. */
  readonly broadcast: Hex[] = [];
  /**
   * The tail of the work queue. It must never reject, or everything chained after it would be
   * skipped.
   */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly vm: VM,
    options: InProcessEvmOptions,
  ) {
    // This default must match the one in `start`: the VM parses transactions for that chain id,
    // while clients are told this one.
    this.chainId = options.chainId ?? 56;
    this.automine = options.automine ?? true;
  }

  static async start(options: InProcessEvmOptions = {}): Promise<InProcessEvm> {
    const common = createCustomCommon({ chainId: options.chainId ?? 56 }, Mainnet, {
      hardfork: Hardfork.Shanghai,
    });
    const vm = await createVM({ common });
    for (const [address, balance] of Object.entries(options.funded ?? {})) {
      // Written straight into the state, so the funds exist at block 0 without a transaction.
      await vm.stateManager.putAccount(createAddressFromString(address), createAccount({ balance }));
    }
    return new InProcessEvm(vm, options);
  }

  get blockNumber(): bigint {
    return BigInt(this.blocks.length - 1);
  }

  /** A viem transport that talks to this node. */
  transport(): Transport {
    return custom({ request: ({ method, params }) => this.request(method, params ?? []) });
  }

  /** Runs requests one at a time, like a node's single state. */
  request(method: string, params: unknown[]): Promise<unknown> {
    const next = this.queue.then(() => this.handle(method, params));
    // The caller still gets the failure through `next`; only the queue's copy swallows it, so one
    // failed request does not block later ones.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Mines one block with every pooled transaction (or an empty one). */
  mine(blocks = 1): Promise<void> {
    // All the blocks are mined in a single turn, so no request can slip in between. With
    // `mine(3)`, the first block takes the pool and the other two are empty.
    const next = this.queue.then(async () => {
      for (let i = 0; i < blocks; i++) await this.mineBlock();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  async tokenBalance(token: string, holder: string): Promise<bigint> {
    // The selector is followed by the holder as one 32-byte word: 40 address digits padded with 24
    // zeros to 64.
    const data = `0x70a08231${holder.slice(2).toLowerCase().padStart(64, "0")}` as Hex;
    // The token must have code: a call to an address without any returns 0x, which `BigInt`
    // rejects.
    return BigInt((await this.request("eth_call", [{ to: token, data }, "latest"])) as string);
  }

  async nativeBalance(address: string): Promise<bigint> {
    return BigInt((await this.request("eth_getBalance", [address, "latest"])) as string);
  }

  /**
   * Time depends on the number alone, so runs repeat exactly: block 2 is stamped 1,700,000,006.
   * `blockJson` recomputes the timestamp and base fee, so change both together.
   */
  private header(number: bigint): Block {
    return createBlock(
      {
        header: {
          number,
          timestamp: 1_700_000_000n + number * 3n,
          gasLimit: BLOCK_GAS_LIMIT,
          baseFeePerGas: 7n,
          coinbase: "0x0000000000000000000000000000000000000000",
        },
      },
      { common: this.vm.common },
    );
  }

  /**
   * Must run inside a queue turn, as it does from `mine` and `accept`; otherwise its awaits could
   * interleave with other work on the same state.
   */
  private async mineBlock(): Promise<void> {
    const number = BigInt(this.blocks.length);
    const block = this.header(number);
    const included: MinedTx[] = [];
    let blockGasUsed = 0n;
    let logIndex = 0;
    // The pool is emptied up front. A transaction dropped below therefore leaves no trace: its
    // hash answers null again, and it may be sent anew.
    for (const { tx, hash } of this.pool.splice(0)) {
      let result: Awaited<ReturnType<typeof runTx>>;
      try {
        result = await runTx(this.vm, { tx, block, blockGasUsed, skipHardForkValidation: true });
      } catch {
        continue; // no longer valid (nonce or funds): dropped, as a node would
      }
      blockGasUsed += result.totalGasSpent;
      // A transaction that runs but fails does not throw. It is still included and pays gas, with
      // status 0 and no logs, so it uses up no log index.
      const failed = result.execResult.exceptionError !== undefined;
      const logs = failed
        ? []
        : (result.execResult.logs ?? []).map(([address, topics, data]) => ({
            address: bytesToHex(address) as Hex,
            topics: topics.map((t) => bytesToHex(t) as Hex),
            data: bytesToHex(data) as Hex,
            logIndex: logIndex++,
          }));
      const record: MinedTx = {
        tx,
        hash,
        blockNumber: number,
        index: included.length,
        status: failed ? 0 : 1,
        gasUsed: result.totalGasSpent,
        contractAddress: result.createdAddress ? (result.createdAddress.toString() as Hex) : null,
        logs,
      };
      included.push(record);
      this.mined.set(hash, record);
    }
    // This push is what advances `blockNumber`; until then the head is still the previous block.
    this.blocks.push(included);
  }

  /**
   * With a state nonce of 4 and two pooled transactions from the address, the next nonce is 6.
   */
  private pendingNonce(address: Address, stateNonce: bigint): bigint {
    const waiting = this.pool.filter((p) => p.tx.getSenderAddress().equals(address)).length;
    return stateNonce + BigInt(waiting);
  }

  private async accountOf(address: string) {
    return this.vm.stateManager.getAccount(createAddressFromString(address));
  }

  /** Runs a call on the current state and throws it away. */
  private async simulate(call: { from?: string; to?: string; data?: string; value?: string }) {
    await this.vm.stateManager.checkpoint();
    try {
      const caller = call.from ? createAddressFromString(call.from) : createZeroAddress();
      // The call sees the header of the block that would come next, and `skipBalance` lets an
      // unfunded caller simulate a transfer.
      const result = await this.vm.evm.runCall({
        caller,
        origin: caller,
        ...(call.to ? { to: createAddressFromString(call.to) } : {}),
        data: call.data ? hexToBytes(call.data as PrefixedHexString) : new Uint8Array(),
        value: call.value ? BigInt(call.value) : 0n,
        gasLimit: BLOCK_GAS_LIMIT,
        gasPrice: GAS_PRICE,
        block: this.header(this.blockNumber + 1n),
        skipBalance: true,
      });
      // Any execution failure, running out of gas included, is reported as a revert.
      if (result.execResult.exceptionError) {
        throw new RpcError(3, "execution reverted", bytesToHex(result.execResult.returnValue) as Hex);
      }
      return result;
    } finally {
      // Runs on failure too; a checkpoint left open would swallow the changes of later
      // transactions.
      await this.vm.stateManager.revert();
    }
  }

  /**
   * A result without `mined` is still waiting in the pool.
   */
  private find(hash: string): { tx: TypedTransaction; mined?: MinedTx } | undefined {
    const key = hash.toLowerCase() as Hex;
    const mined = this.mined.get(key);
    if (mined) return { tx: mined.tx, mined };
    const waiting = this.pool.find((p) => p.hash === key);
    return waiting ? { tx: waiting.tx } : undefined;
  }

  /**
   * Runs within a queue turn. Balances and calls are answered from the current state; their block
   * argument is not read.
   */
  private async handle(method: string, params: unknown[]): Promise<unknown> {
    switch (method) {
      case "eth_chainId":
        return hex(this.chainId);
      case "net_version":
        return String(this.chainId);
      case "eth_blockNumber":
        return hex(this.blockNumber);
      case "eth_gasPrice":
        return hex(GAS_PRICE);
      case "eth_getBalance": {
        const account = await this.accountOf(params[0] as string);
        return hex(account?.balance ?? 0n);
      }
      case "eth_getTransactionCount": {
        const address = createAddressFromString(params[0] as string);
        const nonce = (await this.vm.stateManager.getAccount(address))?.nonce ?? 0n;
        return hex(params[1] === "pending" ? this.pendingNonce(address, nonce) : nonce);
      }
      case "eth_call": {
        const result = await this.simulate(params[0] as Record<string, string>);
        return bytesToHex(result.execResult.returnValue);
      }
      case "eth_estimateGas": {
        const call = params[0] as Record<string, string>;
        const result = await this.simulate(call);
        const data = call.data ? hexToBytes(call.data as PrefixedHexString) : new Uint8Array();
        // `runCall` counts only execution, so the base cost and calldata are added here. Two zero
        // and three non-zero bytes give 21,000 + 8 + 48 = 21,056; with 30,000 of execution and the
        // 5,000 margin the answer is 56,056.
        let intrinsic = 21_000n;
        for (const byte of data) intrinsic += byte === 0 ? 4n : 16n;
        return hex(intrinsic + result.execResult.executionGasUsed + 5_000n);
      }
      case "eth_sendRawTransaction":
        return this.accept(params[0] as Hex);
      case "eth_getTransactionByHash": {
        const found = this.find(params[0] as string);
        return found ? this.transactionJson(found.tx, found.mined) : null;
      }
      case "eth_getTransactionReceipt": {
        // Null while the transaction is pooled, which keeps a polling client waiting.
        const mined = this.mined.get((params[0] as string).toLowerCase() as Hex);
        return mined ? this.receiptJson(mined) : null;
      }
      case "eth_getBlockByNumber":
        return this.blockJson(params[0] as string);
      case "eth_getLogs":
        return this.logs(
          params[0] as {
            fromBlock?: string;
            toBlock?: string;
            address?: string | string[];
            topics?: Array<string | string[] | null>;
          },
        );
      default:
        throw new RpcError(-32601, `method ${method} is not supported`);
    }
  }

  /**
   * Every check comes before the push, so a refused transaction changes neither the pool nor
   * `broadcast`.
   */
  private async accept(raw: Hex): Promise<Hex> {
    let tx: TypedTransaction;
    try {
      tx = createTxFromRLP(hexToBytes(raw), { common: this.vm.common });
    } catch (error) {
      throw new RpcError(-32602, `invalid transaction: ${(error as Error).message}`);
    }
    if (!tx.isSigned() || !tx.verifySignature()) throw new RpcError(-32000, "invalid sender");
    const hash = bytesToHex(tx.hash()) as Hex;
    if (this.find(hash)) throw new RpcError(-32000, "already known");
    const sender = tx.getSenderAddress();
    const account = await this.vm.stateManager.getAccount(sender);
    const expected = this.pendingNonce(sender, account?.nonce ?? 0n);
    // If 6 is expected, 5 is too low and 7 too high: gaps are not held back, and a pooled
    // transaction cannot be replaced by one with the same nonce.
    if (tx.nonce < expected) throw new RpcError(-32000, "nonce too low");
    if (tx.nonce > expected) throw new RpcError(-32000, "nonce too high");
    // Compared with the balance in the state, without deducting what pooled transactions will
    // spend; one that passes here can still be dropped at mining.
    const cost = tx.gasLimit * GAS_PRICE + tx.value;
    if ((account?.balance ?? 0n) < cost)
      throw new RpcError(-32000, "insufficient funds for gas * price + value");
    this.pool.push({ tx, hash });
    this.broadcast.push(raw);
    // Calls `mineBlock` directly because this is already a queue turn: awaiting `mine` would wait
    // for a turn that cannot start until this one ends.
    if (this.automine) await this.mineBlock();
    return hash;
  }

  /**
   * The block fields are null while the transaction is pooled, which marks it as pending.
   */
  private transactionJson(tx: TypedTransaction, mined?: MinedTx) {
    const json = tx.toJSON();
    return {
      ...json,
      hash: bytesToHex(tx.hash()),
      from: tx.getSenderAddress().toString(),
      to: tx.to ? tx.to.toString() : null,
      input: json.data,
      type: hex(tx.type),
      chainId: hex(this.chainId),
      blockNumber: mined ? hex(mined.blockNumber) : null,
      blockHash: mined ? this.blockHash(mined.blockNumber) : null,
      transactionIndex: mined ? hex(mined.index) : null,
    };
  }

  /**
   * Derived from the number, not the contents: block 26 hashes to zeros ending in 1a. A parent
   * hash therefore needs no lookup.
   */
  private blockHash(number: bigint): Hex {
    return `0x${number.toString(16).padStart(64, "0")}`;
  }

  private receiptJson(mined: MinedTx) {
    const blockHash = this.blockHash(mined.blockNumber);
    return {
      transactionHash: mined.hash,
      transactionIndex: hex(mined.index),
      blockHash,
      blockNumber: hex(mined.blockNumber),
      from: mined.tx.getSenderAddress().toString(),
      to: mined.tx.to ? mined.tx.to.toString() : null,
      cumulativeGasUsed: hex(mined.gasUsed),
      gasUsed: hex(mined.gasUsed),
      effectiveGasPrice: hex(GAS_PRICE),
      contractAddress: mined.contractAddress,
      logs: mined.logs.map((log) => this.logJson(mined, log)),
      logsBloom: `0x${"0".repeat(512)}`,
      status: hex(mined.status),
      type: hex(mined.tx.type),
    };
  }

  private logJson(mined: MinedTx, log: MinedTx["logs"][number]) {
    return {
      ...log,
      logIndex: hex(log.logIndex),
      transactionHash: mined.hash,
      transactionIndex: hex(mined.index),
      blockHash: this.blockHash(mined.blockNumber),
      blockNumber: hex(mined.blockNumber),
      removed: false,
    };
  }

  private blockNumberOf(tag: string | undefined): bigint {
    // There is no confirmation delay: a mined block counts as safe and final at once.
    if (tag === undefined || tag === "latest" || tag === "safe" || tag === "finalized")
      return this.blockNumber;
    if (tag === "earliest") return 0n;
    if (tag === "pending") return this.blockNumber;
    return BigInt(tag);
  }

  private blockJson(tag: string) {
    const number = this.blockNumberOf(tag);
    const txs = this.blocks[Number(number)];
    // Null only past the head; an empty block is an empty array and is still answered.
    if (!txs) return null;
    return {
      number: hex(number),
      hash: this.blockHash(number),
      parentHash: number === 0n ? this.blockHash(0n) : this.blockHash(number - 1n),
      timestamp: hex(1_700_000_000n + number * 3n),
      gasLimit: hex(BLOCK_GAS_LIMIT),
      gasUsed: hex(txs.reduce((sum, t) => sum + t.gasUsed, 0n)),
      baseFeePerGas: hex(7n),
      miner: "0x0000000000000000000000000000000000000000",
      transactions: txs.map((t) => t.hash),
      logsBloom: `0x${"0".repeat(512)}`,
      nonce: "0x0000000000000000",
      difficulty: "0x0",
      extraData: "0x",
      size: "0x0",
      uncles: [],
    };
  }

  private logs(filter: {
    fromBlock?: string;
    toBlock?: string;
    address?: string | string[];
    topics?: Array<string | string[] | null>;
  }) {
    // Without a range only the head block is searched.
    const from = this.blockNumberOf(filter.fromBlock ?? "latest");
    const to = this.blockNumberOf(filter.toBlock ?? "latest");
    const addresses = filter.address
      ? (Array.isArray(filter.address) ? filter.address : [filter.address]).map((a) => a.toLowerCase())
      : null;
    const out: unknown[] = [];
    // The end is capped at the head: 3 to 100 with the head at 5 reads blocks 3, 4 and 5.
    for (let n = from; n <= to && n <= this.blockNumber; n++) {
      for (const mined of this.blocks[Number(n)] ?? []) {
        for (const log of mined.logs) {
          if (addresses && !addresses.includes(log.address.toLowerCase())) continue;
          // Topics match by position: null accepts anything and a list accepts any of its members,
          // so [A, null, [B, C]] wants A first and B or C third. A log with too few topics fails a
          // position that names one.
          const topicsMatch = (filter.topics ?? []).every((wanted, i) => {
            if (wanted === null || wanted === undefined) return true;
            const options = (Array.isArray(wanted) ? wanted : [wanted]).map((t) => t.toLowerCase());
            return options.includes((log.topics[i] ?? "").toLowerCase());
          });
          if (topicsMatch) out.push(this.logJson(mined, log));
        }
      }
    }
    return out;
  }
}
