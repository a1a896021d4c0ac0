/*
 * Turns operator text into an asset and an amount, moves that amount into the treasury, and
 * reports treasury balances. The parsers are meant to run first: fundTreasury puts a minus sign
 * before the amount as given, so it needs the unsigned decimal text that parseFundingAmount
 * returns. The balanced posting and its locking are left to post.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { ASSET_CODES, ASSET_DECIMALS, type AssetCode, isAssetCode } from "./assets";
import { post, systemBalance } from "./ledger";
import { isPositiveDecimal, LEDGER_INTEGER_DIGITS, normalizeDecimal } from "./money";

// The treasury pays every reward. The operator funds it from outside the system; the funding is a
// ledger transfer from the "external" account, so the sum over all accounts of an asset stays zero.

/** The kind of a funding movement, from the outside world into the treasury. */
export const TREASURY_FUND_KIND = "treasury_fund";

export class TreasuryInputError extends Error {
  override name = "TreasuryInputError";
}

/**
 * Case and outer spaces do not matter, so " shib " gives "SHIB"; the error quotes the text as
 * typed.
 */
export function parseTreasuryAsset(text: string): AssetCode {
  const asset = text.trim().toUpperCase();
  if (!isAssetCode(asset))
    throw new TreasuryInputError(`unknown asset "${text}" (one of ${ASSET_CODES.join(", ")})`);
  return asset;
}

export function parseFundingAmount(asset: AssetCode, text: string): string {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  // The pattern admits no sign but does match "0.00", which the second check refuses.
  if (!match || !isPositiveDecimal(text.trim())) {
    throw new TreasuryInputError(`amount must be a positive decimal number, got "${text}"`);
  }
  // Leading zeros do not count towards the limit, nor do trailing fraction zeros below: "007.50"
  // counts as one integer digit and one fraction digit, and is returned as "7.5".
  if ((match[1] ?? "").replace(/^0+/, "").length > LEDGER_INTEGER_DIGITS) {
    throw new TreasuryInputError("amount is too large");
  }
  if ((match[2] ?? "").replace(/0+$/, "").length > ASSET_DECIMALS[asset]) {
    throw new TreasuryInputError(`${asset} has at most ${ASSET_DECIMALS[asset]} fraction digits`);
  }
  return normalizeDecimal(text.trim());
}

export async function fundTreasury(
  db: Kysely<Database>,
  asset: AssetCode,
  amount: string,
  memo?: string,
): Promise<{ transactionId: string; balance: string }> {
  return db.transaction().execute(async (trx) => {
    // No unique key is passed, so each call funds the treasury again, even with identical
    // arguments.
    const posted = await post(trx, {
      kind: TREASURY_FUND_KIND,
      asset,
      refType: "treasury_fund",
      refId: randomUUID(),
      memo: memo ? { note: memo } : undefined,
      legs: [
        { account: { system: "external" }, amount: `-${amount}` },
        { account: { system: "treasury" }, amount },
      ],
    });
    // Read inside the same transaction, so it includes this funding, and the row lock taken by
    // post keeps other postings out until commit.
    const balance = await systemBalance(trx, "treasury", asset);
    return { transactionId: posted.transactionId, balance: balance.available };
  });
}

export async function treasuryBalances(
  db: Kysely<Database>,
): Promise<{ asset: AssetCode; available: string }[]> {
  const out: { asset: AssetCode; available: string }[] = [];
  // Each asset is read by its own query, in the fixed asset order; one never used reports "0".
  for (const asset of ASSET_CODES)
    out.push({ asset, available: (await systemBalance(db, "treasury", asset)).available });
  return out;
}
