import { decimalTextSchema } from "./balances";
import { readWire, type WireOf } from "./wire";

// One line of the player's wallet history (GET /v1/wallet/history); members the line has no value for
// are left out.

export const walletHistoryEntrySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    id: { type: "string" },
    kind: { type: "string", enum: ["deposit", "withdraw", "transfer_in", "transfer_out"] },
    asset: { type: "string" },
    /** What left or reached the balance. */
    amount: decimalTextSchema,
    status: { type: "string", default: "" },
    created_at: { type: "string", default: "" },
    fee_amount: decimalTextSchema,
    /** Of a withdrawal: what the destination is sent, `amount` less the fee. */
    sent_amount: decimalTextSchema,
    destination_kind: { type: "string" },
    address: { type: "string" },
    tx_hash: { type: "string" },
    confirmations: { type: "integer" },
    wallet_withdrawal_id: { type: "string" },
    confirmed_at: { type: "string" },
    failure_reason: { type: "string" },
  },
  required: ["id", "kind", "asset", "amount", "status", "created_at"],
} as const;

export const walletHistorySchema = { type: "array", items: walletHistoryEntrySchema } as const;

export type WalletHistoryEntry = WireOf<typeof walletHistoryEntrySchema>;

/** The history lines of an answer; a line without its id, kind, asset or amount is dropped. */
export function readWalletHistory(answer: unknown): WalletHistoryEntry[] {
  return readWire<typeof walletHistorySchema>(walletHistorySchema, answer);
}
