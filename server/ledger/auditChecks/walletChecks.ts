import { sql } from "kysely";
import type { Trx } from "../../db/index";
import { QUEUED_STATUSES, SENDING_STATUS, SUBMITTED_STATUS } from "../../wallet/dispatcher";
import { ASSET_CODES } from "../assets";
import { fromUnits, normalizeDecimal, toUnits } from "../money";
import { TREASURY_FUND_KIND } from "../treasury";
import {
  type AuditCheck,
  type AuditViolation,
  accountLabel,
  amountOf,
  joinOutcomes,
  listViolations,
} from "./check";

// Money in and out of the service: deposits credited once, each withdrawal's held, sent or returned amount
// where its state says, and the identity that ties the books to the outside world.

/** Withdrawals whose amount and fee are still held in the sender's `locked` balance. */
const OPEN_STATUSES = [...QUEUED_STATUSES, SENDING_STATUS, SUBMITTED_STATUS];
const openStatuses = sql.join(OPEN_STATUSES.map((status) => sql.lit(status)));

interface DepositRow {
  id: string;
  player_id: string | null;
  asset: string | null;
  amount: string | null;
  credits: number;
  credited_player: string | null;
  credited: string | null;
}

const deposits: AuditCheck = {
  name: "deposit",
  description: "every recorded deposit was credited to its owner once, and no credit lacks its deposit",
  run: (trx, cap) =>
    listViolations(
      trx,
      sql<DepositRow & { total: number }>`
        WITH credits AS (
          SELECT t.ref_id, count(DISTINCT t.id)::int AS credits,
                 min(a.player_id::text) AS credited_player,
                 sum(e.amount) FILTER (WHERE a.player_id IS NOT NULL) AS credited,
                 min(e.asset) AS asset
          FROM ledger_transactions t
          JOIN ledger_entries e ON e.transaction_id = t.id
          JOIN ledger_accounts a ON a.id = e.account_id
          WHERE t.kind = 'deposit'
          GROUP BY t.ref_id
        )
        SELECT coalesce(d.id::text, c.ref_id, '(none)') AS id, d.player_id, d.asset, d.amount::text AS amount,
               coalesce(c.credits, 0) AS credits, c.credited_player, c.credited::text AS credited,
               count(*) OVER () AS total
        FROM wallet_deposits d
        FULL JOIN credits c ON c.ref_id = d.id::text
        WHERE d.id IS NULL OR c.ref_id IS NULL OR c.credits <> 1 OR c.credited <> d.amount
           OR c.asset <> d.asset OR c.credited_player <> d.player_id::text
        ORDER BY 1
        LIMIT ${cap}`,
      "deposit",
      (row) => ({
        subject: `deposit ${row.id}`,
        expected:
          row.player_id === null
            ? "a recorded deposit behind the credit"
            : `1 credit of ${normalizeDecimal(row.amount ?? "0")} ${row.asset} to player ${row.player_id}`,
        found: `${row.credits} credits: ${amountOf(row.credited)} to ${row.credited_player ?? "nobody"}`,
      }),
    ),
};

const PAGE = 5000;

/** What one withdrawal moved, by kind of transaction and by account. */
interface WithdrawalRow {
  id: string;
  status: string;
  destination_kind: string;
  asset: string;
  held: string;
  amount: string;
  fee: string;
  locks: number;
  settles: number;
  releases: number;
  transfers: number;
  others: number;
  sender_available: string;
  sender_locked: string;
  recipient: string;
  external: string;
  fees: string;
}

type Movement = Pick<
  WithdrawalRow,
  | "locks"
  | "settles"
  | "releases"
  | "transfers"
  | "others"
  | "sender_available"
  | "sender_locked"
  | "recipient"
  | "external"
  | "fees"
>;

const MOVEMENT_FIELDS = [
  "locks",
  "settles",
  "releases",
  "transfers",
  "others",
  "sender_available",
  "sender_locked",
  "recipient",
  "external",
  "fees",
] as const satisfies readonly (keyof Movement)[];

/** What a withdrawal in its state must have moved; null for a state no withdrawal can be in. */
function expectedMovement(row: WithdrawalRow): Movement | null {
  // The amounts come from the query in their shortest form ("7000", "0.5"), so they compare as text.
  const held = row.held;
  const none = {
    locks: 0,
    settles: 0,
    releases: 0,
    transfers: 0,
    others: 0,
    sender_available: "0",
    sender_locked: "0",
    recipient: "0",
    external: "0",
    fees: "0",
  };
  const minusHeld = held === "0" ? "0" : `-${held}`;
  if (row.destination_kind === "internal") {
    return row.status === "completed"
      ? { ...none, transfers: 1, sender_available: minusHeld, recipient: held }
      : null;
  }
  if ((OPEN_STATUSES as readonly string[]).includes(row.status))
    return { ...none, locks: 1, sender_available: minusHeld, sender_locked: held };
  if (row.status === "confirmed")
    return {
      ...none,
      locks: 1,
      settles: 1,
      sender_available: minusHeld,
      external: row.amount,
      fees: row.fee,
    };
  if (row.status === "failed") return { ...none, locks: 1, releases: 1 };
  return null;
}

