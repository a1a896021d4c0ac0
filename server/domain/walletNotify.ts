import type { AssetCode } from "./assets";
import type { Trx } from "./ledger";

// The one place wallet events reach the player's inbox. Every wallet movement calls it inside its own
// transaction. There is no inbox module to write to yet, so for now it records nothing.

export type WalletEvent =
  | { type: "deposit"; playerId: string; asset: AssetCode; amount: string; depositId: string }
  | { type: "transfer_in"; playerId: string; asset: AssetCode; amount: string; withdrawalId: string }
  | { type: "transfer_out"; playerId: string; asset: AssetCode; amount: string; withdrawalId: string }
  | {
      type: "withdrawal_queued" | "withdrawal_confirmed";
      playerId: string;
      asset: AssetCode;
      amount: string;
      withdrawalId: string;
    }
  | {
      type: "withdrawal_failed";
      playerId: string;
      asset: AssetCode;
      amount: string;
      withdrawalId: string;
      reason: string;
    };

export async function notifyWalletEvent(_trx: Trx, _event: WalletEvent): Promise<void> {
  // Nothing to write to until the inbox (server/domain/notifications.ts) exists.
}
