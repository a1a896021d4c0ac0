// The embedded database has one owner: two processes on one data folder each keep their own copy in memory and
// overwrite each other's files. The owner holds a lock file naming its process; a second opener is refused,
// and a lock left by a process that no longer runs is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";

export const OWNER_LOCK_FILE = "zelvo-owner.lock";

export class DataFolderInUseError extends Error {
  constructor(folder: string, pid: number) {
    super(
      `The embedded database in ${folder} is already open in process ${pid}. It serves one process only: to run ` +
        "several server processes, set DATABASE_URL to a PostgreSQL database.",
    );
    this.name = "DataFolderInUseError";
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the folder's lock for this process; answers the release. Throws `DataFolderInUseError` when held. */
export function takeOwnerLock(folder: string, pid = process.pid): () => void {
  const path = join(folder, OWNER_LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(path, "wx");
      writeSync(fd, String(pid));
      closeSync(fd);
      return () => {
        try {
          if (readFileSync(path, "utf8").trim() === String(pid)) rmSync(path, { force: true });
        } catch {
          // already gone
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number.parseInt(readFileSync(path, "utf8"), 10);
    } catch {
      // removed between the two calls: try again
    }
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder))
      throw new DataFolderInUseError(folder, holder);
    rmSync(path, { force: true });
  }
  throw new DataFolderInUseError(folder, Number.NaN);
}
