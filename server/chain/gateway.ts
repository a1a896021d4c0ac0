import type { AssetCode } from "../ledger/assets";
import type { Rail } from "../wallet/addressCodecs";

// The boundary between the wallet and the blockchains. The wallet asks a gateway to send a queued
// withdrawal and learns of deposits from a watcher; both speak only in decimal texts and addresses.

export interface SendRequest {
  rail: Rail;
  asset: AssetCode;
  toAddress: string;
  /** Exact decimal text in the asset's units (the fee is the operator's, not part of this). */
  amount: string;
  /** The withdrawal id, for the gateway's own idempotency (never send one reference twice). */
  reference: string;
}

export interface SendReceipt {
  txHash: string;
}

export interface ChainGateway {
  /** Which networks this gateway can send on. */
  readonly rails: readonly Rail[];
  /** Broadcasts the transfer. Throws only when nothing was broadcast. */
  send(request: SendRequest): Promise<SendReceipt>;
  /** Confirmations of a sent transaction, or null when the network does not know it (yet). */
  confirmations(rail: Rail, txHash: string): Promise<number | null>;
}

/** A transfer seen on a network, reported by a deposit watcher. */
export interface ObservedDeposit {
  rail: Rail;
  asset: AssetCode;
  toAddress: string;
  amount: string;
  txHash: string;
  /** The output (UTXO networks) or log index (token transfers) inside the transaction. */
  outputIndex: number;
  confirmations: number;
}

/** Deposit watchers hand what they see to this sink; it is the same path as the operator's credit command. */
export type DepositSink = (deposit: ObservedDeposit) => Promise<{ credited: boolean }>;
