import { join } from "node:path";
import { type Kysely, sql } from "kysely";
import type { Migration } from "kysely/migration";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { availableBackends, startBlankDatabase, type TestDatabase } from "../testing/testServer";
import { LEGACY_MIGRATION_NAMES } from "./legacyMigrationNames";
import { currentSchema, migrateToLatest, migrationFiles, runMigrator, sequenceProblems } from "./migrate";

describe("migration numbering", () => {
  it.each([
    { files: ["0001_a.ts", "0002_b.ts", "0003_c.ts"], problems: [] },
    { files: ["0001_a.ts", "0003_c.ts"], problems: ["0003_c.ts: expected number 0002"] },
    { files: ["0001_a.ts", "0002_b.ts", "0002_c.ts"], problems: ["0002_c.ts: expected number 0003"] },
    { files: ["0100_a.ts"], problems: ["0100_a.ts: expected number 0001"] },
  ])("$files → $problems", ({ files, problems }) => {
    expect(sequenceProblems(files)).toEqual(problems);
  });

  it("numbers the migrations in the repository 0001, 0002, … without gaps or repeats", () => {
    const files = migrationFiles();
    expect(files.length).toBeGreaterThan(0);
    expect(sequenceProblems(files)).toEqual([]);
  });

  it("maps every old name to a migration that still exists, in the same order", () => {
    const names = migrationFiles().map((file) => file.replace(/\.ts$/, ""));
    const current = LEGACY_MIGRATION_NAMES.map(([, now]) => now);
    expect(names.slice(0, current.length)).toEqual(current);
    const legacy = LEGACY_MIGRATION_NAMES.map(([old]) => old);
    expect([...legacy].sort()).toEqual(legacy);
  });
});

// biome-ignore lint/suspicious/noExplicitAny: the bookkeeping of migrations sits beneath the typed schema.
type AnyDb = Kysely<any>;

const MIGRATIONS_DIR = join(import.meta.dirname, "migrations");
/** The session-level advisory lock Kysely's migrator takes on PostgreSQL. */
const MIGRATION_LOCK_ID = "3853314791062309107";

/** Migrates the way the code before the renumbering did: old names, numbers below applied ones allowed. */
async function migrateUnderOldNames(db: AnyDb, only?: readonly string[]): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [legacy, current] of LEGACY_MIGRATION_NAMES) {
    if (only && !only.includes(legacy)) continue;
    migrations[legacy] = (await import(join(MIGRATIONS_DIR, `${current}.ts`))) as Migration;
  }
  await runMigrator(db, await currentSchema(db), migrations, true);
}

async function recorded(db: AnyDb): Promise<{ name: string; timestamp: string }[]> {
  const { rows } = await sql<{ name: string; timestamp: string }>`
    SELECT name, "timestamp" FROM kysely_migration ORDER BY "timestamp", name`.execute(db);
  return rows;
}

/** Tables, columns, constraints and indexes of the current schema, with the schema's name taken out. */
async function schemaShape(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ line: string }>`
    SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' ||
           coalesce(column_default, '') AS line
    FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'kysely_migration'
    UNION ALL
    SELECT conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
    FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
    UNION ALL
    SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema()`.execute(db);
  const schema = await currentSchema(db);
  return rows.map((r) => r.line.replaceAll(`${schema}.`, "")).sort();
}

const KEPT_PLAYER = "00000000-0000-4000-8000-00000000c0de";

const currentNames = () => migrationFiles().map((file) => file.replace(/\.ts$/, ""));

describe.each(availableBackends())("a database migrated under the old names (%s)", (backend) => {
  let blank: TestDatabase[] = [];
  const open = async () => {
    const database = await startBlankDatabase(backend);
    blank.push(database);
    return database.database.db as AnyDb;
  };
  afterEach(async () => {
    await Promise.all(blank.map((database) => database.close()));
    blank = [];
  });

  const banded = [
    "0001_accounts",
    "0002_ledger",
    "0003_idempotency",
    "0100_runs",
    "0200_wallet",
    "0300_social",
  ];
  const allButOne = LEGACY_MIGRATION_NAMES.map(([old]) => old).filter((name) => name !== "0101_run_claims");

  let freshShape: string[] | undefined;
  const expectedShape = async () => {
    if (!freshShape) {
      const fresh = await open();
      await migrateToLatest(fresh);
      freshShape = await schemaShape(fresh);
    }
    return freshShape;
  };

  it.each([
    { history: "migrated in one go", steps: [undefined], reapplied: [] as string[] },
    {
      // created while only the band leaders existed; the others, numbered lower, came later
      history: "grown with lower numbers landing later",
      steps: [banded, undefined],
      reapplied: [] as string[],
    },
    { history: "missing one in the middle", steps: [allButOne], reapplied: ["0005_run_claims"] },
  ])("migrates cleanly under the new names when $history", async ({ steps, reapplied }) => {
    const old = await open();
    for (const only of steps) await migrateUnderOldNames(old, only);
    await sql`INSERT INTO players (id, platform, phrase_hash) VALUES (${KEPT_PLAYER}, 'android', 'h')`.execute(
      old,
    );

    // Migrations written after the renumbering are new to every database of the old names.
    const newer = currentNames().slice(LEGACY_MIGRATION_NAMES.length);
    expect(await migrateToLatest(old)).toEqual([...reapplied, ...newer]);

    const rows = await recorded(old);
    expect(rows.map((r) => r.name)).toEqual(currentNames());
    expect(await schemaShape(old)).toEqual(await expectedShape());
    const { rows: players } = await sql<{ id: string }>`SELECT id FROM players`.execute(old);
    expect(players.map((p) => p.id)).toEqual([KEPT_PLAYER]);
    // and it stays clean on the next start
    expect(await migrateToLatest(old)).toEqual([]);
  });

  it("applies every migration in order on a new database and nothing on the next start", async () => {
    const db = await open();
    expect(await migrateToLatest(db)).toEqual(currentNames());
    expect(await migrateToLatest(db)).toEqual([]);
  });

  it.runIf(backend === "postgres")(
    "takes no migration lock on a start with nothing to apply, so a pooler has none to strand",
    async () => {
      const db = await open();
      await migrateToLatest(db);
      // Another session holds the migrator's lock: a start that wanted it would wait for it.
      const holder = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await holder.connect();
      try {
        await holder.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK_ID})`);
        expect(await migrateToLatest(db)).toEqual([]);
      } finally {
        await holder.end();
      }
    },
  );

  it("refuses a database that recorded a migration this build does not have", async () => {
    const db = await open();
    await migrateToLatest(db);
    await sql`INSERT INTO kysely_migration (name, "timestamp") VALUES ('9999_from_a_later_build', now()::text)`.execute(
      db,
    );
    await expect(migrateToLatest(db)).rejects.toThrow(/9999_from_a_later_build/);
  });
});
