import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Trx } from "../db/index";
import { AppError } from "../errors";
import { ASSET_DECIMALS, type AssetCode, isAssetCode } from "../ledger/assets";
import { type BalanceRow, lockAccounts, lockFunds, playerBalances, transfer } from "../ledger/ledger";
import { addDecimals, compareDecimals, negateDecimal, normalizeDecimal, toUnits } from "../ledger/money";
import { parseWithdrawAmount } from "./amount";
import { classifyAddress, type DestinationKind } from "./classify";
import { invalidAddressMessage } from "./rails";
import type { WalletSettings } from "./settings";
import { notifyWalletEvent } from "./walletNotify";
import "./tables";

export const UNSUPPORTED_WITHDRAW_ASSET = "Unsupported withdraw asset";
export const OWN_ADDRESS_MESSAGE = "Cannot withdraw to your own deposit address";
export const EXTERNAL_NOT_CONFIRMED_MESSAGE =
  "The destination is an external address and a network fee applies; check the fee and send again";
export const AMOUNT_NOT_ABOVE_FEE_MESSAGE = "Amount must be more than the withdrawal fee";

/** Status a new withdrawal starts in, by destination. */
export const INITIAL_STATUS: Record<DestinationKind, string> = {
  internal: "completed",
  tavrim: "sending_to_tavrim",
  external: "pending",
};

/** The asset code as sent, trimmed and upper-cased, when it is one that may be withdrawn. */
export function withdrawableAsset(settings: WalletSettings, raw: unknown): AssetCode {
  const code = typeof raw === "string" ? raw.trim().toUpperCase() : "";
  if (!isAssetCode(code) || !settings.withdrawAssets.has(code)) {
    throw new AppError("VALIDATION_ERROR", UNSUPPORTED_WITHDRAW_ASSET);
  }
  return code;
}

export function withdrawFee(settings: WalletSettings, asset: AssetCode, kind: DestinationKind): string {
  return kind === "external" ? normalizeDecimal(settings.withdrawFees[asset]) : "0";
}

/**
 * The fee comes out of the typed amount, as the app shows it: the whole `amount` leaves the
 * balance and the destination gets the rest. Refused when nothing would be left to send.
 */
export function sentAfterFee(amount: string, fee: string): string {
  if (compareDecimals(amount, fee) <= 0) throw new AppError("VALIDATION_ERROR", AMOUNT_NOT_ABOVE_FEE_MESSAGE);
  return addDecimals(amount, negateDecimal(fee));
}

export interface WithdrawRequest {
  playerId: string;
  asset: unknown;
  amount: unknown;
  toAddress: unknown;
  /** The destination kind the app showed the player, if it sent one. */
  clientKind?: unknown;
}

export interface WithdrawResult {
  wallet_withdrawal_id: string;
  asset: AssetCode;
  /** What left the player's balance: the amount as typed. */
  amount: string;
  fee_amount: string;
  /** What the destination gets: `amount` less the fee. */
  sent_amount: string;
  status: string;
  destination_kind: DestinationKind;
  balances: BalanceRow[];
}

async function assertNotUnderReview(trx: Trx, playerId: string): Promise<void> {
  const player = await trx
    .selectFrom("players")
    .select("status")
    .where("id", "=", playerId)
    .executeTakeFirst();
  if (!player) throw new AppError("UNAUTHORIZED", "Invalid or expired session");
  if (player.status !== "active") throw new AppError("RISK_REVIEW", "Account is under review");
}

/** Refuses the withdrawal when it would take the player's last 24 hours of outgoing `asset` over the limit. */
async function assertWithinDailyLimit(
  trx: Trx,
  settings: WalletSettings,
  playerId: string,
  asset: AssetCode,
  amount: string,
): Promise<void> {
  const limit = settings.dailyLimits[asset];
  if (toUnits(limit) === 0n) return;
  const row = await trx
    .selectFrom("wallet_withdrawals")
    // A row's `amount` is what was sent; the fee on top of it also left the balance.
    .select(sql<string>`coalesce(sum(amount + fee_amount), 0)::text`.as("total"))
    .where("player_id", "=", playerId)
    .where("asset", "=", asset)
    .where("status", "<>", "failed")
    .where("created_at", ">", sql<Date>`now() - interval '24 hours'`)
    .executeTakeFirstOrThrow();
  if (compareDecimals(addDecimals(row.total, amount), limit) > 0) {
    throw new AppError("ECONOMY_LIMIT", "Daily withdrawal limit reached");
  }
}

