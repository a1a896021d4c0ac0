// Operator commands: `npm run admin -- <group> <command> [options]`. Each group lives in its own
// module under admin/ exporting `run(args)`; add one by adding a line to GROUPS.
import { pathToFileURL } from "node:url";
import { loadConfig } from "../server/config";
import { type DatabaseHandle, openDatabase } from "../server/db/index";
import { migrateToLatest } from "../server/db/migrate";

export interface AdminGroup {
  run(args: string[]): Promise<void>;
}

const GROUPS: Readonly<Record<string, () => Promise<AdminGroup>>> = {};

/** A mistake in the command line: printed with exit code 2. */
export class AdminUsageError extends Error {
  override name = "AdminUsageError";
}

/** Opens the service's database with the service's own settings (and migrations), runs `work`, closes it. */
export async function withAdminDatabase<T>(work: (database: DatabaseHandle) => Promise<T>): Promise<T> {
  const config = loadConfig();
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: 2,
  });
  try {
    await migrateToLatest(database.db);
    return await work(database);
  } finally {
    await database.close();
  }
}

function usage(): string {
  return `usage: npm run admin -- <group> <command> [options]\ngroups: ${Object.keys(GROUPS).sort().join(", ")}`;
}

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") {
    process.stdout.write(`${usage()}\n`);
    return;
  }
  const load = Object.hasOwn(GROUPS, name) ? GROUPS[name] : undefined;
  if (!load) throw new AdminUsageError(`unknown group "${name}"\n${usage()}`);
  await (await load()).run(rest);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = error instanceof AdminUsageError ? 2 : 1;
  });
}