function describeMovement(movement: Movement): string {
  return MOVEMENT_FIELDS.filter((field) => String(movement[field]) !== "0")
    .map((field) => `${field} ${movement[field]}`)
    .join(", ");
}

/** The withdrawals' movements, compared with their states in code: the rules per state read as they are. */
async function withdrawalMovements(trx: Trx, cap: number) {
  const violations: AuditViolation[] = [];
  let total = 0;
  // A page of withdrawals at a time: a large history never sits in memory at once.
  let after = "00000000-0000-0000-0000-000000000000";
  for (;;) {
    // Each withdrawal's movements through the reference index (a lateral read per row): a join would
    // scan every withdrawal movement again for each page.
    const { rows } = await sql<WithdrawalRow>`
      SELECT w.id::text AS id, w.status, w.destination_kind, w.asset,
             trim_scale(w.amount + w.fee_amount)::text AS held, trim_scale(w.amount)::text AS amount,
             trim_scale(w.fee_amount)::text AS fee, m.*
      FROM (SELECT * FROM wallet_withdrawals WHERE id > ${after}::uuid ORDER BY id LIMIT ${PAGE}) w
      CROSS JOIN LATERAL (
        SELECT count(DISTINCT t.id) FILTER (WHERE t.kind = 'withdraw_lock')::int AS locks,
               count(DISTINCT t.id) FILTER (WHERE t.kind = 'withdraw_settle')::int AS settles,
               count(DISTINCT t.id) FILTER (WHERE t.kind = 'withdraw_release')::int AS releases,
               count(DISTINCT t.id) FILTER (WHERE t.kind = 'internal_transfer')::int AS transfers,
               count(DISTINCT t.id) FILTER (WHERE t.kind NOT IN
                 ('withdraw_lock', 'withdraw_settle', 'withdraw_release', 'internal_transfer'))::int AS others,
               trim_scale(coalesce(sum(e.amount) FILTER (WHERE a.player_id = w.player_id AND e.bucket = 'available'), 0))::text
                 AS sender_available,
               trim_scale(coalesce(sum(e.amount) FILTER (WHERE a.player_id = w.player_id AND e.bucket = 'locked'), 0))::text
                 AS sender_locked,
               trim_scale(coalesce(sum(e.amount) FILTER (WHERE a.player_id = w.recipient_player_id), 0))::text AS recipient,
               trim_scale(coalesce(sum(e.amount) FILTER (WHERE a.system_name = 'external'), 0))::text AS external,
               trim_scale(coalesce(sum(e.amount) FILTER (WHERE a.system_name = 'fees'), 0))::text AS fees
        FROM ledger_transactions t
        JOIN ledger_entries e ON e.transaction_id = t.id
        JOIN ledger_accounts a ON a.id = e.account_id
        WHERE t.ref_type = 'wallet_withdrawal' AND t.ref_id = w.id::text
      ) m
      ORDER BY w.id`.execute(trx);
    for (const row of rows) {
      const expected = expectedMovement(row);
      if (expected && MOVEMENT_FIELDS.every((field) => String(expected[field]) === String(row[field])))
        continue;
      total += 1;
      if (violations.length < cap)
        violations.push({
          check: "withdrawal",
          subject: `withdrawal ${row.id} (${row.destination_kind}, ${row.status}, ${row.amount} ${row.asset} + fee ${row.fee})`,
          expected: expected ? describeMovement(expected) : "a known state for its kind",
          found: describeMovement(row) || "no movement",
        });
    }
    const last = rows.at(-1);
    if (!last || rows.length < PAGE) break;
    after = last.id;
  }
  return { total, violations };
}

/** Movements that name a withdrawal that does not exist. */
function movementsWithoutWithdrawal(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<{ id: string; kind: string; ref_id: string | null; total: number }>`
      SELECT t.id, t.kind, t.ref_id, count(*) OVER () AS total
      FROM ledger_transactions t
      WHERE (t.ref_type = 'wallet_withdrawal'
             OR t.kind IN ('withdraw_lock', 'withdraw_settle', 'withdraw_release', 'internal_transfer'))
        AND NOT EXISTS (SELECT 1 FROM wallet_withdrawals w WHERE w.id::text = t.ref_id)
      ORDER BY t.id
      LIMIT ${cap}`,
    "withdrawal",
    (row) => ({
      subject: `transaction ${row.id} (${row.kind})`,
      expected: "a withdrawal it belongs to",
      found: `none (ref ${row.ref_id ?? "empty"})`,
    }),
  );
}

interface HeldRow {
  account_id: number | null;
  player_id: string | null;
  system_name: string | null;
  asset: string;
  locked: string;
  held: string;
}

