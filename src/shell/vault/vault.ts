import { isSealedWords, type SealedWords, type WordSealer } from "./sealing";
import { normalizeWords } from "./words";

export const VAULT_KEY = "zelvo_recovery_vault";
export const LAST_KEY = "zelvo_recovery_last";
/** The database copy of the most recent record; its owner is deliberately not recorded. */
export const DB_LAST_ID = "__last__";

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** One copy as it is kept: the owner and time in the open, the words sealed (or plain, from old versions). */
export interface StoredRecord {
  playerId: string;
  words: SealedWords | string[];
  savedAt: number;
}

/** The client database's record store, keyed by `playerId`. Every call may fail. */
export interface PhraseStore {
  get(id: string): Promise<unknown>;
  put(record: StoredRecord): Promise<void>;
  clear(): Promise<void>;
}

export interface VaultDeps {
  /** Each returns the storage, or null (or throws) when it cannot be reached. */
  local: () => KeyValueStorage | null;
  session: () => KeyValueStorage | null;
  db: PhraseStore;
  sealer: WordSealer;
  now: () => number;
}

export interface FoundPhrase {
  words: string[];
  /** Absent when the copy found does not record its owner. */
  playerId?: string;
}

export interface Vault {
  saveWords(playerId: string, list: unknown): Promise<void>;
  findWords(playerId: string): Promise<string[] | null>;
  findAnyWords(): Promise<FoundPhrase | null>;
  clearVault(): void;
  /** Resolves once every queued storage write has been made (database writes only started). */
  settled(): Promise<void>;
}

interface OpenRecord {
  playerId: string;
  words: string[];
  savedAt: number;
  /** True when the copy held the words in readable form. */
  plain: boolean;
}

