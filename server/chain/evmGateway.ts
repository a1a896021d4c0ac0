/*
 * Builds a gateway that sends withdrawals from one key and judges afterwards whether they arrived.
 * A send waits for the one before it, then finds the asset's route, checks the node's chain id,
 * converts the amount to base units, signs and broadcasts. `checkTransfer` needs no memory of the
 * send: it takes the transaction hash and compares what was mined with what was owed. The chain
 * check, token decimals, send queue and sent hashes live in memory, one set for each gateway.
 */
import {
  type Address,
  BaseError,
  createPublicClient,
  decodeEventLog,
  encodeFunctionData,
  erc20Abi,
  getAddress,
  type Hash,
  type Hex,
  isAddress,
  keccak256,
  type PublicClient,
  TransactionNotFoundError,
  TransactionReceiptNotFoundError,
  type Transport,
} from "viem";
import { privateKeyToAccount } from "viem/accounts";
import type { AssetCode } from "../ledger/assets";
import type { Rail } from "../wallet/addressCodecs";
import type { ChainGateway, SendReceipt, SendRequest } from "./gateway";
import type { AssetRoute, ChainSettings, EvmAsset } from "./settings";
import { EVM_ASSETS } from "./settings";
import { toBaseUnits } from "./units";

// Sends withdrawals from one hot-wallet key on an EVM chain (BNB Smart Chain): native coin
// transfers and BEP-20 `transfer` calls, signed here and broadcast as raw transactions, and reads
// receipts back to tell whether a sent withdrawal arrived.

export class ChainGatewayError extends Error {
  override name = "ChainGatewayError";
}

/** What the chain says about a sent withdrawal's transaction. */
export type TransferState =
  | { state: "unknown" }
  | { state: "pending" }
  | { state: "succeeded"; confirmations: number }
  | { state: "reverted"; confirmations: number }
  /** Mined and successful, but it did not carry this amount to this address. */
  | { state: "mismatch"; confirmations: number; detail: string };

export interface TransferCheck {
  asset: AssetCode;
  toAddress: string;
  amount: string;
  txHash: string;
}

export interface EvmChainGateway extends ChainGateway {
  /**
   * Carried for callers; `checkTransfer` reports a count without comparing it to this.
   */
  readonly minConfirmations: number;
  /** True when this gateway sends this asset on this network. */
  handles(asset: string, rail: string): boolean;
  /**
   * Throws when the node cannot be asked, so "unknown" means the node answered that it does not
   * hold the transaction.
   */
  checkTransfer(check: TransferCheck): Promise<TransferState>;
  /** The hot wallet's address (public). */
  readonly signerAddress: Address;
}

const NATIVE_DECIMALS = 18;

function isEvmAsset(asset: string): asset is EvmAsset {
  return (EVM_ASSETS as readonly string[]).includes(asset);
}

export interface EvmGatewayOptions {
  settings: Pick<ChainSettings, "chainId" | "routes" | "minConfirmations" | "signerKey">;
  transport: Transport;
  /** Text to hide from error messages (an RPC address may carry an access key). */
  secretsInErrors?: string[];
}

