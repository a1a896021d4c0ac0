import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Kysely, sql } from "kysely";
import { type Migration, type MigrationProvider, Migrator } from "kysely/migration";
import { LEGACY_MIGRATION_NAMES } from "./legacyMigrationNames";

// Migrations are `NNNN_name.ts` files in server/db/migrations, numbered 0001, 0002, … without gaps or
// repeats, and applied strictly in that order: a new migration takes the next number after the last one.

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");
const MIGRATION_FILE = /^(\d{4})_[a-z0-9_]+\.ts$/;
const MIGRATION_TABLE = "kysely_migration";
// The advisory lock Kysely's migrator takes on PostgreSQL: the renaming below waits for (and holds off)
// another process that is migrating the same database.
const MIGRATION_LOCK_ID = "3853314791062309107";

/** Migration file names in the folder, in apply order. */
export function migrationFiles(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((file) => MIGRATION_FILE.test(file))
    .sort();
}

/** What is wrong with the numbering of `files` (sorted names): gaps, repeats, a sequence not from 0001. */
export function sequenceProblems(files: readonly string[]): string[] {
  const problems: string[] = [];
  files.forEach((file, index) => {
    const number = Number(MIGRATION_FILE.exec(file)?.[1]);
    const expected = index + 1;
    if (number !== expected) {
      problems.push(`${file}: expected number ${String(expected).padStart(4, "0")}`);
    }
  });
  return problems;
}

type Migrations = Record<string, Migration>;

async function loadMigrations(): Promise<Migrations> {
  const migrations: Migrations = {};
  for (const file of migrationFiles()) {
    const mod = (await import(pathToFileURL(join(MIGRATIONS_DIR, file)).href)) as Migration;
    migrations[file.replace(/\.ts$/, "")] = mod;
  }
  return migrations;
}

class FixedMigrationProvider implements MigrationProvider {
  constructor(private readonly migrations: Migrations) {}
  async getMigrations(): Promise<Migrations> {
    return this.migrations;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: migrations run before (and beneath) the typed schema.
type AnyDb = Kysely<any>;

/** Runs Kysely's migrator over `migrations` in `schema`; the names it applied, in order. */
export async function runMigrator(
  db: AnyDb,
  schema: string,
  migrations: Migrations,
  allowUnorderedMigrations: boolean,
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    // Name the schema of the bookkeeping tables, so Kysely creates, locks and reads them there and never
    // takes another schema's copy for ours (the tests put many databases side by side on one server).
    migrationTableSchema: schema,
    provider: new FixedMigrationProvider(migrations),
    allowUnorderedMigrations,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(
      `Migration ${failed ?? "run"} failed: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

async function hasMigrationTable(db: AnyDb, schema: string): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    SELECT 1 AS found FROM information_schema.tables
    WHERE table_schema = ${schema} AND table_name = ${MIGRATION_TABLE}`.execute(db);
  return rows.length > 0;
}

async function executedNames(db: AnyDb, schema: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM ${sql.id(schema, MIGRATION_TABLE)} ORDER BY name`.execute(db);
  return rows.map((r) => r.name);
}

/** Rewrites the rows of a database migrated under the old names; a no-op once done. */
async function adoptLegacyNames(db: AnyDb, schema: string): Promise<void> {
  const renames = LEGACY_MIGRATION_NAMES.filter(([legacy, current]) => legacy !== current);
  const executed = new Set(await executedNames(db, schema));
  if (!renames.some(([legacy]) => executed.has(legacy))) return;
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${sql.raw(MIGRATION_LOCK_ID)})`.execute(trx);
    for (const [legacy, current] of renames) {
      await sql`UPDATE ${sql.id(schema, MIGRATION_TABLE)} SET name = ${current} WHERE name = ${legacy}`.execute(
        trx,
      );
    }
  });
}

/**
 * The old rule let a migration numbered below one already applied run later, so an old database may
 * miss one in the middle, or record them in another order than their names. Applies what is missing the
 * way the old rule did, then orders the recorded times by name (a time out of order moves forward to the
 * latest time before it), which is what the strict rule checks.
 */
async function settleLegacyOrder(db: AnyDb, schema: string, migrations: Migrations): Promise<string[]> {
  const legacy = LEGACY_MIGRATION_NAMES.map(([, current]) => current);
  const executed = await executedNames(db, schema);
  if (executed.length === 0 || !executed.every((name) => legacy.includes(name))) return [];
  const isPrefix = executed.every((name, index) => legacy[index] === name);
  const filled = isPrefix
    ? []
    : await runMigrator(
        db,
        schema,
        Object.fromEntries(legacy.flatMap((name) => (migrations[name] ? [[name, migrations[name]]] : []))),
        true,
      );
  const table = sql.id(schema, MIGRATION_TABLE);
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${sql.raw(MIGRATION_LOCK_ID)})`.execute(trx);
    await sql`
      UPDATE ${table} AS m SET "timestamp" = o.ts
      FROM (
        SELECT name, max("timestamp") OVER (ORDER BY name) AS ts FROM ${table} WHERE name IN (${sql.join(legacy)})
      ) AS o
      WHERE m.name = o.name AND m."timestamp" <> o.ts`.execute(trx);
  });
  return filled;
}

/** The schema the connection's unqualified names resolve to: the one this server's tables live in. */
export async function currentSchema(db: AnyDb): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`SELECT current_schema() AS schema`.execute(db);
  return rows[0]?.schema ?? "public";
}

/** Migrations of this build the database has not applied (all of them when it has none). */
export async function pendingMigrations(db: AnyDb): Promise<string[]> {
  const schema = await currentSchema(db);
  const wanted = migrationFiles().map((file) => file.replace(/\.ts$/, ""));
  if (!(await hasMigrationTable(db, schema))) return wanted;
  const applied = new Set(await executedNames(db, schema));
  return wanted.filter((name) => !applied.has(name));
}

/** Applies every pending migration; throws (and applies nothing more) when one fails. */
export async function migrateToLatest(db: AnyDb): Promise<string[]> {
  const schema = await currentSchema(db);
  const migrations = await loadMigrations();
  const tracked = await hasMigrationTable(db, schema);
  let filled: string[] = [];
  if (tracked) {
    await adoptLegacyNames(db, schema);
    filled = await settleLegacyOrder(db, schema, migrations);
    // Kysely's migrator holds a session-level advisory lock across its transaction, which a pooler in
    // transaction mode may leave held on a connection nobody owns: take it only when there is work to do.
    // A database that records a migration this build lacks still goes to the migrator, which refuses it.
    const recorded = await executedNames(db, schema);
    const wanted = new Set(Object.keys(migrations));
    if (recorded.length === wanted.size && recorded.every((name) => wanted.has(name))) return filled;
  }
  return [...filled, ...(await runMigrator(db, schema, migrations, false))];
}
