import pg from "pg";

export interface StatementNamingOptions {
  /** Uses of a text after which it runs named: a statement seen that often is one of the code's own. */
  threshold?: number;
  /** Most texts ever named: each costs every connection a parsed plan for its lifetime. */
  capacity?: number;
}

const DEFAULT_THRESHOLD = 3;
const DEFAULT_CAPACITY = 400;

/**
 * Which statement texts run as named prepared statements. node-postgres sends an unnamed statement for
 * every query without a name, which PostgreSQL parses and plans again each time (four times the
 * database CPU of a named one for a one-row read). The server's statements are a fixed set the query
 * builder produces again and again, so a text that recurs gets a name; a connection then parses it once.
 * Names are never taken back (that would need a DEALLOCATE on every connection), so their number is
 * capped, and texts seen only now and then (an IN list of a rare length) are forgotten again.
 */
export class StatementNames {
  private readonly threshold: number;
  private readonly capacity: number;
  private readonly names = new Map<string, string>();
  private seen = new Map<string, number>();

  constructor(options: StatementNamingOptions = {}) {
    this.threshold = Math.max(1, options.threshold ?? DEFAULT_THRESHOLD);
    this.capacity = Math.max(0, options.capacity ?? DEFAULT_CAPACITY);
  }

  /** The name to run `text` under, or undefined to run it unnamed (this time). */
  nameOf(text: string): string | undefined {
    const name = this.names.get(text);
    if (name !== undefined || this.names.size >= this.capacity) return name;
    const uses = (this.seen.get(text) ?? 0) + 1;
    if (uses < this.threshold) {
      // Texts that never recur must not pile up: start counting afresh once too many wait.
      if (this.seen.size >= this.capacity * 4) this.seen = new Map();
      this.seen.set(text, uses);
      return undefined;
    }
    this.seen.delete(text);
    const given = `zelvo_${this.names.size + 1}`;
    this.names.set(text, given);
    return given;
  }

  get size(): number {
    return this.names.size;
  }
}

/**
 * A node-postgres client class for the pool's `Client` option that runs recurring parameterised texts
 * (how the query builder and the pool call it: text, values, perhaps a callback) as named statements. Statements without values keep
 * the simple protocol, which is one message (`begin`, `commit`).
 */
export function namingClient(names: StatementNames): typeof pg.Client {
  return class NamingClient extends pg.Client {
    // biome-ignore lint/suspicious/noExplicitAny: pg's overloads cannot be forwarded one by one.
    override query(...args: any[]): any {
      const [text, values, callback] = args as unknown[];
      if (typeof text === "string" && Array.isArray(values) && values.length > 0) {
        const name = names.nameOf(text);
        // The pool's own query passes a callback; the query builder awaits the promise.
        if (name !== undefined && typeof callback === "function") {
          return super.query({ name, text, values }, callback as Parameters<pg.Client["query"]>[1]);
        }
        if (name !== undefined && callback === undefined) return super.query({ name, text, values });
      }
      // biome-ignore lint/suspicious/noExplicitAny: as above.
      return (super.query as any)(...args);
    }
  };
}
