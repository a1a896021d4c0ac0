import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, type DbKind, openDatabase } from "../db/index";
import { migrateToLatest } from "../db/migrate";
import { freshPostgresSchema } from "./testServer";

// The database an operator's command opens by itself, from the service's settings: an embedded one in a
// temp folder (DATA_DIR) or a fresh schema of the test PostgreSQL server (DATABASE_URL). The tests of the
// admin commands put their fixtures in it and read the commands' effects from it.

export interface OperatorDatabase {
  /** Opens the database as a command does, runs `work`, closes it again (the command opens it too). */
  withDb<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Restores DATA_DIR and DATABASE_URL and removes the database. */
  close(): Promise<void>;
}

/** A fresh, migrated database that the admin commands find through the environment, set here. */
export async function startOperatorDatabase(backend: DbKind = "pglite"): Promise<OperatorDatabase> {
  const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  let open: () => ReturnType<typeof openDatabase>;
  let remove: () => Promise<void>;
  if (backend === "postgres") {
    const fresh = await freshPostgresSchema();
    process.env.DATABASE_URL = fresh.url;
    open = () => openDatabase({ databaseUrl: fresh.baseUrl, searchPath: fresh.schema, poolSize: 2 });
    remove = fresh.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), "zelvo-operator-"));
    process.env.DATA_DIR = dir;
    delete process.env.DATABASE_URL;
    open = () => openDatabase({ dataDir: dir });
    remove = async () => rmSync(dir, { recursive: true, force: true });
  }
  const withDb = async <T>(work: (db: Db) => Promise<T>): Promise<T> => {
    const handle = await open();
    try {
      return await work(handle.db);
    } finally {
      await handle.close();
    }
  };
  await withDb((db) => migrateToLatest(db));
  return {
    withDb,
    close: async () => {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await remove();
    },
  };
}
