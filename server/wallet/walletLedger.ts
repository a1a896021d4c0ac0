import type { Trx } from "../db/index";
import type { AssetCode } from "../ledger/assets";
import { type AccountRef, accountId } from "../ledger/ledger";

/**
 * Locks the ledger rows of the given accounts of one asset, in ascending id order (the order the
 * ledger itself locks in), and keeps them locked until the transaction ends. Checks that read other
 * tables before a posting (daily limits) are then serialised per account, and two players sending to
 * each other at once cannot deadlock.
 */
export async function lockLedgerAccounts(trx: Trx, refs: AccountRef[], asset: AssetCode): Promise<void> {
  const ids = new Set<number>();
  for (const ref of refs) ids.add(await accountId(trx, ref, asset));
  const ordered = [...ids].sort((a, b) => a - b);
  await trx
    .selectFrom("ledger_accounts")
    .select("id")
    .where("id", "in", ordered)
    .orderBy("id")
    .forUpdate()
    .execute();
}
