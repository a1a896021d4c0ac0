// A json or jsonb column as the drivers hand it back: node-postgres and PGlite parse it, but a value
// that went through a text cast (or was written as a JSON text into a text column) comes back as text.
// Every stored JSON column is read through here, typed by the table's own declaration.

export function readStoredJson<T>(value: T | string): T {
  return (typeof value === "string" ? JSON.parse(value) : value) as T;
}
