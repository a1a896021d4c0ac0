import { sql } from "kysely";
import {
  type Address,
  BaseError,
  createPublicClient,
  erc20Abi,
  getAbiItem,
  getAddress,
  type Hash,
  type PublicClient,
  type Transaction,
  type Transport,
} from "viem";
import { ConfigError } from "../config";
import type { Db } from "../db/index";
import { AppError } from "../errors";
import type { AssetCode } from "../ledger/assets";
import type { DepositSink, ObservedDeposit } from "./gateway";
import type { ChainNodeSettings, EvmAsset } from "./settings";
import { fromBaseUnits } from "./units";
import "./depositWatcherTables";

// Watches BNB Smart Chain for deposits to players' addresses: BEP-20 `Transfer` logs of the
// configured token contracts, and plain coin transfers when an asset travels as the chain's own
// coin. Only blocks with enough confirmations are read, so a reorganisation shallower than that
// never reaches the ledger. Every transfer is handed to the deposit sink, which credits each
// transaction output once; that is what makes rescans and two watchers at once harmless. The
// cursor only moves forward, past ranges whose transfers were all credited or recorded as refused.

const RAIL = "bsc" as const;
const NATIVE_DECIMALS = 18;
/** A coin transfer to an address without code emits no logs, so output 0 cannot meet a log's index. */
const NATIVE_OUTPUT_INDEX = 0;
const LOOKUP_CHUNK = 500;
const TRANSFER_EVENT = getAbiItem({ abi: erc20Abi, name: "Transfer" });

export class DepositWatchError extends Error {
  override name = "DepositWatchError";
}

export interface DepositWatcherOptions {
  db: Db;
  transport: Transport;
  chain: Pick<ChainNodeSettings, "chainId" | "routes" | "minConfirmations">;
  /** Where to begin when no progress is stored; blocks per log query. */
  startBlock: bigint | null;
  blockRange: number;
  /** Where each deposit goes: the wallet's once-per-output credit (`depositSinkFor`). */
  sink: DepositSink;
  /** Text to hide from error messages (an RPC address may carry an access key). */
  secretsInErrors?: string[];
}

export interface SeenDeposit extends ObservedDeposit {
  blockNumber: bigint;
}

export interface WatchPass {
  /** The confirmed head when the pass began: the last block old enough to credit. */
  confirmedHead: bigint;
  /** The blocks scanned, or null when there was nothing new. */
  scanned: { from: bigint; to: bigint } | null;
  credited: SeenDeposit[];
  alreadyCredited: SeenDeposit[];
  refused: Array<{ deposit: SeenDeposit; reason: string }>;
}

interface Candidate {
  to: Address;
  asset: EvmAsset;
  units: bigint;
  txHash: Hash;
  outputIndex: number;
  blockNumber: bigint;
  /** Set for coin transfers, whose success is read from the receipt once they are known to be ours. */
  native: boolean;
  contract?: Address;
}

export interface DepositWatcher {
  /** Scans from the cursor (or `from`, for a rescan) up to the confirmed head. */
  scan(options?: { from?: bigint }): Promise<WatchPass>;
}

export function watcherName(chainId: number): string {
  return `${RAIL}:${chainId}`;
}

function tokenAssets(routes: DepositWatcherOptions["chain"]["routes"]): Map<string, EvmAsset> {
  const byContract = new Map<string, EvmAsset>();
  for (const [asset, route] of Object.entries(routes) as Array<[EvmAsset, (typeof routes)[EvmAsset]]>) {
    if (route?.kind !== "token") continue;
    const key = route.contract.toLowerCase();
    const other = byContract.get(key);
    if (other) throw new ConfigError(`CHAIN_TOKEN_${other} and CHAIN_TOKEN_${asset} name the same contract`);
    byContract.set(key, asset);
  }
  return byContract;
}

function nativeAsset(routes: DepositWatcherOptions["chain"]["routes"]): EvmAsset | null {
  const natives = (Object.keys(routes) as EvmAsset[]).filter((asset) => routes[asset]?.kind === "native");
  if (natives.length > 1) {
    throw new ConfigError(`only one asset can travel as the chain's coin, got ${natives.join(", ")}`);
  }
  return natives[0] ?? null;
}

