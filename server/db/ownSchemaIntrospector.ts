import {
  type ColumnMetadata,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Kysely,
  PGliteDialect,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from "kysely";
import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE } from "kysely/migration";

// Kysely's own introspector reads the tables of every schema in the database. Its migrator asks it
// whether the bookkeeping tables exist, so every start would read all the schemas in a database that
// other applications (or the tests' many side-by-side databases) share. That read fails when one of
// their schemas or tables is dropped or renamed meanwhile, and fails on a schema this role may not use.
// This one reads the connection's own schema only, which is all this server ever asks about.

interface ColumnRow {
  table: string;
  table_type: string;
  schema: string;
  column: string;
  type: string;
  type_schema: string;
  not_null: boolean;
  has_default: boolean;
  auto_incrementing: string | null;
  comment: string | null;
}

/** Tables and views of `current_schema()`, with their columns in order; other schemas are never read. */
export class OwnSchemaIntrospector implements DatabaseIntrospector {
  // biome-ignore lint/suspicious/noExplicitAny: the catalog sits beneath the typed schema.
  constructor(private readonly db: Kysely<any>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`SELECT nspname AS name FROM pg_catalog.pg_namespace`.execute(
      this.db,
    );
    return rows.map((row) => ({ name: row.name }));
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const hidden = options.withInternalKyselyTables
      ? []
      : [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    const { rows } = await sql<ColumnRow>`
      SELECT c.relname AS "table", c.relkind AS table_type, ns.nspname AS "schema",
             a.attname AS "column", typ.typname AS "type", typns.nspname AS type_schema,
             a.attnotnull AS not_null, a.atthasdef AS has_default,
             pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname)
               AS auto_incrementing,
             col_description(a.attrelid, a.attnum) AS "comment"
      FROM pg_catalog.pg_attribute a
      JOIN pg_catalog.pg_class c ON c.oid = a.attrelid
      JOIN pg_catalog.pg_namespace ns ON ns.oid = c.relnamespace
      JOIN pg_catalog.pg_type typ ON typ.oid = a.atttypid
      JOIN pg_catalog.pg_namespace typns ON typns.oid = typ.typnamespace
      WHERE ns.nspname = current_schema()
        AND c.relkind IN ('r', 'v', 'p', 'f')
        AND a.attnum > 0 AND NOT a.attisdropped
        ${hidden.length > 0 ? sql`AND c.relname NOT IN (${sql.join(hidden)})` : sql``}
      ORDER BY c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = {
          name: row.table,
          schema: row.schema,
          isView: row.table_type === "v",
          isForeign: row.table_type === "f",
          columns: [],
        };
        tables.set(row.table, table);
      }
      table.columns.push(columnOf(row));
    }
    return [...tables.values()];
  }
}

function columnOf(row: ColumnRow): ColumnMetadata {
  return {
    name: row.column,
    dataType: row.type,
    dataTypeSchema: row.type_schema,
    isNullable: !row.not_null,
    hasDefaultValue: row.has_default,
    isAutoIncrementing: row.auto_incrementing !== null,
    ...(row.comment === null ? {} : { comment: row.comment }),
  };
}

export class OwnSchemaPostgresDialect extends PostgresDialect {
  // biome-ignore lint/suspicious/noExplicitAny: as the dialect's own signature.
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

export class OwnSchemaPGliteDialect extends PGliteDialect {
  // biome-ignore lint/suspicious/noExplicitAny: as the dialect's own signature.
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}
