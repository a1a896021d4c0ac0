import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import { AppError } from "../errors";
import { ASSET_CODES, type AssetCode, isAssetCode } from "./assets";
import { fromUnits, normalizeDecimal, toUnits } from "./money";

// Double-entry ledger over `ledger_accounts` (cached balances) and `ledger_entries` (one signed row
// per change). Every function here takes the caller's transaction: a posting and the business change
// that causes it commit together or not at all. Rows are locked in id order, so concurrent postings
// never deadlock and never overdraw.

export type Bucket = "available" | "locked";

/** System accounts. "external" stands for the world outside (chains, exchanges) and may go negative,
 * so that the sum of every account of an asset is always zero. */
export type SystemAccount = "treasury" | "fees" | "external";
const NEGATIVE_ALLOWED: ReadonlySet<SystemAccount> = new Set(["external"]);

export type AccountRef = { player: string } | { system: SystemAccount };

export interface Leg {
  account: AccountRef;
  bucket?: Bucket;
  /** Signed decimal text: positive adds to the bucket, negative takes from it. */
  amount: string;
}

export interface Posting {
  /** What the movement is ("stage_reward", "withdraw_lock", "transfer", …). */
  kind: string;
  asset: AssetCode;
  legs: Leg[];
  /** A movement with the same unique key happens only once; a repeat is reported as not applied. */
  uniqueKey?: string;
  refType?: string;
  refId?: string;
  memo?: unknown;
}

export interface PostingResult {
  transactionId: string;
  /** False when `uniqueKey` had already been used; nothing moved. */
  applied: boolean;
}

/** A leg would take an ordinary account below zero. Nothing of the posting was applied. */
export class InsufficientFundsError extends AppError {
  constructor(
    readonly account: AccountRef,
    readonly bucket: Bucket,
    readonly asset: AssetCode,
  ) {
    super(
      "BALANCE_INSUFFICIENT_FUNDS",
      bucket === "locked" ? "Insufficient locked balance" : "Insufficient available balance",
    );
  }
}

export function isSystemAccount(ref: AccountRef, name: SystemAccount): boolean {
  return "system" in ref && ref.system === name;
}

function describe(ref: AccountRef): string {
  return "player" in ref ? `player:${ref.player}` : `system:${ref.system}`;
}