type StorageName = "local" | "session";

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function createVault(deps: VaultDeps): Vault {
  const memory = new Map<string, string[]>();
  let last: { playerId: string; words: string[]; savedAt: number } | null = null;
  // Bumped by every clear, so that writes queued before a logout never bring the words back.
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();

  function reach(name: StorageName): KeyValueStorage | null {
    try {
      return (name === "local" ? deps.local() : deps.session()) ?? null;
    } catch {
      return null;
    }
  }

  function enqueue(work: () => Promise<void>): Promise<void> {
    const run = queue.then(work).catch(() => undefined);
    queue = run;
    return run;
  }

  async function openRecord(value: unknown, key?: string): Promise<OpenRecord | null> {
    const record = asObject(value);
    if (!record) return null;
    let playerId = typeof record.playerId === "string" ? record.playerId : "";
    if (key !== undefined) {
      // A copy filed under one player's key that names another is not trusted for either.
      if (playerId !== "" && playerId !== key) return null;
      playerId = key;
    }
    const savedAt = typeof record.savedAt === "number" ? record.savedAt : 0;
    if (isSealedWords(record.words)) {
      const words = await deps.sealer.open(record.words);
      return words ? { playerId, words, savedAt, plain: false } : null;
    }
    const words = normalizeWords(record.words);
    return words ? { playerId, words, savedAt, plain: true } : null;
  }

  async function sealRecord(playerId: string, words: string[], savedAt: number): Promise<StoredRecord> {
    return { playerId, words: await deps.sealer.seal(words), savedAt };
  }

  function readVaultObject(storage: KeyValueStorage): Record<string, unknown> {
    return asObject(parseJson(storage.getItem(VAULT_KEY))) ?? {};
  }

  function writeStorageCopies(name: StorageName, entry: StoredRecord, lastCopy: StoredRecord | null): void {
    const storage = reach(name);
    if (!storage) return;
    try {
      const object = readVaultObject(storage);
      object[entry.playerId] = entry;
      storage.setItem(VAULT_KEY, JSON.stringify(object));
    } catch {
      // Full or blocked: the other places still serve.
    }
    if (!lastCopy) return;
    try {
      storage.setItem(LAST_KEY, JSON.stringify(lastCopy));
    } catch {
      // As above.
    }
  }

  function startDbWrite(record: StoredRecord): void {
    try {
      deps.db.put(record).catch(() => undefined);
    } catch {
      // Database unavailable.
    }
  }

  /** Replaces a copy that holds readable words by a sealed one, where it was found, keeping its time. */
  function resealInPlace(place: StorageName | "db", key: "vault" | "last", found: OpenRecord): void {
    const started = generation;
    void enqueue(async () => {
      const sealed = await sealRecord(found.playerId, found.words, found.savedAt);
      if (started !== generation) return;
      if (place === "db") return startDbWrite(sealed);
      const storage = reach(place);
      if (!storage) return;
      try {
        if (key === "last") {
          // Only when the copy there is still the one that was read.
          const current = asObject(parseJson(storage.getItem(LAST_KEY)));
          if (current?.savedAt === found.savedAt && current.playerId === found.playerId) {
            storage.setItem(LAST_KEY, JSON.stringify(sealed));
          }
        } else {
          const object = readVaultObject(storage);
          const current = asObject(object[found.playerId]);
          if (current?.savedAt === found.savedAt && Array.isArray(current.words)) {
            object[found.playerId] = sealed;
            storage.setItem(VAULT_KEY, JSON.stringify(object));
          }
        }
      } catch {
        // Left for the next save to replace.
      }
    });
  }

  function saveWords(playerId: string, list: unknown): Promise<void> {
    const words = normalizeWords(list);
    if (typeof playerId !== "string" || playerId.trim() === "" || !words) return Promise.resolve();
    const savedAt = deps.now();
    memory.set(playerId, words);
    last = { playerId, words, savedAt };
    const started = generation;

    return enqueue(async () => {
      // A copy is written only sealed; without a vault key the words stay in memory alone.
      const copies: Array<[StorageName, StoredRecord, StoredRecord]> = [];
      for (const name of ["local", "session"] as const) {
        copies.push([
          name,
          await sealRecord(playerId, words, savedAt),
          await sealRecord(playerId, words, savedAt),
        ]);
      }
      const dbRecord = await sealRecord(playerId, words, savedAt);
      const dbLast = await sealRecord(DB_LAST_ID, words, savedAt);
      if (started !== generation) return;
      // A newer save may already hold the "most recent" places; only the player's own entry is then written.
      const stillLatest = last?.savedAt === savedAt && last.playerId === playerId;
      for (const [name, entry, lastCopy] of copies)
        writeStorageCopies(name, entry, stillLatest ? lastCopy : null);
      startDbWrite(dbRecord);
      if (stillLatest) startDbWrite(dbLast);
    });
  }

  async function readStorageRecord(
    name: StorageName,
    pick: (storage: KeyValueStorage) => unknown,
    key?: string,
  ): Promise<{ reached: boolean; found: OpenRecord | null }> {
    const storage = reach(name);
    if (!storage) return { reached: false, found: null };
    let raw: unknown;
    try {
      raw = pick(storage);
    } catch {
      return { reached: false, found: null };
    }
    return { reached: true, found: await openRecord(raw, key) };
  }

  async function readDbRecord(id: string): Promise<{ reached: boolean; found: OpenRecord | null }> {
    try {
      const raw = await deps.db.get(id);
      return { reached: true, found: await openRecord(raw, id) };
    } catch {
      return { reached: false, found: null };
    }
  }

  function belongsTo(record: { playerId: string }, playerId: string): boolean {
    return record.playerId === "" || record.playerId === playerId;
  }

  async function findWords(playerId: string): Promise<string[] | null> {
    if (typeof playerId !== "string" || playerId === "") return null;
    const inMemory = memory.get(playerId);
    if (inMemory) return inMemory;

    const reached = { local: false, session: false };
    for (const name of ["local", "session"] as const) {
      const { reached: ok, found } = await readStorageRecord(
        name,
        (storage) => readVaultObject(storage)[playerId],
        playerId,
      );
      reached[name] = ok;
      if (found) {
        memory.set(playerId, found.words);
        if (found.plain) resealInPlace(name, "vault", found);
        return found.words;
      }
    }

    if (last && belongsTo(last, playerId)) return last.words;

    for (const name of ["local", "session"] as const) {
      const { found } = await readStorageRecord(name, (storage) => parseJson(storage.getItem(LAST_KEY)));
      if (found && belongsTo(found, playerId)) {
        void saveWords(playerId, found.words);
        return found.words;
      }
    }

    const fromDb = await readDbRecord(playerId);
    if (fromDb.found) {
      void saveWords(playerId, fromDb.found.words);
      return fromDb.found.words;
    }
    if (!reached.local && !reached.session && !fromDb.reached) throw new Error("device storage unreachable");
    return null;
  }

  async function findAnyWords(): Promise<FoundPhrase | null> {
    if (last) return { words: last.words, playerId: last.playerId };

    const reached = { local: false, session: false };
    for (const name of ["local", "session"] as const) {
      const result = await readStorageRecord(name, (storage) => parseJson(storage.getItem(LAST_KEY)));
      reached[name] = result.reached;
      if (result.found && result.found.playerId !== "") {
        void saveWords(result.found.playerId, result.found.words);
        return { words: result.found.words, playerId: result.found.playerId };
      }
    }

    const fromDb = await readDbRecord(DB_LAST_ID);
    if (fromDb.found) {
      if (fromDb.found.plain) resealInPlace("db", "last", fromDb.found);
      return { words: fromDb.found.words };
    }
    if (!reached.local && !reached.session && !fromDb.reached) throw new Error("device storage unreachable");
    return null;
  }

  function clearVault(): void {
    generation += 1;
    memory.clear();
    last = null;
    for (const name of ["local", "session"] as const) {
      const storage = reach(name);
      try {
        storage?.removeItem(VAULT_KEY);
      } catch {
        // Ignored: a blocked storage holds nothing we can reach either.
      }
      try {
        storage?.removeItem(LAST_KEY);
      } catch {
        // As above.
      }
    }
    try {
      deps.db.clear().catch(() => undefined);
    } catch {
      // Database unavailable.
    }
  }

  return { saveWords, findWords, findAnyWords, clearVault, settled: () => queue };
}
