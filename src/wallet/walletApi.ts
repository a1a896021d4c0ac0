// The wallet's backend calls, with their answers read defensively at this edge: amounts stay decimal texts
// (numbers are turned into text), and a malformed row is dropped rather than shown half-read.
import { apiRequest } from "../platform/api/apiRequest";
import { readWalletHistory, type WalletHistoryEntry } from "../protocol";
import type { DestinationKind } from "./history";
import { walletTexts } from "./texts";

/**
 * One asset's balance. `readBalances` guarantees the three named fields as texts.
 */
export interface BalanceRow {
  asset: string;
  available: string;
  locked: string;
  /**
   * Other fields of the backend's row are carried along unread, hence `unknown`.
   */
  [key: string]: unknown;
}

export type { WalletHistoryEntry };

export interface AddressAnswer {
  valid: boolean;
  /**
   * Null when the backend names no kind or one outside `DESTINATION_KINDS`.
   */
  destinationKind: DestinationKind | null;
  fee: string | null;
  message: string | null;
  /** Why the backend refused the address ("own_address" for the player's own deposit address). */
  reason: string | null;
}

export interface WithdrawAnswer {
  asset: string;
  amount: string;
  fee: string | null;
  status: string;
  /**
   * Null means the answer carried no balances, and `submitWithdrawal` then asks for them. An empty
   * list counts as an answer and stops that extra request.
   */
  balances: BalanceRow[] | null;
}

/**
 * What the form asks for; it also fills gaps in the backend's answer.
 */
export interface WithdrawRequest {
  asset: string;
  amount: string;
  toAddress: string;
  destinationKind: DestinationKind | null;
}

/**
 * Answers are typed `unknown`, so each call must pass them through a reader before use.
 */
type Request = (
  path: string,
  options?: { method?: string; json?: unknown; idempotency?: string },
) => Promise<unknown>;

/**
 * Arrays are objects too and must be ruled out, or a list would pass as an answer with no fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A decimal amount as text; numbers become their plain text, anything else is missing. */
export function amountText(value: unknown): string | null {
  // Only blank text is refused; the content is not checked for being a number. " 12 " gives "12".
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  // NaN and the infinities count as missing rather than becoming the texts "NaN" or "Infinity".
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Unlike `amountText`, this neither trims nor rejects text made of spaces.
 */
const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/**
 * Must list each `DestinationKind` the app handles: a value left out here is read as null.
 */
const DESTINATION_KINDS = new Set(["external", "tavrim", "internal"]);
const destinationKindOf = (value: unknown): DestinationKind | null =>
  typeof value === "string" && DESTINATION_KINDS.has(value) ? (value as DestinationKind) : null;

/**
 * Anything but a list gives no rows. Order and duplicates are kept.
 */
export function readBalances(value: unknown): BalanceRow[] {
  if (!Array.isArray(value)) return [];
  const rows: BalanceRow[] = [];
  for (const row of value) {
    // A row needs a usable asset code; a missing amount does not drop it but reads as "0".
    if (!isRecord(row) || typeof row.asset !== "string" || row.asset.trim() === "") continue;
    // The spread comes first so that the cleaned fields override the raw ones: " shib " with
    // available 5 and no locked becomes "SHIB", "5" and "0".
    rows.push({
      ...row,
      asset: row.asset.trim().toUpperCase(),
      available: amountText(row.available) ?? "0",
      locked: amountText(row.locked) ?? "0",
    });
  }
  return rows;
}

/** The history lines; one without its id, kind, asset or amount is dropped. */
export const readHistory = readWalletHistory;

/**
 * An unreadable answer becomes an invalid address with nulls, not an exception. `valid` must be
 * exactly true; 1 or "true" do not count.
 */
export function readAddressAnswer(value: unknown): AddressAnswer {
  const answer = isRecord(value) ? value : {};
  return {
    valid: answer.valid === true,
    destinationKind: destinationKindOf(answer.destination_kind),
    fee: amountText(answer.fee_amount),
    message: optionalText(answer.message) ?? null,
    reason: optionalText(answer.reason) ?? null,
  };
}

/**
 * Does not throw on an odd answer, because the request has already succeeded: asset and amount
 * fall back to what was sent, and an unreadable status becomes empty text.
 */
export function readWithdrawAnswer(value: unknown, sent: WithdrawRequest): WithdrawAnswer {
  const answer = isRecord(value) ? value : {};
  return {
    asset: typeof answer.asset === "string" && answer.asset !== "" ? answer.asset : sent.asset,
    amount: amountText(answer.amount) ?? sent.amount,
    fee: amountText(answer.fee_amount),
    status: typeof answer.status === "string" ? answer.status : "",
    balances: Array.isArray(answer.balances) ? readBalances(answer.balances) : null,
  };
}

/**
 * Sent as the `limit` of the history request.
 */
export const HISTORY_LIMIT = 40;

/** The wallet's calls over a request function (the app's `apiRequest` unless a test gives another). */
export function walletApi(request: Request = apiRequest) {
  return {
    balances: async () => readBalances(await request("/v1/wallet/balances")),
    history: async () => readHistory(await request(`/v1/wallet/history?limit=${HISTORY_LIMIT}`)),
    // The one call here that throws on an unreadable answer: without an address there is nothing
    // to show, so the caller gets the wallet's own message as an error.
    depositAddress: async (asset: string): Promise<string> => {
      const answer = await request("/v1/wallet/deposit-address", {
        method: "POST",
        json: { asset },
      });
      const address = isRecord(answer) ? optionalText(answer.address) : undefined;
      if (!address) throw new Error(walletTexts.deposit.missing);
      return address;
    },
    // Null means the fee is unknown, not zero; the controller refuses an external withdrawal while
    // it is null.
    withdrawFee: async (asset: string): Promise<string | null> => {
      const answer = await request(`/v1/wallet/withdraw-fee?asset=${encodeURIComponent(asset)}`);
      return isRecord(answer) ? amountText(answer.fee_amount) : null;
    },
    // Both values are encoded, since typed text may hold characters such as "&" that would split
    // the query.
    validateAddress: async (asset: string, address: string) =>
      readAddressAnswer(
        await request(
          `/v1/wallet/validate-address?asset=${encodeURIComponent(asset)}&address=${encodeURIComponent(address.trim())}`,
        ),
      ),
    // The caller owns the key: repeating a call with the same one marks it as the same withdrawal.
    // `destination_kind` is left out of the body when unknown, not sent as null.
    withdraw: async (sent: WithdrawRequest, key: string) =>
      readWithdrawAnswer(
        await request("/v1/wallet/withdraw", {
          method: "POST",
          json: {
            asset: sent.asset,
            amount: sent.amount,
            to_address: sent.toAddress,
            ...(sent.destinationKind ? { destination_kind: sent.destinationKind } : {}),
          },
          idempotency: key,
        }),
        sent,
      ),
  };
}

/**
 * Derived from the function, so a call added above joins the type by itself.
 */
export type WalletApi = ReturnType<typeof walletApi>;
