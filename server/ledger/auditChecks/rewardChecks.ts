import { sql } from "kysely";
import type { Trx } from "../../db/index";
import { normalizeDecimal } from "../money";
import { type AuditCheck, amountOf, joinOutcomes, listViolations } from "./check";

// What the treasury paid players, held against the records that decided it: run payouts (each reward
// tag once per player and stage) and invitations (once per invitee).

interface PaidPayoutRow {
  id: number;
  run_id: string;
  player_id: string;
  kind: string;
  asset: string;
  amount: string;
  transaction_id: string | null;
  found_transaction: string | null;
  transaction_kind: string | null;
  ref_type: string | null;
  ref_id: string | null;
  credited: string | null;
}

const REWARD_KINDS = sql`('stage_reward', 'rare_coin_reward')`;

/** A paid payout whose transaction is missing, of another run or kind, or credits another amount. */
function paidWithoutMovement(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<PaidPayoutRow & { total: number }>`
      WITH credited AS (
        SELECT e.transaction_id, a.player_id, e.asset, sum(e.amount) AS amount
        FROM ledger_transactions t
        JOIN ledger_entries e ON e.transaction_id = t.id
        JOIN ledger_accounts a ON a.id = e.account_id
        WHERE t.kind IN ${REWARD_KINDS} AND a.player_id IS NOT NULL
        GROUP BY e.transaction_id, a.player_id, e.asset
      )
      SELECT p.id, p.run_id, p.player_id, p.kind, p.asset, p.amount::text AS amount,
             p.ledger_transaction_id AS transaction_id, t.id AS found_transaction,
             t.kind AS transaction_kind, t.ref_type, t.ref_id, c.amount::text AS credited,
             count(*) OVER () AS total
      FROM run_payouts p
      LEFT JOIN ledger_transactions t ON t.id = p.ledger_transaction_id
      LEFT JOIN credited c ON c.transaction_id = t.id AND c.player_id = p.player_id AND c.asset = p.asset
      WHERE p.status = 'paid'
        AND (t.id IS NULL
             OR t.kind <> CASE p.kind WHEN 'stage_clear' THEN 'stage_reward' ELSE 'rare_coin_reward' END
             OR t.ref_type IS DISTINCT FROM 'run'
             OR t.ref_id IS DISTINCT FROM p.run_id::text
             OR c.amount IS DISTINCT FROM p.amount)
      ORDER BY p.id
      LIMIT ${cap}`,
    "run-payout",
    (row) => ({
      subject: `payout ${row.id} (run ${row.run_id}, ${row.kind})`,
      expected: `paid: a ${row.kind === "stage_clear" ? "stage_reward" : "rare_coin_reward"} transaction of run ${row.run_id} crediting player ${row.player_id} ${normalizeDecimal(row.amount)} ${row.asset}`,
      found:
        row.found_transaction === null
          ? `transaction ${row.transaction_id ?? "(none recorded)"} missing`
          : `transaction ${row.found_transaction} (${row.transaction_kind}, ${row.ref_type ?? "no ref"} ${row.ref_id ?? ""}) crediting ${amountOf(row.credited)}`,
    }),
  );
}

/** A held or rejected payout that moved money anyway. */
function unpaidWithMovement(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<{ id: number; run_id: string; status: string; moved: string | null; total: number }>`
      SELECT p.id, p.run_id, p.status, coalesce(p.ledger_transaction_id::text, k.id::text) AS moved,
             count(*) OVER () AS total
      FROM run_payouts p
      LEFT JOIN ledger_transactions k
        ON k.unique_key = 'run_payout:' || p.player_id || ':' || p.stage_id || ':' || p.world_tag
      WHERE p.status <> 'paid' AND (p.ledger_transaction_id IS NOT NULL OR k.id IS NOT NULL)
      ORDER BY p.id
      LIMIT ${cap}`,
    "run-payout",
    (row) => ({
      subject: `payout ${row.id} (run ${row.run_id})`,
      expected: `${row.status}: no ledger movement`,
      found: `transaction ${row.moved}`,
    }),
  );
}

/** A reward transaction that no paid payout (or more than one) records: a run paid beside its decision. */
function movementWithoutPayout(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<{ id: string; kind: string; ref_id: string | null; recorded: number; total: number }>`
      SELECT t.id, t.kind, t.ref_id, count(p.id)::int AS recorded, count(*) OVER () AS total
      FROM ledger_transactions t
      LEFT JOIN run_payouts p ON p.ledger_transaction_id = t.id AND p.status = 'paid'
      WHERE t.kind IN ${REWARD_KINDS}
      GROUP BY t.id, t.kind, t.ref_id
      HAVING count(p.id) <> 1
      ORDER BY t.id
      LIMIT ${cap}`,
    "run-payout",
    (row) => ({
      subject: `transaction ${row.id} (${row.kind}, run ${row.ref_id ?? "none"})`,
      expected: "recorded by 1 paid payout",
      found: `recorded by ${row.recorded}`,
    }),
  );
}

