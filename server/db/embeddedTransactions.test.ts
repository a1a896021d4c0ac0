import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "./index";

describe("embedded database transactions", () => {
  let handle: DatabaseHandle;

  beforeAll(async () => {
    handle = await openDatabase({ dataDir: "memory://" });
    await sql`CREATE TABLE notes (id serial PRIMARY KEY, text text NOT NULL)`.execute(handle.db);
  });
  afterAll(() => handle.close());

  const notes = async () =>
    (await sql<{ text: string }>`SELECT text FROM notes ORDER BY id`.execute(handle.db)).rows.map(
      (r) => r.text,
    );

  it("keeps concurrent transactions apart: one's rollback never takes the other's work, nor its commit", async () => {
    const committed = handle.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO notes (text) VALUES ('kept-1')`.execute(trx);
      await sleep(20);
      await sql`INSERT INTO notes (text) VALUES ('kept-2')`.execute(trx);
    });
    const rolledBack = handle.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO notes (text) VALUES ('lost')`.execute(trx);
      await sleep(5);
      throw new Error("abort");
    });
    const plain = sql`INSERT INTO notes (text) VALUES ('plain')`.execute(handle.db);
    const results = await Promise.allSettled([committed, rolledBack, plain]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((await notes()).sort()).toEqual(["kept-1", "kept-2", "plain"]);
  });

  it("reports the rows an update changed", async () => {
    const result = await handle.db
      .updateTable("notes" as never)
      .set({ text: "changed" } as never)
      .where(sql`text`, "like", "kept%")
      .executeTakeFirst();
    expect(Number(result.numUpdatedRows)).toBe(2);
  });
});
