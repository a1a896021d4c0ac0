import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { Kysely, type Transaction } from "kysely";
import pg from "pg";
import { provideDirectQuery } from "./directQuery";
import { namingClient, StatementNames } from "./namedStatements";
import { takeOwnerLock } from "./ownerLock";
import { OwnSchemaPGliteDialect, OwnSchemaPostgresDialect } from "./ownSchemaIntrospector";
import type { Database } from "./schema";

export type Db = Kysely<Database>;
/** The transaction every write of one unit of work shares (a posting and the change that causes it). */
export type Trx = Transaction<Database>;
export type DbKind = "pglite" | "postgres";

export interface DatabaseHandle {
  db: Db;
  kind: DbKind;
  close(): Promise<void>;
  /** Connections of the pool, for the metrics (PostgreSQL only: the embedded database has no pool). */
  poolStats?(): PoolStats;
}

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; when empty the embedded database in `dataDir` is used. */
  databaseUrl?: string;
  /** Folder of the embedded database; "memory://" keeps it in memory. */
  dataDir?: string;
  poolSize?: number;
  /** Schema to put first on the search path (tests use a fresh schema per server). */
  searchPath?: string;
  /**
   * Run recurring statements as named prepared statements (PostgreSQL only; on by default). Off for a
   * pooler in transaction mode that cannot keep them (PgBouncer before 1.21 or without
   * `max_prepared_statements`).
   */
  namedStatements?: boolean;
}

const INT8_OID = 20;

// pg returns int8 (counts, bigserial ids) as text while PGlite returns numbers; make both numbers.
// Ids and counts stay far below 2^53. `numeric` stays text on both: money is never a float.
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID && format !== "binary") return (value: string) => Number(value);
    // biome-ignore lint/suspicious/noExplicitAny: pg's overloads do not accept the union format type.
    return pg.types.getTypeParser(oid, format as any);
  },
};

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types: pgTypes,
      ...(options.namedStatements === false ? {} : { Client: namingClient(new StatementNames()) }),
      ...(options.searchPath ? { options: `-c search_path=${quoteIdent(options.searchPath)}` } : {}),
    });
    // An idle client that loses its server must not crash the process.
    pool.on("error", () => {});
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
    provideDirectQuery(db, async (text, values) => (await pool.query(text, [...values])).rows);
    return {
      db,
      kind: "postgres",
      close: () => db.destroy(),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  const dataDir = options.dataDir ?? "./data";
  let location = dataDir;
  if (!dataDir.startsWith("memory://")) {
    location = resolve(dataDir);
    mkdirSync(location, { recursive: true });
  }
  const release = location.startsWith("memory://") ? () => {} : takeOwnerLock(location);
  try {
    const client = await PGlite.create(location);
    // PGlite is one connection, so Kysely lends it to one holder at a time: queries and transactions
    // queue behind each other. Inside `db.transaction().execute(trx => …)` use `trx`, never `db`, or the
    // inner query waits for the transaction that waits for it.
    const db = new Kysely<Database>({ dialect: new OwnSchemaPGliteDialect({ pglite: client }) });
    return {
      db,
      kind: "pglite",
      close: async () => {
        try {
          await db.destroy();
        } finally {
          release();
        }
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe SQL identifier: ${name}`);
  return `"${name}"`;
}
