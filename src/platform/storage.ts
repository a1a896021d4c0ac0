// Guarded access to the web view's local and session storage: a storage that cannot be reached reads as
// empty, and a failed write or removal is ignored (the caller learns of it only through the return value).

export type StorageArea = "local" | "session";

function areaOf(kind: StorageArea): Storage | null {
  try {
    const store = kind === "local" ? globalThis.localStorage : globalThis.sessionStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or when the storage fails. */
export function readStored(key: string, kind: StorageArea = "local"): string | null {
  try {
    return areaOf(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text; true when it was written. */
export function writeStored(key: string, value: string, kind: StorageArea = "local"): boolean {
  try {
    const store = areaOf(kind);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string, kind: StorageArea = "local"): void {
  try {
    areaOf(kind)?.removeItem(key);
  } catch {
    // ignored: a storage that cannot be changed behaves as if the key were already gone
  }
}

/** Reads and parses JSON; anything unreadable counts as absent. */
export function readStoredJson<T = unknown>(key: string, kind: StorageArea = "local"): T | null {
  const text = readStored(key, kind);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeStoredJson(key: string, value: unknown, kind: StorageArea = "local"): boolean {
  return writeStored(key, JSON.stringify(value), kind);
}

/** Unguarded write, for the few callers whose caller must learn that the write failed. */
export function writeStoredStrict(key: string, value: string): void {
  const store = globalThis.localStorage;
  if (!store) throw new Error("local storage is not available");
  store.setItem(key, value);
}