/** A run whose stage-clear reward was paid more than once. */
function runsPaidTwice(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<{ run_id: string | null; paid: number; total: number }>`
      SELECT ref_id AS run_id, count(*)::int AS paid, count(*) OVER () AS total
      FROM ledger_transactions
      WHERE kind = 'stage_reward'
      GROUP BY ref_id
      HAVING count(*) > 1
      ORDER BY ref_id
      LIMIT ${cap}`,
    "run-payout",
    (row) => ({
      subject: `run ${row.run_id ?? "(none)"}`,
      expected: "stage reward paid at most once",
      found: `paid ${row.paid} times`,
    }),
  );
}

const runPayouts: AuditCheck = {
  name: "run-payout",
  description:
    "every paid run payout has its one ledger credit, held and rejected ones none, and no run is paid twice",
  run: async (trx, cap) =>
    joinOutcomes(
      [
        await paidWithoutMovement(trx, cap),
        await unpaidWithMovement(trx, cap),
        await movementWithoutPayout(trx, cap),
        await runsPaidTwice(trx, cap),
      ],
      cap,
    ),
};

interface ReferralRow {
  invitee_id: string | null;
  inviter_id: string | null;
  status: string | null;
  inviter_shib: string | null;
  invitee_shib: string | null;
  transaction_id: string | null;
  transactions: number;
  to_inviter: string | null;
  to_invitee: string | null;
}

const referralRewards: AuditCheck = {
  name: "referral-reward",
  description: "every rewarded invitation paid both sides once, and no other invitation moved money",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<ReferralRow & { total: number }>`
        WITH paid AS (
          SELECT t.ref_id AS invitee_id, count(DISTINCT t.id)::int AS transactions, min(t.id::text) AS transaction_id,
                 sum(e.amount) FILTER (WHERE a.player_id::text = r.inviter_id::text) AS to_inviter,
                 sum(e.amount) FILTER (WHERE a.player_id::text = t.ref_id) AS to_invitee
          FROM ledger_transactions t
          JOIN ledger_entries e ON e.transaction_id = t.id
          JOIN ledger_accounts a ON a.id = e.account_id
          LEFT JOIN referrals r ON r.invitee_id::text = t.ref_id
          WHERE t.kind = 'referral_reward'
          GROUP BY t.ref_id
        )
        SELECT coalesce(r.invitee_id::text, p.invitee_id) AS invitee_id, r.inviter_id, r.status,
               r.inviter_shib::text AS inviter_shib, r.invitee_shib::text AS invitee_shib,
               p.transaction_id, coalesce(p.transactions, 0) AS transactions,
               p.to_inviter::text AS to_inviter, p.to_invitee::text AS to_invitee,
               count(*) OVER () AS total
        FROM referrals r
        FULL JOIN paid p ON p.invitee_id = r.invitee_id::text
        WHERE CASE
          WHEN r.invitee_id IS NULL THEN true
          WHEN r.status = 'rewarded' THEN p.invitee_id IS NULL OR p.transactions <> 1
               OR p.transaction_id IS DISTINCT FROM r.ledger_transaction_id::text
               OR p.to_inviter IS DISTINCT FROM r.inviter_shib OR p.to_invitee IS DISTINCT FROM r.invitee_shib
          ELSE p.invitee_id IS NOT NULL OR r.ledger_transaction_id IS NOT NULL
        END
        ORDER BY 1
        LIMIT ${cap}`,
      "referral-reward",
      (row) => ({
        subject: `invitation of player ${row.invitee_id}`,
        expected:
          row.status === "rewarded"
            ? `1 referral_reward: ${normalizeDecimal(row.inviter_shib ?? "0")} SHIB to the inviter, ${normalizeDecimal(row.invitee_shib ?? "0")} SHIB to the invitee`
            : row.status === null
              ? "a referral row for the reward"
              : `${row.status}: no ledger movement`,
        found: `${row.transactions} referral_reward transactions (${row.transaction_id ?? "none"}): ${amountOf(row.to_inviter)} to the inviter, ${amountOf(row.to_invitee)} to the invitee`,
      }),
    ),
};

export const REWARD_CHECKS: readonly AuditCheck[] = [runPayouts, referralRewards];
