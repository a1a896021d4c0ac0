import { execFile } from "node:child_process";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

// PostgreSQL's own backup tools (pg_dump, pg_restore) driven from tests: the child processes run without a
// shell, the connection is passed as separate arguments and the password through PGPASSWORD, so it appears
// neither on a command line nor in a log.

const run = promisify(execFile);

export type PostgresTool = "pg_dump" | "pg_restore";

/** Where the client tools may live: the PATH first, then each installed server version, newest first. */
async function toolCandidates(tool: PostgresTool): Promise<string[]> {
  const root = "/usr/lib/postgresql";
  const versions = await readdir(root).catch(() => [] as string[]);
  const installed = versions
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, "bin", tool));
  return [tool, ...installed];
}

const found = new Map<PostgresTool, Promise<string>>();

/** The first working copy of the tool; throws naming every place tried when there is none. */
export function findPostgresTool(tool: PostgresTool): Promise<string> {
  let located = found.get(tool);
  if (!located) {
    located = (async () => {
      const tried = await toolCandidates(tool);
      for (const candidate of tried) {
        const works = await run(candidate, ["--version"]).then(
          () => true,
          () => false,
        );
        if (works) return candidate;
      }
      throw new Error(`${tool} not found (tried ${tried.join(", ")}): install postgresql-client`);
    })();
    found.set(tool, located);
  }
  return located;
}

/** A connection URL as the tools' arguments and environment (the password only in the environment). */
export function connectionOf(databaseUrl: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const args = [
    `--host=${decodeURIComponent(url.hostname) || "localhost"}`,
    `--port=${url.port || "5432"}`,
    `--username=${decodeURIComponent(url.username)}`,
    `--dbname=${decodeURIComponent(url.pathname.slice(1))}`,
    "--no-password",
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, PGPASSWORD: decodeURIComponent(url.password) };
  const sslMode = url.searchParams.get("sslmode");
  if (sslMode) env.PGSSLMODE = sslMode;
  // Settings a URL may carry (search_path and the like) must not leak into the tools' sessions.
  delete env.PGOPTIONS;
  return { args, env };
}

async function runTool(tool: PostgresTool, databaseUrl: string, args: string[]): Promise<void> {
  const binary = await findPostgresTool(tool);
  const connection = connectionOf(databaseUrl);
  try {
    await run(binary, [...connection.args, ...args], { env: connection.env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    // The tool's own complaint, without the environment the error object carries.
    const stderr = (error as { stderr?: string }).stderr ?? "";
    throw new Error(`${tool} failed: ${stderr.trim() || (error as Error).message}`);
  }
}

/** Dumps one schema of the database in the custom format (`pg_dump -Fc`) to `file`. */
export function dumpSchema(databaseUrl: string, schema: string, file: string): Promise<void> {
  return runTool("pg_dump", databaseUrl, ["--format=custom", `--schema=${schema}`, `--file=${file}`]);
}

/** Restores a custom-format dump into the database, stopping at the first error. */
export function restoreDump(databaseUrl: string, file: string): Promise<void> {
  return runTool("pg_restore", databaseUrl, ["--exit-on-error", "--no-owner", file]);
}
