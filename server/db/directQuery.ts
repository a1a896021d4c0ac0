import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Runs a compiled statement straight on the driver: its text and values, its rows. */
export type DirectQuery = (text: string, values: readonly unknown[]) => Promise<unknown[]>;

const direct = new WeakMap<Kysely<Database>, DirectQuery>();

/**
 * Gives a database handle a way around the query builder's executor for statements already compiled.
 * The hot reads run thousands of times a second, and the executor's per-query bookkeeping (a query id,
 * result transforms, a connection lease and several promises) cost more than their own code. Only the
 * handle itself gets one: a transaction is another instance and keeps running on its own connection.
 */
export function provideDirectQuery(db: Kysely<Database>, run: DirectQuery): void {
  direct.set(db, run);
}

export function directQueryOf(db: Kysely<Database>): DirectQuery | undefined {
  return direct.get(db);
}
