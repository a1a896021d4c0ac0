import type { VaultKeySource } from "./sealing";
import { generateVaultKey } from "./sealing";
import type { PhraseStore, StoredRecord } from "./vault";

export const DB_NAME = "zelvo_recovery";
/** Version 2 adds the store that keeps the vault key beside the records. */
export const DB_VERSION = 2;
export const PHRASES_STORE = "phrases";
export const KEYS_STORE = "keys";
const VAULT_KEY_ID = "vault_key";

let opening: Promise<IDBDatabase> | null = null;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("database request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("database transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("database transaction aborted"));
  });
}

/** The recovery database, opened once and shared; a failed open is tried again on the next use. */
export function openRecoveryDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) throw new Error("no client database");
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PHRASES_STORE))
        db.createObjectStore(PHRASES_STORE, { keyPath: "playerId" });
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the app in another tab upgrade the database.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error("client database unavailable"));
    request.onblocked = () => reject(new Error("client database blocked"));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export function createIdbPhraseStore(open: () => Promise<IDBDatabase> = openRecoveryDb): PhraseStore {
  return {
    async get(id) {
      const db = await open();
      return promised(db.transaction(PHRASES_STORE, "readonly").objectStore(PHRASES_STORE).get(id));
    },
    async put(record: StoredRecord) {
      const db = await open();
      const tx = db.transaction(PHRASES_STORE, "readwrite");
      tx.objectStore(PHRASES_STORE).put(record);
      await finished(tx);
    },
    async clear() {
      const db = await open();
      const tx = db.transaction(PHRASES_STORE, "readwrite");
      tx.objectStore(PHRASES_STORE).clear();
      await finished(tx);
    },
  };
}

/**
 * The vault key lives in the client database as a non-extractable key object: the page can seal and open with
 * it, but no script can read its bytes out. Concurrent first saves (even from two tabs) settle on one key.
 */
export function createIdbKeySource(open: () => Promise<IDBDatabase> = openRecoveryDb): VaultKeySource {
  let cached: CryptoKey | null = null;
  let creating: Promise<CryptoKey> | null = null;

  async function stored(): Promise<CryptoKey | null> {
    const db = await open();
    const value = await promised(
      db.transaction(KEYS_STORE, "readonly").objectStore(KEYS_STORE).get(VAULT_KEY_ID),
    );
    return value instanceof CryptoKey ? value : null;
  }

  async function create(): Promise<CryptoKey> {
    const fresh = await generateVaultKey();
    const db = await open();
    // Read and write in one transaction, so a key another tab stored meanwhile wins over ours.
    const tx = db.transaction(KEYS_STORE, "readwrite");
    const store = tx.objectStore(KEYS_STORE);
    const existing = await promised(store.get(VAULT_KEY_ID));
    const chosen = existing instanceof CryptoKey ? existing : fresh;
    if (chosen === fresh) store.put(fresh, VAULT_KEY_ID);
    await finished(tx);
    return chosen;
  }

  return async (allowCreate) => {
    if (cached) return cached;
    const found = await stored();
    if (found) {
      cached = found;
      return found;
    }
    if (!allowCreate) return null;
    creating ??= create().finally(() => {
      creating = null;
    });
    cached = await creating;
    return cached;
  };
}
