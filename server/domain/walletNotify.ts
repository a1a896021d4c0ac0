import type { AssetCode } from "./assets";
import type { Trx } from "./ledger";

// The one place wallet events reach the player's inbox. The inbox module is not there yet, so this
// writes nothing for now; every wallet movement already calls it inside its own transaction.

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
  // Intentionally empty until server/domain/notifications.ts exists (see the wallet's report).
}
