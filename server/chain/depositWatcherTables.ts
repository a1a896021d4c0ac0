import type { ColumnType } from "kysely";
import type { CreatedAt } from "../db/schema";

// Row types of the deposit watcher's tables (created by migration 0007_chain_deposit_watch).

export interface ChainWatchCursorsTable {
  /** The chain watched, as "rail:chainId". */
  watcher: string;
  /** The first block not yet scanned; bigint comes back as text. */
  next_block: ColumnType<string, string | bigint, string | bigint>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface ChainDepositRefusalsTable {
  rail: string;
  tx_hash: string;
  output_index: number;
  block_number: ColumnType<string, string | bigint, string | bigint>;
  asset: string;
  to_address: string;
  amount: string;
  reason: string;
  created_at: CreatedAt;
}

declare module "../db/schema" {
  interface Database {
    chain_watch_cursors: ChainWatchCursorsTable;
    chain_deposit_refusals: ChainDepositRefusalsTable;
  }
}
