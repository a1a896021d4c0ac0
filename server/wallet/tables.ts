import type { ColumnType, Generated } from "kysely";
import type { CreatedAt, Decimal, NullableTimestamp } from "../db/schema";

// Row types of the wallet's tables (created by migration 0006_wallet; 0008 adds how deposits were credited).

export interface WalletAddressIndexesTable {
  player_id: string;
  derivation_index: Generated<number>;
  created_at: CreatedAt;
}

export interface WalletDepositAddressesTable {
  rail: string;
  /** The address as it is looked up (lower case where the network is case-blind). */
  address_key: string;
  address: string;
  player_id: string;
  derivation_index: number;
  created_at: CreatedAt;
}

export interface TavrimAddressesTable {
  rail: string;
  address_key: string;
  address: string;
  label: string | null;
  created_at: CreatedAt;
}

export interface WalletWithdrawalsTable {
  id: string;
  player_id: string;
  asset: string;
  /** What the destination is sent. */
  amount: Decimal;
  /** The external network fee, held with `amount` and taken on top of it: the player's balance
   * gives `amount + fee_amount`. */
  fee_amount: Decimal;
  rail: string;
  to_address: string;
  destination_kind: "internal" | "tavrim" | "external";
  recipient_player_id: string | null;
  status: string;
  tx_hash: string | null;
  confirmations: number | null;
  failure_reason: string | null;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
  submitted_at: NullableTimestamp;
  confirmed_at: NullableTimestamp;
}

export interface WalletDepositsTable {
  id: string;
  player_id: string;
  asset: string;
  amount: Decimal;
  rail: string;
  address: string;
  tx_hash: string;
  output_index: number;
  confirmations: number | null;
  /** Who made the credit: the operator's command or the deposit watcher. */
  credited_by: ColumnType<DepositCreditor, DepositCreditor | undefined, DepositCreditor>;
  /** For a hand credit: the output at which the watcher later found the transfer it pays for. */
  claimed_output_index: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: CreatedAt;
}

export type DepositCreditor = "operator" | "watcher";

declare module "../db/schema" {
  interface Database {
    wallet_address_indexes: WalletAddressIndexesTable;
    wallet_deposit_addresses: WalletDepositAddressesTable;
    tavrim_addresses: TavrimAddressesTable;
    wallet_withdrawals: WalletWithdrawalsTable;
    wallet_deposits: WalletDepositsTable;
  }
}