/**
 * One withdrawal, inside the caller's transaction: to another player it settles at once; to the
 * partner exchange or an outside address the typed amount (fee included) is held in `locked` and
 * the withdrawal waits in the dispatch queue. Every refusal throws before anything is written.
 */
export async function withdraw(
  trx: Trx,
  settings: WalletSettings,
  request: WithdrawRequest,
): Promise<WithdrawResult> {
  const { playerId } = request;
  const asset = withdrawableAsset(settings, request.asset);
  const amount = parseWithdrawAmount(request.amount, ASSET_DECIMALS[asset], settings.maxAmountIntegerDigits);
  const toAddress = typeof request.toAddress === "string" ? request.toAddress.trim() : "";
  if (!toAddress) throw new AppError("VALIDATION_ERROR", `to_address is required for ${asset}`);

  const destination = await classifyAddress(trx, playerId, asset, toAddress);
  if (!destination.valid) {
    throw new AppError(
      "VALIDATION_ERROR",
      destination.reason === "own_address" ? OWN_ADDRESS_MESSAGE : invalidAddressMessage(asset),
    );
  }
  const kind = destination.kind;
  const fee = withdrawFee(settings, asset, kind);
  // The server's classification decides, but never charges a fee the player was shown as zero.
  if (
    kind === "external" &&
    toUnits(fee) > 0n &&
    (request.clientKind === "internal" || request.clientKind === "tavrim")
  ) {
    throw new AppError("VALIDATION_ERROR", EXTERNAL_NOT_CONFIRMED_MESSAGE);
  }
  const sent = sentAfterFee(amount, fee);

  await assertNotUnderReview(trx, playerId);
  const sender = { player: playerId };
  const recipient = destination.recipientPlayerId ? { player: destination.recipientPlayerId } : null;
  // Held until the transaction ends: the daily-limit check below is then serialised per account, and
  // two players sending to each other at once cannot deadlock (ascending id order, as in every posting).
  await lockAccounts(trx, recipient ? [sender, recipient] : [sender], asset);
  await assertWithinDailyLimit(trx, settings, playerId, asset, amount);

  const id = randomUUID();
  const status = INITIAL_STATUS[kind];
  const ledgerRef = { refType: "wallet_withdrawal", refId: id };
  if (recipient) {
    await transfer(trx, {
      kind: "internal_transfer",
      asset,
      amount,
      from: sender,
      to: recipient,
      ...ledgerRef,
    });
  } else {
    await lockFunds(trx, {
      kind: "withdraw_lock",
      asset,
      amount,
      player: playerId,
      ...ledgerRef,
    });
  }
  await trx
    .insertInto("wallet_withdrawals")
    .values({
      id,
      player_id: playerId,
      asset,
      // Stored as what is sent, with the fee beside it: the queue sends `amount` and settles
      // `amount + fee_amount` out of the held balance, for rows written before and after alike.
      amount: sent,
      fee_amount: fee,
      rail: destination.rail,
      to_address: toAddress,
      destination_kind: kind,
      recipient_player_id: destination.recipientPlayerId,
      status,
      confirmed_at: recipient ? sql<Date>`now()` : null,
    })
    .execute();

  if (destination.recipientPlayerId) {
    await notifyWalletEvent(trx, { type: "transfer_out", playerId, asset, amount, withdrawalId: id });
    await notifyWalletEvent(trx, {
      type: "transfer_in",
      playerId: destination.recipientPlayerId,
      asset,
      amount,
      withdrawalId: id,
    });
  }

  return {
    wallet_withdrawal_id: id,
    asset,
    amount,
    fee_amount: fee,
    sent_amount: sent,
    status,
    destination_kind: kind,
    balances: await playerBalances(trx, playerId),
  };
}
