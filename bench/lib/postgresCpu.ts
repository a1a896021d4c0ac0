// PostgreSQL's own CPU time spent on a database's connections, read from /proc of the cluster's backend
// processes (the load generator and the servers are other processes, so they are not in it). Works when
// PostgreSQL runs on this machine, which is where the benches put it.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type pg from "pg";

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** User and system CPU seconds of a process so far, or null when it is gone or unreadable. */
function cpuSeconds(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command name (which may hold spaces) start at the state, field 3.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

async function backendPids(admin: pg.Client, database: string): Promise<number[]> {
  const { rows } = await admin.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity
      WHERE datname = $1 AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
    [database],
  );
  return rows.map((row) => row.pid);
}

/** Starts counting; `stop` gives the CPU seconds the database's backends used since, or null off this machine. */
export async function startPostgresCpu(
  admin: pg.Client,
  database: string,
): Promise<{ stop(): Promise<number | null> }> {
  const before = new Map<number, number>();
  for (const pid of await backendPids(admin, database)) {
    const seconds = cpuSeconds(pid);
    if (seconds !== null) before.set(pid, seconds);
  }
  return {
    async stop() {
      let total = 0;
      let read = 0;
      for (const pid of await backendPids(admin, database)) {
        const seconds = cpuSeconds(pid);
        if (seconds === null) continue;
        read += 1;
        total += seconds - (before.get(pid) ?? 0);
      }
      return read === 0 ? null : total;
    },
  };
}
