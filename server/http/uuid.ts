// The one form of the ids the service makes (random UUIDs), for schemas and for checks before a lookup.

/** A UUID in either case, as a JSON-schema `pattern`. */
export const UUID_PATTERN = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";

const UUID_FORM = new RegExp(UUID_PATTERN);

export function isUuid(text: string): boolean {
  return UUID_FORM.test(text);
}
