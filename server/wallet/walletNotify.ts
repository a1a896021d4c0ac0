import type { Trx } from "../db/index";
import type { AssetCode } from "../ledger/assets";
import { type NotificationCategory, notify } from "../notifications/notifications";
import { WALLET_NOTIFICATION_TEXTS } from "./notificationTexts";

// The one place wallet events reach the player's inbox, always inside the transaction of the
// movement they report, so a notification exists exactly when the movement was committed.

export type WalletEvent =
  | { type: "deposit"; playerId: string; asset: AssetCode; amount: string; depositId: string }
  | {
      type: "transfer_in" | "transfer_out" | "withdrawal_confirmed";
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

const CATEGORY: Record<WalletEvent["type"], NotificationCategory> = {
  deposit: "wallet.deposit",
  transfer_in: "wallet.transfer_in",
  transfer_out: "wallet.transfer_out",
  withdrawal_confirmed: "wallet.withdraw",
  withdrawal_failed: "wallet.withdraw_failed",
};

/** Money that arrived or a withdrawal that came back is also shown as a popup. */
const POPUP: ReadonlySet<WalletEvent["type"]> = new Set(["deposit", "transfer_in", "withdrawal_failed"]);

export async function notifyWalletEvent(trx: Trx, event: WalletEvent): Promise<void> {
  const texts = WALLET_NOTIFICATION_TEXTS[event.type](event.asset, event.amount);
  const data: Record<string, unknown> = { asset: event.asset, amount: event.amount };
  if (event.type === "deposit") data.deposit_id = event.depositId;
  else data.wallet_withdrawal_id = event.withdrawalId;
  if (event.type === "withdrawal_failed") data.failure_reason = event.reason;
  await notify(trx, event.playerId, {
    category: CATEGORY[event.type],
    ...texts,
    popup: POPUP.has(event.type),
    data,
  });
}