/** The id of the account row, created with zero balances when it does not exist yet. */
export async function accountId(trx: Trx, ref: AccountRef, asset: AssetCode): Promise<number> {
  const find = () =>
    "player" in ref
      ? trx
          .selectFrom("ledger_accounts")
          .select("id")
          .where("player_id", "=", ref.player)
          .where("asset", "=", asset)
      : trx
          .selectFrom("ledger_accounts")
          .select("id")
          .where("system_name", "=", ref.system)
          .where("asset", "=", asset);
  const found = await find().executeTakeFirst();
  if (found) return found.id;
  await trx
    .insertInto("ledger_accounts")
    .values(
      "player" in ref
        ? { player_id: ref.player, system_name: null, asset }
        : {
            player_id: null,
            system_name: ref.system,
            asset,
            allow_negative: NEGATIVE_ALLOWED.has(ref.system),
          },
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  const created = await find().executeTakeFirstOrThrow();
  return created.id;
}

/** Opens the player's account row of every asset (balances start at zero). */
export async function openPlayerAccounts(trx: Trx, playerId: string): Promise<void> {
  await trx
    .insertInto("ledger_accounts")
    .values(ASSET_CODES.map((asset) => ({ player_id: playerId, system_name: null, asset })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

interface LockedAccount {
  id: number;
  player_id: string | null;
  system_name: string | null;
  available: string;
  locked: string;
  allow_negative: boolean;
}

function lockAccountRows(trx: Trx, refs: readonly AccountRef[], asset: AssetCode) {
  const players = [...new Set(refs.flatMap((r) => ("player" in r ? [r.player] : [])))];
  const systems = [...new Set(refs.flatMap((r) => ("system" in r ? [r.system] : [])))];
  return trx
    .selectFrom("ledger_accounts")
    .select(["id", "player_id", "system_name", "available", "locked", "allow_negative"])
    .where("asset", "=", asset)
    .where((eb) =>
      eb.or([
        ...(players.length > 0 ? [eb("player_id", "in", players)] : []),
        ...(systems.length > 0 ? [eb("system_name", "in", systems)] : []),
      ]),
    )
    .orderBy("id")
    .forUpdate()
    .execute() as Promise<LockedAccount[]>;
}

function rowOf(rows: readonly LockedAccount[], ref: AccountRef): LockedAccount | undefined {
  return rows.find((row) =>
    "player" in ref ? row.player_id === ref.player : row.system_name === ref.system,
  );
}

/**
 * Locks the account rows of one asset in ascending id order until the transaction ends, and gives
 * each ref's account id. An account used for the first time is created first (zero balances) and the
 * lock taken again, so the usual case is one round trip.
 */
export async function lockAccounts(
  trx: Trx,
  refs: readonly AccountRef[],
  asset: AssetCode,
): Promise<{ rows: LockedAccount[]; idOf: number[] }> {
  let rows = await lockAccountRows(trx, refs, asset);
  const missing = refs.filter((ref) => !rowOf(rows, ref));
  if (missing.length > 0) {
    for (const ref of missing) await accountId(trx, ref, asset);
    rows = await lockAccountRows(trx, refs, asset);
  }
  const idOf = refs.map((ref) => {
    const row = rowOf(rows, ref);
    if (!row) throw new Error(`No ledger account ${describe(ref)} ${asset}`);
    return row.id;
  });
  return { rows, idOf };
}

/** Applies a balanced set of legs: all of it, or (on insufficient funds) none of it. */
export async function post(trx: Trx, posting: Posting): Promise<PostingResult> {
  if (!isAssetCode(posting.asset)) throw new Error(`Unknown asset ${posting.asset}`);
  if (posting.legs.length < 2) throw new Error("A posting needs at least two legs");
  let sum = 0n;
  for (const leg of posting.legs) {
    const units = toUnits(leg.amount);
    if (units === 0n) throw new Error("A ledger leg cannot be zero");
    sum += units;
  }
  if (sum !== 0n) throw new Error(`Unbalanced posting ${posting.kind}: legs sum to ${fromUnits(sum)}`);

  if (posting.uniqueKey !== undefined) {
    const existing = await findByUniqueKey(trx, posting.uniqueKey);
    if (existing) return { transactionId: existing, applied: false };
  }

  // Net change per account and bucket; the accounts are found and locked in one query, in a fixed
  // (ascending) order.
  const rows = await lockAccounts(
    trx,
    posting.legs.map((leg) => leg.account),
    posting.asset,
  );
  const changes = new Map<number, { ref: AccountRef; available: bigint; locked: bigint }>();
  const legIds: number[] = [];
  for (const [i, leg] of posting.legs.entries()) {
    const id = rows.idOf[i] as number;
    legIds.push(id);
    const change = changes.get(id) ?? { ref: leg.account, available: 0n, locked: 0n };
    change[leg.bucket ?? "available"] += toUnits(leg.amount);
    changes.set(id, change);
  }
  const ids = [...changes.keys()].sort((a, b) => a - b);

  for (const row of rows.rows) {
    const change = changes.get(row.id);
    if (!change || row.allow_negative) continue;
    if (toUnits(row.available) + change.available < 0n) {
      throw new InsufficientFundsError(change.ref, "available", posting.asset);
    }
    if (toUnits(row.locked) + change.locked < 0n) {
      throw new InsufficientFundsError(change.ref, "locked", posting.asset);
    }
  }

  // Recorded only once the funds are known to suffice, so that a caller who catches the shortfall
  // and carries on has not used up the unique key.
  const transactionId = randomUUID();
  const inserted = await trx
    .insertInto("ledger_transactions")
    .values({
      id: transactionId,
      kind: posting.kind,
      unique_key: posting.uniqueKey ?? null,
      ref_type: posting.refType ?? null,
      ref_id: posting.refId ?? null,
      memo: posting.memo === undefined ? null : JSON.stringify(posting.memo),
    })
    .onConflict((oc) => oc.column("unique_key").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!inserted) {
    // A concurrent posting with the same key committed first.
    const existing = await findByUniqueKey(trx, posting.uniqueKey ?? "");
    return { transactionId: existing ?? "", applied: false };
  }

  // Every account of the posting in one statement (the rows are locked above).
  const deltas = ids.flatMap((id) => {
    const change = changes.get(id);
    return change
      ? [sql`(${id}::bigint, ${fromUnits(change.available)}::numeric, ${fromUnits(change.locked)}::numeric)`]
      : [];
  });
  await sql`
    UPDATE ledger_accounts AS a
    SET available = a.available + d.available, locked = a.locked + d.locked, updated_at = now()
    FROM (VALUES ${sql.join(deltas)}) AS d(id, available, locked)
    WHERE a.id = d.id`.execute(trx);

  await trx
    .insertInto("ledger_entries")
    .values(
      posting.legs.map((leg, i) => ({
        transaction_id: transactionId,
        account_id: legIds[i] as number,
        asset: posting.asset,
        bucket: leg.bucket ?? "available",
        amount: leg.amount,
      })),
    )
    .execute();
  return { transactionId, applied: true };
}

async function findByUniqueKey(trx: Trx, uniqueKey: string): Promise<string | undefined> {
  const row = await trx
    .selectFrom("ledger_transactions")
    .select("id")
    .where("unique_key", "=", uniqueKey)
    .executeTakeFirst();
  return row?.id;
}

interface MoveOptions {
  kind: string;
  asset: AssetCode;
  amount: string;
  uniqueKey?: string;
  refType?: string;
  refId?: string;
  memo?: unknown;
}

function positive(amount: string): string {
  if (toUnits(amount) <= 0n) throw new Error(`Amount must be positive, got ${amount}`);
  return amount;
}

function postingBase(options: MoveOptions) {
  const { kind, asset, uniqueKey, refType, refId, memo } = options;
  return { kind, asset, uniqueKey, refType, refId, memo };
}

/** Moves `amount` from one account's available balance to another's. */
export function transfer(
  trx: Trx,
  options: MoveOptions & { from: AccountRef; to: AccountRef },
): Promise<PostingResult> {
  const amount = positive(options.amount);
  if (describe(options.from) === describe(options.to)) throw new Error("Transfer to the same account");
  return post(trx, {
    ...postingBase(options),
    legs: [
      { account: options.from, amount: `-${amount}` },
      { account: options.to, amount },
    ],
  });
}

/** Pays a player from a system account (the treasury unless told otherwise). */
export function credit(
  trx: Trx,
  options: MoveOptions & { player: string; from?: AccountRef },
): Promise<PostingResult> {
  return transfer(trx, {
    ...options,
    from: options.from ?? { system: "treasury" },
    to: { player: options.player },
  });
}

/** Takes from a player's available balance into a system account (the outside world unless told otherwise). */
export function debit(
  trx: Trx,
  options: MoveOptions & { player: string; to?: AccountRef },
): Promise<PostingResult> {
  return transfer(trx, {
    ...options,
    from: { player: options.player },
    to: options.to ?? { system: "external" },
  });
}

/** Holds part of a player's available balance (a pending withdrawal). */
export function lockFunds(trx: Trx, options: MoveOptions & { player: string }): Promise<PostingResult> {
  const amount = positive(options.amount);
  const account = { player: options.player };
  return post(trx, {
    ...postingBase(options),
    legs: [
      { account, bucket: "available", amount: `-${amount}` },
      { account, bucket: "locked", amount },
    ],
  });
}

/** Gives a held amount back to the player's available balance (a failed withdrawal). */
export function unlockFunds(trx: Trx, options: MoveOptions & { player: string }): Promise<PostingResult> {
  const amount = positive(options.amount);
  const account = { player: options.player };
  return post(trx, {
    ...postingBase(options),
    legs: [
      { account, bucket: "locked", amount: `-${amount}` },
      { account, bucket: "available", amount },
    ],
  });
}

/** Sends a held amount out of the player's account (a withdrawal that went through). */
export function spendLocked(
  trx: Trx,
  options: MoveOptions & { player: string; to?: AccountRef },
): Promise<PostingResult> {
  const amount = positive(options.amount);
  return post(trx, {
    ...postingBase(options),
    legs: [
      { account: { player: options.player }, bucket: "locked", amount: `-${amount}` },
      { account: options.to ?? { system: "external" }, amount },
    ],
  });
}

export interface BalanceRow {
  asset: AssetCode;
  available: string;
  locked: string;
}

/** The player's balance of every asset, in the fixed asset order; zero where no row exists yet. */
export async function playerBalances(db: Kysely<Database> | Trx, playerId: string): Promise<BalanceRow[]> {
  const rows = await db
    .selectFrom("ledger_accounts")
    .select(["asset", "available", "locked"])
    .where("player_id", "=", playerId)
    .execute();
  const byAsset = new Map(rows.map((row) => [row.asset, row]));
  return ASSET_CODES.map((asset) => {
    const row = byAsset.get(asset);
    return {
      asset,
      available: row ? normalizeDecimal(row.available) : "0",
      locked: row ? normalizeDecimal(row.locked) : "0",
    };
  });
}

/** Balance of a system account (zero when it has never been used). */
export async function systemBalance(
  db: Kysely<Database> | Trx,
  system: SystemAccount,
  asset: AssetCode,
): Promise<{ available: string; locked: string }> {
  const row = await db
    .selectFrom("ledger_accounts")
    .select(["available", "locked"])
    .where("system_name", "=", system)
    .where("asset", "=", asset)
    .executeTakeFirst();
  return { available: normalizeDecimal(row?.available ?? "0"), locked: normalizeDecimal(row?.locked ?? "0") };
}