export function createEvmGateway(options: EvmGatewayOptions): EvmChainGateway {
  const { settings } = options;
  const account = privateKeyToAccount(settings.signerKey());
  const client: PublicClient = createPublicClient({ transport: options.transport });
  // An empty text must go: splitting "abc" on "" and joining would put the placeholder between all
  // its letters.
  const hidden = (options.secretsInErrors ?? []).filter(Boolean);

  /** A short message for the operator, without the node's address. */
  const explain = (error: unknown): string => {
    let text =
      error instanceof BaseError
        ? [error.shortMessage, error.details].filter(Boolean).join(": ")
        : String((error as Error)?.message ?? error);
    for (const secret of hidden) text = text.split(secret).join("<CHAIN_RPC_URL>");
    return text;
  };
  const fail = (context: string, error: unknown): never => {
    throw new ChainGatewayError(`${context}: ${explain(error)}`);
  };

  let chainChecked: Promise<void> | undefined;
  const checkChain = () => {
    chainChecked ??= (async () => {
      const id = await client.getChainId().catch((error) => fail("cannot reach the chain node", error));
      if (id !== settings.chainId) {
        throw new ChainGatewayError(
          `the node is on chain ${id}, not CHAIN_ID ${settings.chainId}; nothing was sent`,
        );
      }
    })();
    // This branch only clears the memory; the caller still receives the rejection from the promise
    // returned below.
    chainChecked.catch(() => {
      chainChecked = undefined; // try again next time
    });
    return chainChecked;
  };

  const decimalsCache = new Map<Address, Promise<number>>();
  const decimalsOf = (route: AssetRoute): Promise<number> => {
    if (route.kind === "native") return Promise.resolve(NATIVE_DECIMALS);
    let cached = decimalsCache.get(route.contract);
    if (!cached) {
      // The promise itself is cached, so lookups that overlap make one call; a failed one is
      // dropped again below.
      cached = client
        .readContract({ address: route.contract, abi: erc20Abi, functionName: "decimals" })
        .then(Number, (error) => fail(`cannot read decimals() of ${route.contract}`, error));
      decimalsCache.set(route.contract, cached);
      cached.catch(() => decimalsCache.delete(route.contract));
    }
    return cached;
  };

  const routeOf = (asset: string, rail: string): AssetRoute | undefined =>
    rail === "bsc" && isEvmAsset(asset) ? settings.routes[asset] : undefined;

  // One send at a time: each takes the next nonce of the one key.
  let sending: Promise<unknown> = Promise.resolve();
  // A repeated reference gets its first hash back instead of a second payment. Runs of `sendNow`
  // do not overlap, so a repeat waiting in the queue finds the entry.
  const sentByReference = new Map<string, Hash>();

  async function sendNow(request: SendRequest): Promise<SendReceipt> {
    const earlier = sentByReference.get(request.reference);
    if (earlier) return { txHash: earlier };
    const route = routeOf(request.asset, request.rail);
    if (!route) {
      throw new ChainGatewayError(
        `${request.asset} on ${request.rail} is not sent by this gateway; nothing was sent`,
      );
    }
    // Non-strict, so the checksum in the letter case is not enforced; `getAddress` then gives the
    // address its checksum form.
    if (!isAddress(request.toAddress, { strict: false })) {
      throw new ChainGatewayError(`${request.toAddress} is not an EVM address; nothing was sent`);
    }
    const to = getAddress(request.toAddress);
    await checkChain();
    const units = toBaseUnits(request.amount, await decimalsOf(route));
    if (units <= 0n) throw new ChainGatewayError("a withdrawal amount is positive; nothing was sent");
    // A token transfer goes to the contract with no coin attached, and the payee stands only in
    // the call data.
    const call =
      route.kind === "native"
        ? { to, value: units, data: undefined }
        : {
            to: route.contract,
            value: 0n,
            data: encodeFunctionData({ abi: erc20Abi, functionName: "transfer", args: [to, units] }),
          };
    // The pending count takes in transfers sent but not yet mined. The estimate runs the call, so
    // a transfer that would revert, such as one above the hot wallet's balance, stops here before
    // signing.
    const [nonce, gasPrice, estimate] = await Promise.all([
      client.getTransactionCount({ address: account.address, blockTag: "pending" }),
      client.getGasPrice(),
      client.estimateGas({ account: account.address, ...call }),
    ]).catch((error) => fail("the transfer cannot be prepared; nothing was sent", error));
    // The chain id is part of what is signed. An estimate of 50,000 becomes a gas limit of 60,000.
    const signed = await account.signTransaction({
      type: "legacy",
      chainId: settings.chainId,
      nonce,
      gasPrice,
      gas: (estimate * 12n) / 10n, // headroom for state that moves before inclusion
      ...call,
    });
    // Computed from the signed bytes, so the hash is known even when the broadcast gets no answer.
    const txHash = keccak256(signed as Hex);
    try {
      await client.sendRawTransaction({ serializedTransaction: signed });
    } catch (error) {
      // A lost answer is not a refusal. Only when the node answers that it does not hold the
      // transaction is it certain that nothing went out; when even that cannot be asked, the hash
      // is recorded as sent, for the receipt check (and the operator) to settle.
      const held = await transactionKnown(txHash).catch(() => undefined);
      // True and undefined both go on to be recorded; only a plain false throws, and then the
      // reference stays free for another try.
      if (held === false) fail("the node refused the transfer; nothing was sent", error);
    }
    sentByReference.set(request.reference, txHash);
    return { txHash };
  }

  /** Whether the node knows the transaction; throws when the node cannot be asked. */
  async function transactionKnown(hash: Hash): Promise<boolean> {
    try {
      await client.getTransaction({ hash });
      return true;
    } catch (error) {
      if (error instanceof TransactionNotFoundError) return false;
      throw error;
    }
  }

  async function receiptOf(hash: Hash) {
    try {
      return await client.getTransactionReceipt({ hash });
    } catch (error) {
      // Null covers both a transaction still waiting and one the node has never seen;
      // `checkTransfer` tells them apart.
      if (error instanceof TransactionReceiptNotFoundError) return null;
      return fail("cannot read the receipt", error);
    }
  }

  async function confirmationsOf(blockNumber: bigint): Promise<number> {
    // viem may answer a block number from its cache; a zero cache time asks the node. Mined in 100
    // with 102 the latest gives 3 confirmations.
    const latest = await client.getBlockNumber({ cacheTime: 0 });
    return Number(latest - blockNumber + 1n);
  }

  async function checkTransfer(check: TransferCheck): Promise<TransferState> {
    const hash = check.txHash as Hash;
    const receipt = await receiptOf(hash);
    if (!receipt) {
      const known = await transactionKnown(hash).catch((error) =>
        fail("cannot look the transaction up", error),
      );
      return { state: known ? "pending" : "unknown" };
    }
    const confirmations = await confirmationsOf(receipt.blockNumber);
    // Settled before the route is looked up, so a revert is reported even for an asset that has no
    // route.
    if (receipt.status !== "success") return { state: "reverted", confirmations };

    const route = routeOf(check.asset, "bsc");
    if (!route) {
      return {
        state: "mismatch",
        confirmations,
        detail: `${check.asset} has no CHAIN_TOKEN_ setting to check against`,
      };
    }
    // An unreadable address becomes undefined, which equals no payee and ends as a mismatch.
    const to = isAddress(check.toAddress, { strict: false }) ? getAddress(check.toAddress) : undefined;
    const units = toBaseUnits(check.amount, await decimalsOf(route));
    if (route.kind === "native") {
      // A coin transfer leaves no Transfer log, so the transaction's own payee and value are
      // compared.
      const tx = await client.getTransaction({ hash });
      if (tx.to && to && getAddress(tx.to) === to && tx.value === units)
        return { state: "succeeded", confirmations };
      return {
        state: "mismatch",
        confirmations,
        detail: "the transaction does not pay this amount to this address",
      };
    }
    // Success alone proves nothing about tokens moved: the routed contract itself must have logged
    // the exact amount to this address.
    const paid = receipt.logs.some((log) => {
      if (getAddress(log.address) !== getAddress(route.contract)) return false;
      try {
        const event = decodeEventLog({
          abi: erc20Abi,
          eventName: "Transfer",
          data: log.data,
          topics: log.topics,
        });
        return getAddress(event.args.to) === to && event.args.value === units;
      } catch {
        // Decoding throws on other events, such as an Approval; they simply do not count.
        return false;
      }
    });
    return paid
      ? { state: "succeeded", confirmations }
      : {
          state: "mismatch",
          confirmations,
          detail: "no token Transfer of this amount to this address in the transaction",
        };
  }

  return {
    rails: ["bsc"] as readonly Rail[],
    minConfirmations: settings.minConfirmations,
    signerAddress: account.address,
    handles: (asset, rail) => routeOf(asset, rail) !== undefined,
    send(request) {
      const next = sending.then(() => sendNow(request));
      // The stored tail swallows errors so that one failed send does not stop the next; the caller
      // gets `next`, errors included.
      sending = next.catch(() => undefined);
      return next;
    },
    async confirmations(_rail, txHash) {
      const receipt = await receiptOf(txHash as Hash);
      return receipt ? confirmationsOf(receipt.blockNumber) : null;
    },
    checkTransfer,
  };
}
