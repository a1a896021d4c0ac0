/*
 * Compares OwnSchemaIntrospector with Kysely's PostgresIntrospector on each available backend. The
 * setup adds a table with a serial key and a commented column, plus a view over it, so that the
 * compared metadata covers those cases. The tests share both databases, and the PostgreSQL one
 * uses up the neighbour by closing it while a transaction on the own database is open.
 */
import { type Kysely, PostgresIntrospector, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { availableBackends, startTestDatabase, type TestDatabase } from "../testing/testServer";
import { currentSchema } from "./migrate";
import { OwnSchemaIntrospector } from "./ownSchemaIntrospector";

// biome-ignore lint/suspicious/noExplicitAny: the catalog sits beneath the typed schema.
type AnyDb = Kysely<any>;

describe.each(availableBackends())("the introspector of the own schema (%s)", (backend) => {
  let own: TestDatabase;
  let neighbour: TestDatabase;
  let db: AnyDb;
  let schema: string;

  beforeAll(async () => {
    // A second database beside it: on PostgreSQL the tests' databases are schemas of one database.
    [own, neighbour] = await Promise.all([startTestDatabase(backend), startTestDatabase(backend)]);
    db = own.database.db as AnyDb;
    await sql`CREATE TABLE noted (id bigserial PRIMARY KEY, label text)`.execute(db);
    await sql`COMMENT ON COLUMN noted.label IS 'what it says'`.execute(db);
    await sql`CREATE VIEW noted_labels AS SELECT label FROM noted`.execute(db);
    schema = await currentSchema(db);
  });
  // The optional calls let the cleanup run even when the setup failed before assigning the
  // databases.
  afterAll(() => Promise.all([own?.close(), neighbour?.close()]));

  it.each([true, false])(
    "describes the tables of its own schema as Kysely's does (bookkeeping tables included: %s)",
    async (withInternalKyselyTables) => {
      const ours = await new OwnSchemaIntrospector(db).getTables({ withInternalKyselyTables });
      const kysely = await new PostgresIntrospector(db).getTables({ withInternalKyselyTables });
      // Kysely's list spans all schemas, so it is cut down to this one first; toEqual then also
      // checks the order of tables and columns.
      expect(ours).toEqual(kysely.filter((table) => table.schema === schema));
      expect(ours.some((table) => table.name === "kysely_migration")).toBe(withInternalKyselyTables);
      expect(ours.find((table) => table.name === "noted")).toEqual({
        name: "noted",
        schema,
        isView: false,
        isForeign: false,
        columns: [
          expect.objectContaining({
            name: "id",
            dataType: "int8",
            isAutoIncrementing: true,
            isNullable: false,
          }),
          expect.objectContaining({
            name: "label",
            dataType: "text",
            isNullable: true,
            comment: "what it says",
          }),
        ],
      });
      expect(ours.find((table) => table.name === "noted_labels")?.isView).toBe(true);
    },
  );

  it.runIf(backend === "postgres")("is not failed by another schema dropped while it reads", async () => {
    // A snapshot taken before the drop still lists the dropped schema, as a read that began before it
    // does; Kysely's introspector then asks about it by name and fails.
    const trx = await db.startTransaction().setIsolationLevel("repeatable read").execute();
    try {
      // Under repeatable read the first statement takes the snapshot, not BEGIN, so this must run
      // before the neighbour closes.
      await sql`SELECT 1`.execute(trx);
      await neighbour.close();
      const ours = await new OwnSchemaIntrospector(trx).getTables();
      expect(ours.map((table) => table.name)).toContain("players");
      // This comes last because its error aborts the transaction, and PostgreSQL would refuse any
      // later read on it.
      await expect(new PostgresIntrospector(trx).getTables()).rejects.toThrow(/does not exist/);
    } finally {
      // An aborted transaction still has to be rolled back to free its connection.
      await trx.rollback().execute();
    }
  });
});