/** Locked balances hold exactly the open withdrawals, and nothing else. */
function heldBalances(trx: Trx, cap: number) {
  return listViolations(
    trx,
    sql<HeldRow & { total: number }>`
      WITH holds AS (
        SELECT player_id, asset, sum(amount + fee_amount) AS held
        FROM wallet_withdrawals
        WHERE destination_kind <> 'internal' AND status IN (${openStatuses})
        GROUP BY player_id, asset
      )
      SELECT a.id AS account_id, coalesce(a.player_id, h.player_id) AS player_id, a.system_name,
             coalesce(a.asset, h.asset) AS asset, coalesce(a.locked, 0)::text AS locked,
             coalesce(h.held, 0)::text AS held, count(*) OVER () AS total
      FROM ledger_accounts a
      FULL JOIN holds h ON h.player_id = a.player_id AND h.asset = a.asset
      WHERE coalesce(a.locked, 0) <> coalesce(h.held, 0)
      ORDER BY 1, 2
      LIMIT ${cap}`,
    "withdrawal",
    (row) => ({
      subject:
        row.account_id === null
          ? `player ${row.player_id} ${row.asset} (no account)`
          : accountLabel({ ...row, account_id: row.account_id }),
      expected: `locked ${normalizeDecimal(row.held)} (its open withdrawals)`,
      found: `locked ${normalizeDecimal(row.locked)}`,
    }),
  );
}

const withdrawals: AuditCheck = {
  name: "withdrawal",
  description:
    "every withdrawal moved what its state says: held while open, gone once confirmed, returned once failed",
  run: async (trx, cap) =>
    joinOutcomes(
      [
        await withdrawalMovements(trx, cap),
        await movementsWithoutWithdrawal(trx, cap),
        await heldBalances(trx, cap),
      ],
      cap,
    ),
};

type Totals = Map<string, bigint>;

async function totalsByAsset(trx: Trx, query: ReturnType<typeof sql<{ asset: string; sum: string }>>) {
  const { rows } = await query.execute(trx);
  return new Map(rows.map((row) => [row.asset, toUnits(row.sum)])) as Totals;
}

const treasuryIdentity: AuditCheck = {
  name: "treasury-identity",
  description: "per asset, treasury + players + fees = funded + deposits − sent",
  run: async (trx, cap) => {
    const { rows: books } = await sql<{ asset: string; treasury: string; players: string; fees: string }>`
      SELECT asset,
             coalesce(sum(available + locked) FILTER (WHERE system_name = 'treasury'), 0)::text AS treasury,
             coalesce(sum(available + locked) FILTER (WHERE player_id IS NOT NULL), 0)::text AS players,
             coalesce(sum(available + locked) FILTER (WHERE system_name = 'fees'), 0)::text AS fees
      FROM ledger_accounts
      GROUP BY asset`.execute(trx);
    // What the operator's funding put into the treasury; money from outside under any other name breaks
    // the identity.
    const funded = await totalsByAsset(
      trx,
      sql`SELECT e.asset, sum(e.amount)::text AS sum
          FROM ledger_transactions t
          JOIN ledger_entries e ON e.transaction_id = t.id
          JOIN ledger_accounts a ON a.id = e.account_id AND a.system_name = 'treasury'
          WHERE t.kind = ${TREASURY_FUND_KIND}
          GROUP BY e.asset`,
    );
    const deposited = await totalsByAsset(
      trx,
      sql`SELECT asset, sum(amount)::text AS sum FROM wallet_deposits GROUP BY asset`,
    );
    const sent = await totalsByAsset(
      trx,
      sql`SELECT asset, sum(amount)::text AS sum FROM wallet_withdrawals
          WHERE status = 'confirmed' AND destination_kind <> 'internal' GROUP BY asset`,
    );
    const held = new Map(books.map((row) => [row.asset, row]));
    const assets = new Set<string>([...ASSET_CODES, ...held.keys(), ...funded.keys(), ...deposited.keys()]);
    const violations: AuditViolation[] = [];
    for (const asset of assets) {
      const of = (totals: Totals) => totals.get(asset) ?? 0n;
      const row = held.get(asset);
      const [treasury, players, fees] = [row?.treasury, row?.players, row?.fees].map((v) =>
        toUnits(v ?? "0"),
      );
      const inBooks = (treasury ?? 0n) + (players ?? 0n) + (fees ?? 0n);
      const world = of(funded) + of(deposited) - of(sent);
      if (inBooks === world) continue;
      violations.push({
        check: "treasury-identity",
        subject: `asset ${asset}`,
        expected: `${fromUnits(world)} (funded ${fromUnits(of(funded))} + deposits ${fromUnits(of(deposited))} − sent ${fromUnits(of(sent))})`,
        found: `${fromUnits(inBooks)} (treasury ${fromUnits(treasury ?? 0n)} + players ${fromUnits(players ?? 0n)} + fees ${fromUnits(fees ?? 0n)})`,
      });
    }
    return { total: violations.length, violations: violations.slice(0, cap) };
  },
};

export const WALLET_CHECKS: readonly AuditCheck[] = [deposits, withdrawals, treasuryIdentity];
