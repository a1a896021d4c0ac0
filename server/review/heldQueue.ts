import type { Kysely } from "kysely";
import type { Trx } from "../db/index";
import type { Database } from "../db/schema";
import type { AssetCode } from "../ledger/assets";
import { systemBalance } from "../ledger/ledger";

// The operator's review of value held back (run payouts, invitations): a list by status, and a decision
// on a held item, released (paid from the treasury through the ledger, exactly once) or rejected (never
// paid). Each decision is one transaction that locks the item's row, so two decisions on one item
// cannot both take effect, and a treasury that cannot pay leaves the item held with nothing written.

const MAX_REASON_LENGTH = 500;
const MAX_LIST = 10_000;

/** A refused operator action (bad argument, unknown item, no longer held, treasury short); nothing changed. */
export class ReviewActionError extends Error {
  override name = "ReviewActionError";
}

/** What a release leaves undone when the treasury cannot pay it. */
export interface Shortfall {
  shortOf: { asset: AssetCode; amount: string };
}

/** One kind of held item: how its rows are found, locked, paid and refused. */
export interface HeldKind<Id, Row extends { status: string }, Listing, Filter extends string> {
  /** The item's name in messages ("payout", "invitation"). */
  noun: string;
  /** The statuses a list may ask for, "held" and "all" among them. */
  filters: readonly Filter[];
  /** The status of a paid item, which messages call "already paid". */
  paidStatus: Row["status"];
  /** Whether a rejection must give its reason. */
  reasonRequired: boolean;
  /** The id as typed by the operator, or a message saying what an id is. */
  readId(text: string): Id | { refused: string };
  /** Items of one status (every status for null), oldest first, at most `limit`. */
  list(db: Kysely<Database>, status: Exclude<Filter, "all"> | null, limit: number): Promise<Listing[]>;
  /** The item's row, locked for the transaction; undefined when there is none. */
  lock(trx: Trx, id: Id): Promise<Row | undefined>;
  /** Pays the held item inside `trx` and answers it as listed, or what the treasury lacked. */
  release(trx: Trx, row: Row): Promise<Listing | Shortfall>;
  /** Refuses the held item for good inside `trx` and answers it as listed. */
  reject(trx: Trx, row: Row, note: string | null): Promise<Listing>;
}

/** Thrown inside a release's transaction so that whatever it wrote is rolled back. */
class TreasuryShort extends Error {
  constructor(readonly shortfall: Shortfall["shortOf"]) {
    super("treasury short");
  }
}

function isShortfall(value: unknown): value is Shortfall {
  return value !== null && typeof value === "object" && "shortOf" in value;
}

/** The list, parse and decide operations of one kind of held item. */
export function heldQueue<Id, Row extends { status: string }, Listing, Filter extends string>(
  kind: HeldKind<Id, Row, Listing, Filter>,
) {
  async function lockHeld(trx: Trx, id: Id): Promise<Row> {
    const row = await kind.lock(trx, id);
    if (!row) throw new ReviewActionError(`${kind.noun} ${id} does not exist`);
    if (row.status !== "held") {
      const state = row.status === kind.paidStatus ? "already paid" : row.status;
      throw new ReviewActionError(`${kind.noun} ${id} is ${state}; only a held ${kind.noun} can be decided`);
    }
    return row;
  }

  const parseReason = (text: string | undefined): string | null => {
    const value = text?.trim() ?? "";
    if (!value) {
      if (kind.reasonRequired) throw new ReviewActionError("a reason is required");
      return null;
    }
    if (value.length > MAX_REASON_LENGTH)
      throw new ReviewActionError(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
    return value;
  };

  return {
    parseFilter(text: string | undefined): Filter {
      const value = (text ?? "held").trim().toLowerCase();
      const found = kind.filters.find((f) => f === value);
      if (found) return found;
      throw new ReviewActionError(`unknown status "${text}" (one of ${kind.filters.join(", ")})`);
    },

    parseId(text: string | undefined): Id {
      const read = kind.readId(text?.trim() ?? "");
      if (read !== null && typeof read === "object" && "refused" in read) {
        throw new ReviewActionError(`${read.refused}, got "${text}"`);
      }
      return read as Id;
    },

    parseReason,

    /** Items of one status (held by default), oldest first. */
    list(db: Kysely<Database>, options: { status?: Filter; limit?: number } = {}): Promise<Listing[]> {
      const status = options.status ?? ("held" as Filter);
      const limit = Math.max(1, Math.min(options.limit ?? 100, MAX_LIST));
      return kind.list(db, status === "all" ? null : (status as Exclude<Filter, "all">), limit);
    },

    /** Pays a held item from the treasury; a shortfall refuses, naming the treasury's balance, and keeps it held. */
    async release(db: Kysely<Database>, id: Id): Promise<Listing> {
      try {
        return await db.transaction().execute(async (trx) => {
          const released = await kind.release(trx, await lockHeld(trx, id));
          if (isShortfall(released)) throw new TreasuryShort(released.shortOf);
          return released;
        });
      } catch (error) {
        if (!(error instanceof TreasuryShort)) throw error;
        const { asset, amount } = error.shortfall;
        const balance = await systemBalance(db, "treasury", asset);
        throw new ReviewActionError(
          `the treasury has ${balance.available} ${asset}, short of ${amount} ${asset}; ${kind.noun} ${id} stays held`,
        );
      }
    },

    /** Refuses a held item for good, with the operator's reason; it is never paid. */
    async reject(db: Kysely<Database>, id: Id, reason?: string | null): Promise<Listing> {
      const note = parseReason(reason ?? undefined);
      return db.transaction().execute(async (trx) => kind.reject(trx, await lockHeld(trx, id), note));
    },
  };
}
