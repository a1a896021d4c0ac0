import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index";
import { DataFolderInUseError, OWNER_LOCK_FILE, takeOwnerLock } from "./ownerLock";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-owner-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Above the largest process id Linux hands out, so never a running process. */
const GONE_PID = 2 ** 22 + 12345;

describe("the embedded database's one owner", () => {
  it("refuses a second opener of the same folder, naming the way to scale, and frees it on close", async () => {
    const dir = folder();
    const first = await openDatabase({ dataDir: dir });
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(DataFolderInUseError);
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/DATABASE_URL/);
    await first.close();
    const again = await openDatabase({ dataDir: dir });
    await again.close();
  });

  it.each([
    ["a process that no longer runs", String(GONE_PID)],
    ["an unreadable lock", "not a pid"],
    ["an empty lock", ""],
  ])("takes over a lock left by %s", (_case, content) => {
    const dir = folder();
    writeFileSync(join(dir, OWNER_LOCK_FILE), content);
    const release = takeOwnerLock(dir);
    expect(readFileSync(join(dir, OWNER_LOCK_FILE), "utf8")).toBe(String(process.pid));
    release();
    expect(() => readFileSync(join(dir, OWNER_LOCK_FILE))).toThrow();
  });

  it("does not remove a lock another owner took after it", () => {
    const dir = folder();
    const release = takeOwnerLock(dir);
    writeFileSync(join(dir, OWNER_LOCK_FILE), String(process.ppid));
    release();
    expect(readFileSync(join(dir, OWNER_LOCK_FILE), "utf8")).toBe(String(process.ppid));
  });

  it("opens in-memory databases side by side, each its own, and writes no lock for them", async () => {
    const a = await openDatabase({ dataDir: "memory://" });
    const b = await openDatabase({ dataDir: "memory://" });
    try {
      await sql`CREATE TABLE marks (n int)`.execute(a.db);
      await sql`INSERT INTO marks VALUES (7)`.execute(a.db);
      expect((await sql<{ n: number }>`SELECT n FROM marks`.execute(a.db)).rows).toEqual([{ n: 7 }]);
      await expect(sql`SELECT n FROM marks`.execute(b.db)).rejects.toThrow(/marks/);
      // "memory://" is no folder: nothing may have been made or locked under that name.
      expect(existsSync(resolve("memory:"))).toBe(false);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