export function createDepositWatcher(options: DepositWatcherOptions): DepositWatcher {
  const { db, chain, sink } = options;
  const client: PublicClient = createPublicClient({ transport: options.transport });
  const tokens = tokenAssets(chain.routes);
  const coin = nativeAsset(chain.routes);
  const contracts = [...tokens.keys()].map((key) => getAddress(key));
  const hidden = (options.secretsInErrors ?? []).filter(Boolean);
  const name = watcherName(chain.chainId);

  const fail = (context: string, error: unknown): never => {
    let text =
      error instanceof BaseError
        ? [error.shortMessage, error.details].filter(Boolean).join(": ")
        : String((error as Error)?.message ?? error);
    for (const secret of hidden) text = text.split(secret).join("<CHAIN_RPC_URL>");
    throw new DepositWatchError(`${context}: ${text}`);
  };
  const rpc = <T>(context: string, call: () => Promise<T>): Promise<T> =>
    call().catch((error) => fail(context, error));

  let chainChecked = false;
  async function checkChain(): Promise<void> {
    if (chainChecked) return;
    const id = await rpc("cannot reach the chain node", () => client.getChainId());
    if (id !== chain.chainId) {
      throw new DepositWatchError(`the node is on chain ${id}, not CHAIN_ID ${chain.chainId}`);
    }
    chainChecked = true;
  }

  const decimals = new Map<string, number>();
  async function decimalsOf(contract: Address): Promise<number> {
    const key = contract.toLowerCase();
    let known = decimals.get(key);
    if (known === undefined) {
      known = Number(
        await rpc(`cannot read decimals() of ${contract}`, () =>
          client.readContract({ address: contract, abi: erc20Abi, functionName: "decimals" }),
        ),
      );
      decimals.set(key, known);
    }
    return known;
  }

  async function readCursor(): Promise<bigint | null> {
    const row = await db
      .selectFrom("chain_watch_cursors")
      .select(sql<string>`next_block::text`.as("next_block"))
      .where("watcher", "=", name)
      .executeTakeFirst();
    return row ? BigInt(row.next_block) : null;
  }

  /** Moves the cursor to `next` unless another watcher already took it further. */
  async function advanceCursor(next: bigint): Promise<void> {
    await db
      .insertInto("chain_watch_cursors")
      .values({ watcher: name, next_block: next.toString() })
      .onConflict((oc) =>
        oc.column("watcher").doUpdateSet({
          next_block: sql`greatest(chain_watch_cursors.next_block, excluded.next_block)`,
          updated_at: sql`now()`,
        }),
      )
      .execute();
  }

  async function tokenTransfers(from: bigint, to: bigint): Promise<Candidate[]> {
    if (contracts.length === 0) return [];
    const logs = await rpc(`cannot read the token transfers of blocks ${from}-${to}`, () =>
      client.getLogs({
        address: contracts,
        event: TRANSFER_EVENT,
        fromBlock: from,
        toBlock: to,
        strict: true,
      }),
    );
    const found: Candidate[] = [];
    for (const log of logs) {
      const asset = tokens.get(log.address.toLowerCase());
      if (log.removed || !asset || log.transactionHash === null || log.logIndex === null) continue;
      if (log.blockNumber === null || log.args.value === 0n) continue; // zero transfers carry nothing
      found.push({
        to: getAddress(log.args.to),
        asset,
        units: log.args.value,
        txHash: log.transactionHash,
        outputIndex: log.logIndex,
        blockNumber: log.blockNumber,
        native: false,
        contract: log.address,
      });
    }
    return found;
  }

  async function coinTransfers(from: bigint, to: bigint): Promise<Candidate[]> {
    if (!coin) return [];
    const found: Candidate[] = [];
    for (let number = from; number <= to; number++) {
      const block = await rpc(`cannot read block ${number}`, () =>
        client.getBlock({ blockNumber: number, includeTransactions: true }),
      );
      for (const entry of block.transactions as Array<Transaction | Hash>) {
        // Some nodes answer hashes even when asked for whole transactions.
        const tx =
          typeof entry === "string"
            ? await rpc(`cannot read transaction ${entry}`, () => client.getTransaction({ hash: entry }))
            : entry;
        if (!tx.to || tx.value === 0n) continue;
        found.push({
          to: getAddress(tx.to),
          asset: coin,
          units: tx.value,
          txHash: tx.hash,
          outputIndex: NATIVE_OUTPUT_INDEX,
          blockNumber: number,
          native: true,
        });
      }
    }
    return found;
  }

  /** Our deposit addresses among `addresses`, by lower-case key, as they are stored. */
  async function ownAddresses(addresses: Iterable<string>): Promise<Map<string, string>> {
    const keys = [...new Set([...addresses].map((a) => a.toLowerCase()))];
    const own = new Map<string, string>();
    for (let i = 0; i < keys.length; i += LOOKUP_CHUNK) {
      const rows = await db
        .selectFrom("wallet_deposit_addresses")
        .select(["address_key", "address"])
        .where("rail", "=", RAIL)
        .where("address_key", "in", keys.slice(i, i + LOOKUP_CHUNK))
        .execute();
      for (const row of rows) own.set(row.address_key, row.address);
    }
    return own;
  }

  async function depositsIn(from: bigint, to: bigint, head: bigint): Promise<SeenDeposit[]> {
    const candidates = [...(await tokenTransfers(from, to)), ...(await coinTransfers(from, to))];
    if (candidates.length === 0) return [];
    const own = await ownAddresses(candidates.map((c) => c.to));
    const deposits: SeenDeposit[] = [];
    for (const candidate of candidates) {
      const address = own.get(candidate.to.toLowerCase());
      if (!address) continue;
      if (candidate.native) {
        const receipt = await rpc(`cannot read the receipt of ${candidate.txHash}`, () =>
          client.getTransactionReceipt({ hash: candidate.txHash }),
        );
        if (receipt.status !== "success") continue;
      }
      const places = candidate.contract ? await decimalsOf(candidate.contract) : NATIVE_DECIMALS;
      deposits.push({
        rail: RAIL,
        asset: candidate.asset as AssetCode,
        toAddress: address,
        amount: fromBaseUnits(candidate.units, places),
        txHash: candidate.txHash,
        outputIndex: candidate.outputIndex,
        confirmations: Number(head - candidate.blockNumber + 1n),
        blockNumber: candidate.blockNumber,
      });
    }
    return deposits.sort((a, b) =>
      a.blockNumber === b.blockNumber
        ? a.outputIndex - b.outputIndex
        : a.blockNumber < b.blockNumber
          ? -1
          : 1,
    );
  }

  /** Keeps a transfer the wallet refused, so that it is not lost when the cursor moves past it. */
  async function recordRefusal(deposit: SeenDeposit, reason: string): Promise<void> {
    await db
      .insertInto("chain_deposit_refusals")
      .values({
        rail: deposit.rail,
        tx_hash: deposit.txHash,
        output_index: deposit.outputIndex,
        block_number: deposit.blockNumber.toString(),
        asset: deposit.asset,
        to_address: deposit.toAddress,
        amount: deposit.amount,
        reason,
      })
      .onConflict((oc) => oc.columns(["rail", "tx_hash", "output_index"]).doNothing())
      .execute();
  }

  return {
    async scan(scanOptions = {}) {
      await checkChain();
      const head = await rpc("cannot read the chain head", () => client.getBlockNumber({ cacheTime: 0 }));
      const confirmedHead = head - BigInt(chain.minConfirmations) + 1n;
      const stored = await readCursor();
      const start = scanOptions.from ?? stored ?? options.startBlock;
      if (start === null) {
        throw new ConfigError(
          "no deposit watch progress is stored yet: set CHAIN_WATCH_START_BLOCK to the block to start from",
        );
      }
      const pass: WatchPass = {
        confirmedHead,
        scanned: null,
        credited: [],
        alreadyCredited: [],
        refused: [],
      };
      for (let from = start; from <= confirmedHead; ) {
        const rangeEnd = from + BigInt(options.blockRange) - 1n;
        const to = rangeEnd < confirmedHead ? rangeEnd : confirmedHead;
        for (const deposit of await depositsIn(from, to, head)) {
          try {
            const { credited } = await sink(deposit);
            (credited ? pass.credited : pass.alreadyCredited).push(deposit);
          } catch (error) {
            // The wallet's refusals are final (a conflicting earlier credit, an amount it cannot
            // hold); anything else is left for the next pass, with the cursor before this range.
            if (!(error instanceof AppError)) throw error;
            await recordRefusal(deposit, error.message);
            pass.refused.push({ deposit, reason: error.message });
          }
        }
        await advanceCursor(to + 1n);
        pass.scanned = { from: pass.scanned?.from ?? from, to };
        from = to + 1n;
      }
      return pass;
    },
  };
}
