// What every admin group shares: its command-line parsing, its usage error and the service's database.
import { loadConfig } from "../../server/config";
import { type DatabaseHandle, openDatabase } from "../../server/db/index";
import { migrateToLatest } from "../../server/db/migrate";

/** A mistake in the command line: printed with exit code 2. */
export class AdminUsageError extends Error {
  override name = "AdminUsageError";
}

export interface ParsedArgs {
  /** Words that are not options, in order. */
  positional: string[];
  /** `--name value` and `--name=value`; a bare `--flag` reads as "true". */
  options: Map<string, string>;
}

/** Splits a command line into positional words and `--name value` options. */
export function parseArgs(args: readonly string[], flags: readonly string[] = []): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (!arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf("=");
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (eq !== -1) options.set(name, arg.slice(eq + 1));
    else if (flags.includes(name)) options.set(name, "true");
    else {
      const value = args[i + 1];
      if (value === undefined || value.startsWith("--")) throw new AdminUsageError(`--${name} needs a value`);
      options.set(name, value);
      i++;
    }
  }
  return { positional, options };
}

/** The value of a required option. */
export function requireOption(parsed: ParsedArgs, name: string): string {
  const value = parsed.options.get(name);
  if (value === undefined || value.trim() === "") throw new AdminUsageError(`--${name} is required`);
  return value;
}

/** A whole-number option, or undefined when absent. */
export function integerOption(parsed: ParsedArgs, name: string): number | undefined {
  const value = parsed.options.get(name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new AdminUsageError(`--${name} must be a whole number`);
  return Number(value);
}

/**
 * Opens the service's database with the service's own settings, brings its schema up to this release (unless
 * told not to: a command that only reads leaves a live or restored database as it found it), runs `work`,
 * closes it.
 */
export async function withAdminDatabase<T>(
  work: (database: DatabaseHandle) => Promise<T>,
  options: { migrate?: boolean } = {},
): Promise<T> {
  const config = loadConfig();
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: 2,
  });
  try {
    if (options.migrate ?? true) await migrateToLatest(database.db);
    return await work(database);
  } finally {
    await database.close();
  }
}
