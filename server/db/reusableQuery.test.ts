/*
 * Exercises `reusableQuery` against two separate in-memory databases, to show that caching the
 * compiled query changes neither its values, its constants nor the handle it runs on. Both handles
 * are migrated and seeded once before the tests. The tests only read, so they can share those rows
 * and run in any order.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "./index";
import { migrateToLatest } from "./migrate";
import { reusableQuery } from "./reusableQuery";

describe("a query compiled once", () => {
  let one: DatabaseHandle;
  let two: DatabaseHandle;

  beforeAll(async () => {
    [one, two] = await Promise.all([
      openDatabase({ dataDir: "memory://" }),
      openDatabase({ dataDir: "memory://" }),
    ]);
    for (const handle of [one, two]) {
      await migrateToLatest(handle.db);
      // Player 2 is banned, so its id matches the query but the constant status filter drops it.
      await sql`INSERT INTO players (id, status, platform, phrase_hash) VALUES
        ('00000000-0000-4000-8000-000000000001', 'active', 'android', 'h1'),
        ('00000000-0000-4000-8000-000000000002', 'banned', 'android', 'h2')`.execute(handle.db);
    }
    // Only `two` holds player 3, so a result shows which database the query really ran on.
    await sql`INSERT INTO players (id, status, platform, phrase_hash) VALUES
      ('00000000-0000-4000-8000-000000000003', 'active', 'android', 'h3')`.execute(two.db);
  });
  afterAll(async () => {
    // If opening failed, the handles are still undefined, and closing them must not hide that
    // first error.
    await Promise.all([one?.close(), two?.close()]);
  });

  // A constant ("active") between two bound values, so that a binding in the wrong place shows.
  const playersWithStatus = reusableQuery((db, first: string, second: string) =>
    db
      .selectFrom("players")
      .select(["id", "status"])
      .where((eb) => eb.or([eb("id", "=", first), eb("id", "=", second)]))
      .where("status", "=", "active")
      .orderBy("id"),
  );

  it("binds each call's own values and keeps the query's constants", async () => {
    const ids = ["00000000-0000-4000-8000-000000000001", "00000000-0000-4000-8000-000000000002"] as const;
    expect(await playersWithStatus(one.db, ...ids)).toEqual([{ id: ids[0], status: "active" }]);
    expect(await playersWithStatus(one.db, ids[1], ids[1])).toEqual([]);
    expect(await playersWithStatus(one.db, ...ids)).toHaveLength(1);
  });

  it("runs on the handle it is given, each with its own compiled copy", async () => {
    const third = "00000000-0000-4000-8000-000000000003";
    expect(await playersWithStatus(one.db, third, third)).toEqual([]);
    expect(await playersWithStatus(two.db, third, third)).toEqual([{ id: third, status: "active" }]);
  });

  it("refuses a query that leaves one of its values out", async () => {
    // The unused parameter still counts in `build.length` (2 - 1 = 1 value), so compiling looks
    // for a binding to value 0 and finds none.
    const forgetful = reusableQuery((db, _unused: string) => db.selectFrom("players").select("id"));
    await expect(forgetful(one.db, "x")).rejects.toThrow(/value 0 is not used/);
  });
});
