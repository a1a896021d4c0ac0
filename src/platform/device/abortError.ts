/** The platform's name for a cancelled operation: a request that timed out, a save or share the player closed. */
export function isAbortError(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === "AbortError";
}
