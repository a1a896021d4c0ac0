import type { Compilable, CompiledQuery, Kysely } from "kysely";
import { directQueryOf } from "./directQuery";
import type { Database } from "./schema";

/**
 * A stand-in for the value at `index`. NUL never reaches a query from outside (the input rules refuse
 * it in every text), so a stand-in cannot be mistaken for a real value.
 */
const slot = (index: number): string => `\u0000slot ${index}\u0000`;

interface Compiled<Row> {
  compiled: CompiledQuery<Row>;
  /** For each parameter of the compiled query: which value to bind there, or -1 to keep the constant. */
  bindings: number[];
}

/**
 * A query that is built and compiled once per database handle and afterwards only bound to new values:
 * the hot reads (sign-in, profile, polls) run on every request, and building and compiling them in
 * the query builder each time cost more than the rest of the request's own code. `build` declares one
 * parameter per value after the handle and receives stand-ins for them; the values are text (hashes,
 * ids), passed later in the same order.
 */
export function reusableQuery<Row, Values extends string[]>(
  build: (db: Kysely<Database>, ...values: Values) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Values) => Promise<Row[]> {
  const arity = build.length - 1;
  const byHandle = new WeakMap<Kysely<Database>, Compiled<Row>>();
  const compile = (db: Kysely<Database>): Compiled<Row> => {
    const slots = Array.from({ length: arity }, (_, i) => slot(i));
    const compiled = build(db, ...(slots as Values)).compile();
    const bindings = compiled.parameters.map((value) =>
      typeof value === "string" ? slots.indexOf(value) : -1,
    );
    for (let i = 0; i < arity; i++) {
      if (!bindings.includes(i)) throw new Error(`reusableQuery: value ${i} is not used by the query`);
    }
    const entry = { compiled, bindings };
    byHandle.set(db, entry);
    return entry;
  };
  return async (db, ...values) => {
    const { compiled, bindings } = byHandle.get(db) ?? compile(db);
    const parameters = bindings.map((binding, i) =>
      binding === -1 ? compiled.parameters[i] : values[binding],
    );
    const direct = directQueryOf(db);
    if (direct) return (await direct(compiled.sql, parameters)) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
