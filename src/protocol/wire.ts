import type { FromSchema, JSONSchema } from "json-schema-to-ts";

// Every record that crosses the wire is one JSON-schema constant: the server validates and serialises
// with it, its type is derived from it, and `readWire` reads it on the other side. Both ends therefore
// agree on one definition instead of a route schema, an interface and a hand-written reader each.

export type { JSONSchema };

/** The record type a schema describes. */
export type WireOf<S extends JSONSchema> = FromSchema<S>;

type Node = Exclude<JSONSchema, boolean>;
type Kind = "object" | "array" | "string" | "number" | "integer" | "boolean" | "null";

function enumOf(schema: Node): readonly unknown[] | undefined {
  return schema.enum as readonly unknown[] | undefined;
}

function kindsOf(schema: Node): Kind[] {
  const t = schema.type;
  if (Array.isArray(t)) return t as Kind[];
  if (typeof t === "string") return [t as Kind];
  return [];
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A number, or a text that reads as one (older clients' and peers' habit); NaN otherwise. */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function matchesKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "object":
      return isPlainRecord(value);
    case "array":
      return Array.isArray(value);
    case "string":
      return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
    case "boolean":
      return typeof value === "boolean";
    case "null":
      return value === null;
    case "number":
      return Number.isFinite(numberOf(value));
    case "integer":
      return Number.isInteger(numberOf(value));
  }
}

function neutral(schema: Node): unknown {
  // A copy, so that a reader may change its record without changing the schema.
  if (schema.default !== undefined) return JSON.parse(JSON.stringify(schema.default));
  const kinds = kindsOf(schema);
  if (kinds.includes("null")) return null;
  const allowed = enumOf(schema);
  if (allowed) return allowed[0];
  switch (kinds[0]) {
    case "object":
      return readValue(schema, {});
    case "array":
      return [];
    case "string":
      return "";
    case "number":
    case "integer":
      return 0;
    case "boolean":
      return false;
    default:
      return null;
  }
}

function converted(kind: Kind, value: unknown): unknown {
  if (kind === "number" || kind === "integer") return numberOf(value);
  if (kind === "string") return typeof value === "number" ? String(value) : value;
  return value;
}

/** The value as the schema's kind, or undefined when it is none of them. */
function readAs(schema: Node, value: unknown): unknown {
  const kinds = kindsOf(schema);
  const kind = kinds.find((k) => matchesKind(k, value));
  if (kinds.length > 0 && kind === undefined) return undefined;
  const read =
    kind === "object"
      ? readObject(schema, value as Record<string, unknown>)
      : kind === "array"
        ? readArray(schema, value as unknown[])
        : kind === undefined
          ? value
          : converted(kind, value);
  const allowed = enumOf(schema);
  return allowed && !allowed.includes(read) ? undefined : read;
}

function readValue(schema: JSONSchema, value: unknown): unknown {
  if (typeof schema === "boolean") return value;
  const read = readAs(schema, value);
  return read === undefined ? neutral(schema) : read;
}

function readObject(schema: Node, value: Record<string, unknown>): Record<string, unknown> {
  const properties = (schema.properties ?? {}) as Record<string, JSONSchema>;
  const required = new Set(schema.required ?? []);
  const out: Record<string, unknown> = {};
  if (schema.additionalProperties === true) {
    for (const [key, member] of Object.entries(value)) if (!(key in properties)) out[key] = member;
  }
  for (const [key, member] of Object.entries(properties)) {
    const present = Object.hasOwn(value, key) ? value[key] : undefined;
    if (required.has(key)) {
      out[key] = readValue(member, present);
    } else if (present !== undefined) {
      // An optional member of the wrong kind is left out, as if it had not been sent.
      const read = typeof member === "boolean" ? present : readAs(member, present);
      if (read !== undefined) out[key] = read;
    }
  }
  return out;
}

/** A list member whose required key members (those without a default) are missing is dropped whole. */
function keyMembersPresent(schema: JSONSchema, value: unknown): boolean {
  if (typeof schema === "boolean" || !isPlainRecord(value)) return true;
  const properties = (schema.properties ?? {}) as Record<string, JSONSchema>;
  return (schema.required ?? []).every((key) => {
    const member = properties[key];
    if (member === undefined || typeof member === "boolean" || member.default !== undefined) return true;
    return readAs(member, value[key]) !== undefined;
  });
}

function isTuple(items: JSONSchema | readonly JSONSchema[]): items is readonly JSONSchema[] {
  return Array.isArray(items);
}

function readArray(schema: Node, value: unknown[]): unknown[] {
  const items = schema.items as JSONSchema | readonly JSONSchema[] | undefined;
  if (items === undefined || isTuple(items) || typeof items === "boolean") return [...value];
  const out: unknown[] = [];
  for (const entry of value) {
    if (!keyMembersPresent(items, entry)) continue;
    const read = readAs(items, entry);
    if (read !== undefined) out.push(read);
  }
  return out;
}

/**
 * Reads an answer as its schema's record without ever throwing: a required member that is missing or of
 * the wrong kind takes its neutral value (the schema's `default`, else null where allowed, the first
 * enum value, false, 0, "", [] or the object's own neutral record); an optional one is left out; a list
 * drops the members it cannot read; texts that read as numbers count as numbers, and numbers as
 * their texts. Members the schema does not name are kept only where it allows additional properties.
 * Name the schema's type at the call (`readWire<typeof schema>(schema, value)`): inferring it from the
 * argument goes deeper than the compiler's limit for the larger records.
 */
export function readWire<S extends JSONSchema>(schema: S, value: unknown): WireOf<S> {
  return readValue(schema, value) as WireOf<S>;
}
