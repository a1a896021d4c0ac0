import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");
const MIGRATION_FILE = /^\d{4}_[a-z0-9_]+\.ts$/;

/** Every `NNNN_name.ts` file in server/db/migrations, keyed by name; Kysely applies them in name order. */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((file) => MIGRATION_FILE.test(file))
      .sort();
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(MIGRATIONS_DIR, file)).href)) as Migration;
      migrations[file.replace(/\.ts$/, "")] = mod;
    }
    return migrations;
  }
}

/** Applies every pending migration; throws (and applies nothing more) when one fails. */
// biome-ignore lint/suspicious/noExplicitAny: migrations run before (and beneath) the typed schema.
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // Name the schema of the bookkeeping tables: Kysely otherwise looks for them in every schema and is
  // misled by another schema's copy (the tests put many databases side by side on one server).
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const migrator = new Migrator({
    db,
    migrationTableSchema: rows[0]?.schema ?? "public",
    provider: new FolderMigrationProvider(),
    // Migrations from parallel branches land with numbers below ones already applied to a dev database.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(
      `Migration ${failed ?? "run"} failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}
