import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPostgresSchema, type PostgresSchema } from "../testing/testServer";
import { type DatabaseHandle, type Db, openDatabase, type Trx } from "./index";
import { StatementNames } from "./namedStatements";
import { reusableQuery } from "./reusableQuery";

describe("which statement texts get a name", () => {
  it("names a text from its third use on, and the same text always the same name", () => {
    const names = new StatementNames({ threshold: 3 });
    const uses = [1, 2, 3, 4].map(() => names.nameOf("select $1"));
    expect(uses.slice(0, 2)).toEqual([undefined, undefined]);
    expect(uses[2]).toMatch(/^zelvo_\d+$/);
    expect(uses[3]).toBe(uses[2]);
    for (let i = 0; i < 3; i++) names.nameOf("select $1, $2");
    expect(names.nameOf("select $1, $2")).not.toBe(uses[2]);
  });

  it("names no more texts than its capacity, and keeps the names it gave", () => {
    const names = new StatementNames({ threshold: 1, capacity: 2 });
    const first = names.nameOf("a $1");
    names.nameOf("b $1");
    expect(names.nameOf("c $1")).toBeUndefined();
    expect(names.size).toBe(2);
    expect(names.nameOf("a $1")).toBe(first);
  });

  it("forgets texts that never recur instead of counting them forever", () => {
    const names = new StatementNames({ threshold: 2, capacity: 1 });
    names.nameOf("recurring $1");
    // Four one-off texts fill the waiting list (four times the capacity) and restart the counts.
    for (const text of ["x $1", "y $1", "z $1", "w $1"]) names.nameOf(text);
    expect(names.nameOf("recurring $1")).toBeUndefined();
    expect(names.nameOf("recurring $1")).toBe("zelvo_1");
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)("statements on PostgreSQL", () => {
  let schema: PostgresSchema;
  const handles: DatabaseHandle[] = [];
  const open = async (namedStatements: boolean) => {
    // One connection, so that the session whose prepared statements are read is the one that ran them.
    const handle = await openDatabase({
      databaseUrl: schema.baseUrl,
      searchPath: schema.schema,
      poolSize: 1,
      namedStatements,
    });
    handles.push(handle);
    return handle;
  };
  const prepared = async (handle: DatabaseHandle) =>
    (
      await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(handle.db)
    ).rows.map((row) => row.statement);

  beforeAll(async () => {
    schema = await freshPostgresSchema();
    const setup = await open(false);
    await sql`CREATE TABLE items (id integer PRIMARY KEY, label text NOT NULL)`.execute(setup.db);
    await sql`INSERT INTO items VALUES (1, 'one'), (2, 'two')`.execute(setup.db);
  });
  afterAll(async () => {
    await Promise.all(handles.map((handle) => handle.close()));
    await schema?.drop();
  });

  const labelOf = (db: Db | Trx, id: number) =>
    sql<{ label: string }>`SELECT label FROM items WHERE id = ${id}`.execute(db);

  it("parses a recurring read once per connection, and answers it right every time", async () => {
    const handle = await open(true);
    const labels: string[] = [];
    for (const id of [1, 2, 1, 2, 1]) labels.push((await labelOf(handle.db, id)).rows[0]?.label ?? "");
    expect(labels).toEqual(["one", "two", "one", "two", "one"]);
    expect(await prepared(handle)).toContain("SELECT label FROM items WHERE id = $1");
  });

  it("runs a compiled hot read named on the handle, and inside a transaction on the transaction", async () => {
    const handle = await open(true);
    const labelById = reusableQuery((db, id: string) =>
      db
        .selectFrom("items" as never)
        .select("label" as never)
        .where("id" as never, "=", id as never),
    );
    for (let i = 0; i < 3; i++) expect(await labelById(handle.db, "1")).toEqual([{ label: "one" }]);
    expect((await prepared(handle)).some((text) => text.includes('from "items"'))).toBe(true);
    let inside: unknown;
    const rolledBack = handle.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO items VALUES (3, 'three')`.execute(trx);
      inside = await labelById(trx, "3");
      throw new Error("roll back");
    });
    await expect(rolledBack).rejects.toThrow("roll back");
    expect(inside).toEqual([{ label: "three" }]);
    expect(await labelById(handle.db, "3")).toEqual([]);
  });

  it("keeps every statement unnamed when naming is off", async () => {
    const handle = await open(false);
    for (const id of [1, 2, 1, 2, 1]) await labelOf(handle.db, id);
    expect(await prepared(handle)).toEqual([]);
  });

  it("parses a statement again when its first named use fell into an aborted transaction", async () => {
    const handle = await open(true);
    const shout = (db: Db | Trx, id: number) =>
      sql<{ label: string }>`SELECT upper(label) AS label FROM items WHERE id = ${id}`.execute(db);
    await shout(handle.db, 1);
    await shout(handle.db, 1);
    const failedInside = handle.db.transaction().execute(async (trx) => {
      await sql`SELECT 1 / ${0}::integer`.execute(trx).catch(() => {});
      // The third use is the first named one: its parse is refused inside the aborted transaction.
      await shout(trx, 2);
    });
    await expect(failedInside).rejects.toThrow(/aborted/);
    expect((await shout(handle.db, 2)).rows[0]?.label).toBe("TWO");
    expect(await prepared(handle)).toContain("SELECT upper(label) AS label FROM items WHERE id = $1");
  });
});
