/*
 * Turns a reported on-chain payment into a ledger credit for the player who owns the address. The
 * input is normalised and checked first, and the owner is looked up, before a transaction opens.
 * Inside it, the insert into `wallet_deposits` decides whether the output is new: a fresh row
 * leads to the ledger credit and the wallet event, a conflict leads to a comparison with the
 * stored deposit.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db/index";
import { AppError } from "../../errors";
import { type AssetCode, isAssetCode } from "../assets";
import { credit } from "../ledger";
import { compareDecimals, isDecimalText, LEDGER_SCALE, normalizeDecimal, toUnits } from "../money";
import { notifyWalletEvent } from "../walletNotify";
import { addressKey, isValidAddress } from "./addressCodecs";
import { ownerOfDepositAddress } from "./depositAddresses";
import { DEPOSIT_RAIL } from "./rails";
import { normalizeTxHash } from "./txHash";
import "./tables";

export interface DepositInput {
  address: string;
  asset: string;
  amount: string;
  txHash: string;
  /** Output or log index inside the transaction; 0 when the transaction pays one address once. */
  outputIndex?: number;
  /**
   * Stored with the deposit, null when left out; the credit does not depend on it.
   */
  confirmations?: number;
}

export interface DepositOutcome {
  /** False when this transaction output had already been credited; nothing moved this time. */
  credited: boolean;
  /**
   * For a repeat, the id of the row stored the first time.
   */
  depositId: string;
  playerId: string;
  asset: AssetCode;
  amount: string;
}

/**
 * Accepts a positive decimal text that the ledger can hold exactly and returns it normalised;
 * anything else is a VALIDATION_ERROR, never a rounded amount.
 */
function depositAmount(text: string): string {
  const trimmed = text.trim();
  if (!isDecimalText(trimmed) || trimmed.startsWith("-"))
    throw new AppError("VALIDATION_ERROR", "Invalid amount");
  const fraction = trimmed.split(".")[1] ?? "";
  // Trailing zeros do not count against the scale: "1.500" has one significant fraction digit. The
  // length test comes first, so `toUnits` only sees amounts that fit.
  if (fraction.replace(/0+$/, "").length > LEDGER_SCALE || toUnits(trimmed) <= 0n) {
    throw new AppError("VALIDATION_ERROR", "Invalid amount");
  }
  return normalizeDecimal(trimmed);
}

/**
 * Credits a deposit that arrived at a player's deposit address, exactly once per transaction output:
 * a repeat (also a concurrent one) answers `credited: false`, and a repeat that disagrees with the
 * first about the asset, amount or address is refused.
 */
export async function creditDeposit(db: Db, input: DepositInput): Promise<DepositOutcome> {
  const asset = input.asset.trim().toUpperCase();
  if (!isAssetCode(asset)) throw new AppError("VALIDATION_ERROR", `Unknown asset ${input.asset}`);
  const rail = DEPOSIT_RAIL[asset];
  const address = input.address.trim();
  if (!isValidAddress(rail, address)) {
    throw new AppError("VALIDATION_ERROR", `${address} is not a valid ${rail} address`);
  }
  const amount = depositAmount(input.amount);
  // The normalised hash goes into both the conflict key and the ledger's unique key, so a change
  // to the normalisation changes what counts as a repeat.
  const txHash = normalizeTxHash(rail, input.txHash);
  const outputIndex = input.outputIndex ?? 0;
  if (!Number.isInteger(outputIndex) || outputIndex < 0) {
    throw new AppError("VALIDATION_ERROR", "The output index is a whole number");
  }
  const owner = await ownerOfDepositAddress(db, rail, addressKey(rail, address));
  if (!owner) throw new AppError("NOT_FOUND", `${address} is not a player's ${asset} deposit address`);

  return db.transaction().execute(async (trx) => {
    const id = randomUUID();
    // With a concurrent insert of the same output, PostgreSQL waits for the other transaction: if
    // it commits, no row comes back here; if it rolls back, this insert goes through.
    const inserted = await trx
      .insertInto("wallet_deposits")
      .values({
        id,
        player_id: owner,
        asset,
        amount,
        rail,
        address,
        tx_hash: txHash,
        output_index: outputIndex,
        confirmations: input.confirmations ?? null,
      })
      .onConflict((oc) => oc.columns(["rail", "tx_hash", "output_index"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    if (!inserted) {
      const first = await trx
        .selectFrom("wallet_deposits")
        .select(["id", "player_id", "asset", "amount"])
        .where("rail", "=", rail)
        .where("tx_hash", "=", txHash)
        .where("output_index", "=", outputIndex)
        .executeTakeFirstOrThrow();
      // Amounts are compared as decimals, because equal values can differ as text, such as "1.5"
      // and "1.50".
      if (first.asset !== asset || first.player_id !== owner || compareDecimals(first.amount, amount) !== 0) {
        throw new AppError(
          "CONFLICT",
          `Output ${outputIndex} of ${txHash} was already credited as ${normalizeDecimal(first.amount)} ${first.asset}`,
        );
      }
      return { credited: false, depositId: first.id, playerId: owner, asset, amount };
    }
    // Shares the transaction with the deposit row: if the credit throws, the row is rolled back
    // too, and a retry can insert it again instead of being taken for a repeat.
    await credit(trx, {
      kind: "deposit",
      asset,
      amount,
      player: owner,
      from: { system: "external" },
      uniqueKey: `deposit:${rail}:${txHash}:${outputIndex}`,
      refType: "wallet_deposit",
      refId: id,
    });
    await notifyWalletEvent(trx, { type: "deposit", playerId: owner, asset, amount, depositId: id });
    return { credited: true, depositId: id, playerId: owner, asset, amount };
  });
}
