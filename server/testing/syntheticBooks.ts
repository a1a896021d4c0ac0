import { type RawBuilder, sql } from "kysely";
import type { Db, Trx } from "../db/index";
import { ASSET_CODES } from "../ledger/assets";
import { TREASURY_FUND_KIND } from "../ledger/treasury";

// Books of any size made in set-based SQL, shaped like the ones the service keeps: players with an account
// per asset, treasury funding, deposits, run rewards with their runs and payouts (some held), withdrawals of
// every kind and state with their lock, settle, release and transfer movements, invitations (some rewarded,
// some pending). Every row is derived from its player's number, so one statement writes a kind of movement
// for all players at once. The audit's benchmark runs on them; they pass it by construction.

/** Per player: deposits, stages cleared, of those with a rare coin paid, and withdrawals (one of each). */
const DEPOSITS = 4;
const STAGES = 10;
const RARE_COINS = 5;
const DEPOSIT_SHIB = 50_000;
const RARE_COIN_SHIB = 10;
const INVITER_SHIB = 300;
const INVITEE_SHIB = 200;
const FUNDINGS = 10;

/** The ledger entries each player brings: 2 per deposit, reward, transfer, lock and release, 3 per settle
 * with a fee (2 without), and an invitation's 3 for every fourth player. */
const ENTRIES_PER_PLAYER = 2 * DEPOSITS + 2 * STAGES + 2 * RARE_COINS + (2 + 4 + 5 + 4 + 2) + 3 / 4;

const stageShib = (stage: number) => 100 + stage;

export interface SyntheticBooks {
  players: number;
  /** The entries, transactions and accounts written, as counted after the build. */
  entries: number;
  transactions: number;
  accounts: number;
  withdrawals: number;
  deposits: number;
  payouts: number;
  referrals: number;
  /** The SHIB account of a player in the middle (for a corruption that names it). */
  sampleAccountId: number;
}

/** The number of players whose books come nearest `entries` ledger entries (2 at least). */
export function playersFor(entries: number): number {
  return Math.max(2, Math.round(entries / ENTRIES_PER_PLAYER));
}

const lit = (value: number | string) => sql.lit(value);

/** One kind of ledger movement for every row of `source`: its transactions, then its legs. */
async function movement(
  trx: Trx,
  m: {
    source: RawBuilder<unknown>;
    /** Which rows of the source move (all unless given). */
    where?: RawBuilder<unknown>;
    id: RawBuilder<unknown>;
    kind: string;
    uniqueKey?: RawBuilder<unknown>;
    refType: string;
    refId: RawBuilder<unknown>;
    /** (account id, bucket, amount) per leg, as SQL over the source's columns. */
    legs: [RawBuilder<unknown>, "available" | "locked", RawBuilder<unknown>][];
  },
) {
  await sql`
    INSERT INTO ledger_transactions (id, kind, unique_key, ref_type, ref_id)
    SELECT ${m.id}, ${m.kind}, ${m.uniqueKey ?? sql`NULL`}, ${m.refType}, ${m.refId}
    FROM ${m.source} WHERE ${m.where ?? sql`true`}`.execute(trx);
  const legs = sql.join(
    m.legs.map(
      ([account, bucket, amount]) => sql`(${account}::bigint, ${sql.lit(bucket)}, ${amount}::numeric)`,
    ),
  );
  await sql`
    INSERT INTO ledger_entries (transaction_id, account_id, asset, bucket, amount)
    SELECT ${m.id}, leg.account, 'SHIB', leg.bucket, leg.amount
    FROM ${m.source} CROSS JOIN LATERAL (VALUES ${legs}) AS leg(account, bucket, amount)
    WHERE ${m.where ?? sql`true`}`.execute(trx);
}

