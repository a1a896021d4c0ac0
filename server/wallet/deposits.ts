import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Db, Trx } from "../db/index";
import { AppError } from "../errors";
import { type AssetCode, isAssetCode } from "../ledger/assets";
import { credit } from "../ledger/ledger";
import { compareDecimals, isDecimalText, LEDGER_SCALE, normalizeDecimal, toUnits } from "../ledger/money";
import { addressKey, isValidAddress } from "./addressCodecs";
import { ownerOfDepositAddress } from "./depositAddresses";
import { DEPOSIT_RAIL } from "./rails";
import type { DepositCreditor } from "./tables";
import { normalizeTxHash } from "./txHash";
import { notifyWalletEvent } from "./walletNotify";
import "./tables";

export interface DepositInput {
  address: string;
  asset: string;
  amount: string;
  txHash: string;
  /**
   * Output or log index inside the transaction. An operator who leaves it out credits output 0; such
   * a credit is refused when the same transfer was already credited under another output.
   */
  outputIndex?: number;
  confirmations?: number;
  /** Who is crediting: the operator by hand unless the deposit watcher says so. */
  creditedBy?: DepositCreditor;
}

export interface DepositOutcome {
  /** False when this transaction output had already been credited; nothing moved this time. */
  credited: boolean;
  depositId: string;
  playerId: string;
  asset: AssetCode;
  amount: string;
}

function depositAmount(text: string): string {
  const trimmed = text.trim();
  if (!isDecimalText(trimmed) || trimmed.startsWith("-"))
    throw new AppError("VALIDATION_ERROR", "Invalid amount");
  const fraction = trimmed.split(".")[1] ?? "";
  if (fraction.replace(/0+$/, "").length > LEDGER_SCALE || toUnits(trimmed) <= 0n) {
    throw new AppError("VALIDATION_ERROR", "Invalid amount");
  }
  return normalizeDecimal(trimmed);
}

/** Credits of one transaction are decided one at a time, so a hand credit and the watcher never both pay. */
function lockTransaction(trx: Trx, rail: string, txHash: string) {
  return sql`SELECT pg_advisory_xact_lock(hashtext(${`deposit:${rail}:${txHash}`}))`.execute(trx);
}

/**
 * Credits a deposit that arrived at a player's deposit address, exactly once per transaction output:
 * a repeat (also a concurrent one) answers `credited: false`, and a repeat that disagrees with the
 * first about the asset, amount or address is refused.
 *
 * A hand credit may name the wrong output (an operator rarely knows a token transfer's log index).
 * When the watcher meets a transfer of the same amount to the same player in the same transaction
 * that a hand credit under another output could stand for, and no transfer is linked to that hand
 * credit yet, it links the transfer to it instead of paying again. A hand credit without an output
 * is refused when the watcher (or a credit naming its output) already paid that transfer.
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
  const txHash = normalizeTxHash(rail, input.txHash);
  const outputGiven = input.outputIndex !== undefined;
  const outputIndex = input.outputIndex ?? 0;
  if (!Number.isInteger(outputIndex) || outputIndex < 0) {
    throw new AppError("VALIDATION_ERROR", "The output index is a whole number");
  }
  const creditedBy = input.creditedBy ?? "operator";
  const owner = await ownerOfDepositAddress(db, rail, addressKey(rail, address));
  if (!owner) throw new AppError("NOT_FOUND", `${address} is not a player's ${asset} deposit address`);

  return db.transaction().execute(async (trx) => {
    await lockTransaction(trx, rail, txHash);
    const earlier = await trx
      .selectFrom("wallet_deposits")
      .select(["id", "player_id", "asset", "amount", "output_index", "credited_by", "claimed_output_index"])
      .where("rail", "=", rail)
      .where("tx_hash", "=", txHash)
      .orderBy("output_index")
      .execute();
    type Earlier = (typeof earlier)[number];
    const sameTransfer = (row: Earlier) =>
      row.asset === asset && row.player_id === owner && compareDecimals(row.amount, amount) === 0;
    const repeat = (row: Earlier): DepositOutcome => {
      if (!sameTransfer(row)) {
        throw new AppError(
          "CONFLICT",
          `Output ${outputIndex} of ${txHash} was already credited as ${normalizeDecimal(row.amount)} ${row.asset}`,
        );
      }
      return { credited: false, depositId: row.id, playerId: owner, asset, amount };
    };
    const link = (row: Earlier, output: number) =>
      trx
        .updateTable("wallet_deposits")
        .set({ claimed_output_index: output })
        .where("id", "=", row.id)
        .execute();
    const pay = async (output: number): Promise<DepositOutcome> => {
      const id = randomUUID();
      await trx
        .insertInto("wallet_deposits")
        .values({
          id,
          player_id: owner,
          asset,
          amount,
          rail,
          address,
          tx_hash: txHash,
          output_index: output,
          confirmations: input.confirmations ?? null,
          credited_by: creditedBy,
        })
        .execute();
      await credit(trx, {
        kind: "deposit",
        asset,
        amount,
        player: owner,
        from: { system: "external" },
        uniqueKey: `deposit:${rail}:${txHash}:${output}`,
        refType: "wallet_deposit",
        refId: id,
      });
      await notifyWalletEvent(trx, { type: "deposit", playerId: owner, asset, amount, depositId: id });
      return { credited: true, depositId: id, playerId: owner, asset, amount };
    };

    const atOutput = earlier.find((row) => row.output_index === outputIndex);
    if (atOutput) {
      const outcome = repeat(atOutput);
      const linked = atOutput.claimed_output_index;
      if (creditedBy === "watcher" && atOutput.credited_by === "operator" && linked !== outputIndex) {
        await link(atOutput, outputIndex);
        // The hand credit had been taken for another transfer of the same amount before its own
        // output was seen: both transfers are real, so the other one is paid now.
        if (linked !== null) return pay(linked);
      }
      return outcome;
    }
    const linkedHere = earlier.find((row) => row.claimed_output_index === outputIndex);
    if (linkedHere) return repeat(linkedHere);

    if (creditedBy === "watcher") {
      const byHand = earlier.find(
        (row) => row.credited_by === "operator" && row.claimed_output_index === null && sameTransfer(row),
      );
      if (byHand) {
        await link(byHand, outputIndex);
        return { credited: false, depositId: byHand.id, playerId: owner, asset, amount };
      }
    } else if (!outputGiven) {
      const paid = earlier.find(sameTransfer);
      if (paid) {
        const output = paid.claimed_output_index ?? paid.output_index;
        const who = paid.credited_by === "watcher" ? "the deposit watcher" : "hand";
        throw new AppError(
          "CONFLICT",
          `${txHash} already paid ${amount} ${asset} to ${address}: deposit ${paid.id}, output ${output}, ` +
            `credited by ${who}. If this is another transfer of that transaction, give its output index (--output)`,
        );
      }
    }
    return pay(outputIndex);
  });
}
