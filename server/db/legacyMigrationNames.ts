// Names the migrations carried before they were numbered in one strict sequence. A database migrated
// under these names has them rewritten to the new ones on its next start; the migrations themselves are
// unchanged, so nothing runs again. Frozen: a migration added later never needs an entry here.
export const LEGACY_MIGRATION_NAMES: ReadonlyArray<readonly [legacy: string, current: string]> = [
  ["0001_accounts", "0001_accounts"],
  ["0002_ledger", "0002_ledger"],
  ["0003_idempotency", "0003_idempotency"],
  ["0100_runs", "0004_runs"],
  ["0101_run_claims", "0005_run_claims"],
  ["0200_wallet", "0006_wallet"],
  ["0210_chain_deposit_watch", "0007_chain_deposit_watch"],
  ["0211_deposit_credit_origin", "0008_deposit_credit_origin"],
  ["0300_social", "0009_social"],
  ["0301_achievement_unlocks", "0010_achievement_unlocks"],
  ["0302_longest_streak", "0011_longest_streak"],
  ["0303_referral_decisions", "0012_referral_decisions"],
];