/** Writes the books of `players` players into an empty, migrated database. */
export async function buildSyntheticBooks(db: Db, players: number): Promise<SyntheticBooks> {
  if (!Number.isInteger(players) || players < 2) throw new Error("synthetic books need 2 players or more");
  const P = lit(players);
  // Account ids are derived: player i's account of the k-th asset is k·P + i; the system accounts follow.
  const treasury = lit(ASSET_CODES.length * players + 1);
  const external = lit(ASSET_CODES.length * players + 2);
  const fees = lit(ASSET_CODES.length * players + 3);
  const player = (i: RawBuilder<unknown>) => sql`md5('player:' || ${i})::uuid`;
  const shibAccount = (i: RawBuilder<unknown>) => i;
  const i = sql`i`;
  const everyPlayer = sql`generate_series(1, ${P}) AS p(i)`;
  const perPlayer = (count: number) =>
    sql`generate_series(1, ${P}) AS p(i) CROSS JOIN generate_series(1, ${lit(count)}) AS n(j)`;

  await db.transaction().execute(async (trx) => {
    await sql`
      INSERT INTO players (id, platform, phrase_hash)
      SELECT ${player(i)}, 'android', 'synthetic:' || i FROM ${everyPlayer}`.execute(trx);
    await sql`
      INSERT INTO ledger_accounts (id, player_id, system_name, asset)
      SELECT k * ${P} + i, ${player(i)}, NULL, (ARRAY[${sql.join(ASSET_CODES.map((code) => sql.lit(code)))}])[k + 1]
      FROM ${everyPlayer} CROSS JOIN generate_series(0, ${lit(ASSET_CODES.length - 1)}) AS a(k)`.execute(trx);
    await sql`
      INSERT INTO ledger_accounts (id, system_name, asset, allow_negative)
      VALUES (${treasury}, 'treasury', 'SHIB', false), (${external}, 'external', 'SHIB', true),
             (${fees}, 'fees', 'SHIB', false)`.execute(trx);
    await sql`SELECT setval(pg_get_serial_sequence('ledger_accounts', 'id'), ${fees})`.execute(trx);

    // Funding: enough for every reward and invitation, in a few movements from outside.
    const rewards =
      Array.from({ length: STAGES }, (_, s) => stageShib(s + 1)).reduce((a, b) => a + b, 0) +
      RARE_COINS * RARE_COIN_SHIB +
      INVITER_SHIB +
      INVITEE_SHIB;
    const funding = lit(Math.ceil((rewards * players) / FUNDINGS) + 1_000_000);
    await movement(trx, {
      source: sql`generate_series(1, ${lit(FUNDINGS)}) AS f(j)`,
      id: sql`md5('fund:' || j)::uuid`,
      kind: TREASURY_FUND_KIND,
      refType: "treasury_fund",
      refId: sql`md5('fund-ref:' || j)::uuid::text`,
      legs: [
        [external, "available", sql`-${funding}`],
        [treasury, "available", funding],
      ],
    });

    // Deposits, each with its recorded chain transfer.
    const depositId = sql`md5('deposit:' || i || ':' || j)::uuid`;
    const depositHash = sql`'0x' || md5('hash:' || i || ':' || j) || md5('hash2:' || i || ':' || j)`;
    await sql`
      INSERT INTO wallet_deposits (id, player_id, asset, amount, rail, address, tx_hash, output_index, credited_by)
      SELECT ${depositId}, ${player(i)}, 'SHIB', ${lit(DEPOSIT_SHIB)}, 'bsc', 'synthetic-address-' || i,
             ${depositHash}, 0, 'watcher'
      FROM ${perPlayer(DEPOSITS)}`.execute(trx);
    await movement(trx, {
      source: perPlayer(DEPOSITS),
      id: sql`md5('deposit-tx:' || i || ':' || j)::uuid`,
      kind: "deposit",
      uniqueKey: sql`'deposit:bsc:' || ${depositHash} || ':0'`,
      refType: "wallet_deposit",
      refId: sql`${depositId}::text`,
      legs: [
        [external, "available", sql`-${lit(DEPOSIT_SHIB)}`],
        [shibAccount(i), "available", lit(DEPOSIT_SHIB)],
      ],
    });

    // Runs: stage j cleared by every player (and a held clear of the next stage by every tenth), the
    // first stages also paying a rare coin.
    const runId = sql`md5('run:' || i || ':' || j)::uuid`;
    await sql`
      INSERT INTO runs (id, player_id, stage_id, speed_mode, seed, finish_at, reward_items, state, expires_at,
                        settled_at, completed, score)
      SELECT ${runId}, ${player(i)}, j, 'normal', 'synthetic', 0, '[]'::jsonb, 'settled', now(), now(), true, 1000
      FROM generate_series(1, ${P}) AS p(i)
      CROSS JOIN LATERAL generate_series(1, CASE WHEN i % 10 = 0 THEN ${lit(STAGES + 1)} ELSE ${lit(STAGES)} END)
        AS n(j)`.execute(trx);
    const stageRewardId = sql`md5('stage-reward:' || i || ':' || j)::uuid`;
    const rareCoinId = sql`md5('rare-coin:' || i || ':' || j)::uuid`;
    await sql`
      INSERT INTO run_payouts (run_id, player_id, kind, stage_id, world_tag, asset, amount, status, hold_reason,
                               ledger_transaction_id)
      SELECT ${runId}, ${player(i)}, 'stage_clear', j, 'stage_clear', 'SHIB', 100 + j,
             CASE WHEN j > ${lit(STAGES)} THEN 'held' ELSE 'paid' END,
             CASE WHEN j > ${lit(STAGES)} THEN 'review' END,
             CASE WHEN j <= ${lit(STAGES)} THEN ${stageRewardId} END
      FROM generate_series(1, ${P}) AS p(i)
      CROSS JOIN LATERAL generate_series(1, CASE WHEN i % 10 = 0 THEN ${lit(STAGES + 1)} ELSE ${lit(STAGES)} END)
        AS n(j)`.execute(trx);
    await movement(trx, {
      source: perPlayer(STAGES),
      id: stageRewardId,
      kind: "stage_reward",
      uniqueKey: sql`'run_payout:' || ${player(i)} || ':' || j || ':stage_clear'`,
      refType: "run",
      refId: sql`${runId}::text`,
      legs: [
        [treasury, "available", sql`-(100 + j)`],
        [shibAccount(i), "available", sql`100 + j`],
      ],
    });
    await sql`
      INSERT INTO run_payouts (run_id, player_id, kind, stage_id, world_tag, asset, amount, status,
                               ledger_transaction_id)
      SELECT ${runId}, ${player(i)}, 'rare_coin', j, 'rare-' || j, 'SHIB', ${lit(RARE_COIN_SHIB)}, 'paid', ${rareCoinId}
      FROM ${perPlayer(RARE_COINS)}`.execute(trx);
    await movement(trx, {
      source: perPlayer(RARE_COINS),
      id: rareCoinId,
      kind: "rare_coin_reward",
      uniqueKey: sql`'run_payout:' || ${player(i)} || ':' || j || ':rare-' || j`,
      refType: "run",
      refId: sql`${runId}::text`,
      legs: [
        [treasury, "available", sql`-${lit(RARE_COIN_SHIB)}`],
        [shibAccount(i), "available", lit(RARE_COIN_SHIB)],
      ],
    });

    // Invitations: every even player was invited by the one before; every fourth was rewarded, the
    // others wait for their first clear.
    await sql`
      INSERT INTO referral_codes (code, player_id, kind)
      SELECT 'SYN' || i, ${player(i)}, 'player' FROM ${everyPlayer} WHERE i % 2 = 1 AND i < ${P}`.execute(
      trx,
    );
    const referralId = sql`md5('referral:' || i)::uuid`;
    await sql`
      INSERT INTO referrals (invitee_id, inviter_id, code, inviter_shib, invitee_shib, status, attached_via,
                             settled_at, ledger_transaction_id)
      SELECT ${player(i)}, ${player(sql`(i - 1)`)}, 'SYN' || (i - 1), ${lit(INVITER_SHIB)}, ${lit(INVITEE_SHIB)},
             CASE WHEN i % 4 = 0 THEN 'rewarded' ELSE 'pending' END, 'link',
             CASE WHEN i % 4 = 0 THEN now() END, CASE WHEN i % 4 = 0 THEN ${referralId} END
      FROM ${everyPlayer} WHERE i % 2 = 0`.execute(trx);
    await movement(trx, {
      source: everyPlayer,
      where: sql`i % 4 = 0`,
      id: referralId,
      kind: "referral_reward",
      uniqueKey: sql`'referral:' || ${player(i)}`,
      refType: "referral",
      refId: sql`${player(i)}::text`,
      legs: [
        [treasury, "available", lit(-(INVITER_SHIB + INVITEE_SHIB))],
        [shibAccount(i), "available", lit(INVITEE_SHIB)],
        [shibAccount(sql`(i - 1)`), "available", lit(INVITER_SHIB)],
      ],
    });

    // Withdrawals, one of each per player: (1) internal to the next player, (2) to the partner exchange,
    // confirmed, (3) external, confirmed, (4) external, failed, (5) still open in one of the open states.
    const withdrawal = (n: number) => sql`md5('withdrawal:' || i || ':' || ${lit(n)})::uuid`;
    const next = sql`(i % ${P} + 1)`;
    const openStatus = sql`(ARRAY['pending', 'awaiting_dispatch', 'manual_sending', 'processing', 'submitted',
                                  'sending_to_tavrim'])[i % 6 + 1]`;
    const hash = (n: number) =>
      sql`'0x' || md5('sent:' || i || ':' || ${lit(n)}) || md5('sent2:' || i || ':' || ${lit(n)})`;
    await sql`
      INSERT INTO wallet_withdrawals (id, player_id, asset, amount, fee_amount, rail, to_address,
                                      destination_kind, recipient_player_id, status, tx_hash, failure_reason,
                                      confirmed_at)
      SELECT w.id, ${player(i)}, 'SHIB', w.amount, w.fee, 'bsc', w.address, w.kind, w.recipient, w.status,
             w.tx_hash, w.reason, w.confirmed
      FROM ${everyPlayer} CROSS JOIN LATERAL (VALUES
        (${withdrawal(1)}, 1000 + i % 7, 0, 'synthetic-address-' || ${next}, 'internal', ${player(next)},
         'completed', NULL, NULL, now()),
        (${withdrawal(2)}, 4000, 0, 'synthetic-exchange', 'tavrim', NULL, 'confirmed', ${hash(2)}, NULL, now()),
        (${withdrawal(3)}, 10000, 1000, 'synthetic-outside-' || i, 'external', NULL, 'confirmed', ${hash(3)},
         NULL, now()),
        (${withdrawal(4)}, 12000, 1000, 'synthetic-outside-' || i, 'external', NULL, 'failed', NULL,
         'reverted', NULL),
        (${withdrawal(5)}, 7000, 1000, 'synthetic-outside-' || i,
         CASE WHEN i % 6 = 5 THEN 'tavrim' ELSE 'external' END, NULL, ${openStatus},
         CASE WHEN i % 6 = 4 THEN ${hash(5)} END, NULL, NULL)
      ) AS w(id, amount, fee, address, kind, recipient, status, tx_hash, reason, confirmed)`.execute(trx);
    await movement(trx, {
      source: everyPlayer,
      id: sql`md5('transfer:' || i)::uuid`,
      kind: "internal_transfer",
      refType: "wallet_withdrawal",
      refId: sql`${withdrawal(1)}::text`,
      legs: [
        [shibAccount(i), "available", sql`-(1000 + i % 7)`],
        [shibAccount(next), "available", sql`1000 + i % 7`],
      ],
    });
    const held = { 2: 4000, 3: 11000, 4: 13000, 5: 8000 } as const;
    for (const n of [2, 3, 4, 5] as const) {
      await movement(trx, {
        source: everyPlayer,
        id: sql`md5('lock:' || i || ':' || ${lit(n)})::uuid`,
        kind: "withdraw_lock",
        refType: "wallet_withdrawal",
        refId: sql`${withdrawal(n)}::text`,
        legs: [
          [shibAccount(i), "available", lit(-held[n])],
          [shibAccount(i), "locked", lit(held[n])],
        ],
      });
    }
    const settle = (n: 2 | 3, legs: [RawBuilder<unknown>, "available" | "locked", RawBuilder<unknown>][]) =>
      movement(trx, {
        source: everyPlayer,
        id: sql`md5('settle:' || i || ':' || ${lit(n)})::uuid`,
        kind: "withdraw_settle",
        uniqueKey: sql`'withdrawal:' || ${withdrawal(n)} || ':settle'`,
        refType: "wallet_withdrawal",
        refId: sql`${withdrawal(n)}::text`,
        legs: [[shibAccount(i), "locked", lit(-held[n])], ...legs],
      });
    await settle(2, [[external, "available", lit(4000)]]);
    await settle(3, [
      [external, "available", lit(10000)],
      [fees, "available", lit(1000)],
    ]);
    await movement(trx, {
      source: everyPlayer,
      id: sql`md5('release:' || i)::uuid`,
      kind: "withdraw_release",
      uniqueKey: sql`'withdrawal:' || ${withdrawal(4)} || ':release'`,
      refType: "wallet_withdrawal",
      refId: sql`${withdrawal(4)}::text`,
      legs: [
        [shibAccount(i), "locked", lit(-held[4])],
        [shibAccount(i), "available", lit(held[4])],
      ],
    });

    // The cached balances, from the entries (the CHECK refuses a negative one: the books would be wrong).
    await sql`
      UPDATE ledger_accounts a SET available = s.available, locked = s.locked
      FROM (SELECT account_id,
                   coalesce(sum(amount) FILTER (WHERE bucket = 'available'), 0) AS available,
                   coalesce(sum(amount) FILTER (WHERE bucket = 'locked'), 0) AS locked
            FROM ledger_entries GROUP BY account_id) s
      WHERE a.id = s.account_id`.execute(trx);
  });
  await sql`ANALYZE`.execute(db);

  const { rows } = await sql<Omit<SyntheticBooks, "players" | "sampleAccountId">>`
    SELECT (SELECT count(*) FROM ledger_entries)::int AS entries,
           (SELECT count(*) FROM ledger_transactions)::int AS transactions,
           (SELECT count(*) FROM ledger_accounts)::int AS accounts,
           (SELECT count(*) FROM wallet_withdrawals)::int AS withdrawals,
           (SELECT count(*) FROM wallet_deposits)::int AS deposits,
           (SELECT count(*) FROM run_payouts)::int AS payouts,
           (SELECT count(*) FROM referrals)::int AS referrals`.execute(db);
  const counts = rows[0];
  if (!counts) throw new Error("no counts");
  return { players, ...counts, sampleAccountId: Math.ceil(players / 2) };
}
