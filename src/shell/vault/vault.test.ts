/*
 * Runs the vault over in-memory storages and an in-memory database, with real AES-GCM sealing, and
 * checks what is found, written and forgotten. The stored copies, the key source and the clock are
 * module variables rebuilt before each test, while a vault keeps its own memory. A second vault
 * built over the same variables therefore has to read the stored copies, which is how a restart is
 * played. Saves queue their writes, so a test lets that queue drain before it looks at the copies.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { MapStorage } from "../../platform/testing/mapStorage";
import { createAesGcmSealer, generateVaultKey, type VaultKeySource } from "./sealing";
import {
  createVault,
  DB_LAST_ID,
  LAST_KEY,
  type PhraseStore,
  type StoredRecord,
  VAULT_KEY,
  type Vault,
} from "./vault";

const WORDS = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");
/**
 * Shares no word with WORDS, so a result shows which of two saves it came from.
 */
const OTHER = "frost garden harbor island jungle kettle lemon magnet noble ocean pepper quartz".split(" ");

/**
 * Setting broken makes each call reject, which the vault takes as a database that cannot be
 * reached.
 */
class MemoryStore implements PhraseStore {
  readonly records = new Map<string, StoredRecord>();
  broken = false;
  async get(id: string) {
    if (this.broken) throw new Error("database unavailable");
    const record = this.records.get(id);
    // Records are cloned on the way in and out, so the stored one never shares an object with the
    // vault or the test.
    return record === undefined ? undefined : structuredClone(record);
  }
  async put(record: StoredRecord) {
    if (this.broken) throw new Error("database unavailable");
    this.records.set(record.playerId, structuredClone(record));
  }
  async clear() {
    if (this.broken) throw new Error("database unavailable");
    this.records.clear();
  }
}

/**
 * Holds a single key, made at the first call with create true; until then a lookup gets null.
 * Creating calls must not overlap, as each would find no key and make its own. The vault meets
 * this by sealing one record after another in its queue.
 */
function keySource(): VaultKeySource {
  let key: CryptoKey | null = null;
  return async (create) => {
    if (!key && create) key = await generateVaultKey();
    return key;
  };
}

let local: MapStorage;
let session: MapStorage;
let db: MemoryStore;
let keys: VaultKeySource;
let clock: number;

/**
 * The database and keys are captured when the vault is built, but local and session are read at
 * each access. A test that replaces keys has to build a new vault for the change to count.
 */
function makeVault(): Vault {
  return createVault({
    local: () => local,
    session: () => session,
    db,
    sealer: createAesGcmSealer(keys),
    // Gives each save its own time, one higher than the save before, because the vault compares
    // savedAt to tell whether a save is still the latest.
    now: () => clock++,
  });
}

/** A new start of the app on the same device: memory is gone, the stored copies and the key remain. */
async function restart(vault: Vault): Promise<Vault> {
  await vault.settled();
  // The queue only starts the database writes, so one timer turn lets their promises settle before
  // the copies are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return makeVault();
}

/** Every stored text and database record, to look for readable words. */
function everythingStored(): string {
  return [
    ...local.map.values(),
    ...session.map.values(),
    ...[...db.records.values()].map((r) => JSON.stringify(r)),
  ].join("\n");
}

beforeEach(() => {
  local = new MapStorage();
  session = new MapStorage();
  db = new MemoryStore();
  keys = keySource();
  clock = 1_700_000_000_000;
});

describe("saving", () => {
  test("stores the twelve words trimmed and lower-case, and finds them after a restart", async () => {
    const vault = makeVault();
    await vault.saveWords(
      "p1",
      WORDS.map((word) => `  ${word.toUpperCase()} `),
    );
    // Answered from memory, which the save fills before it queues anything. The lookup after the
    // restart has to open a sealed copy instead.
    expect(await vault.findWords("p1")).toEqual(WORDS);
    const later = await restart(vault);
    expect(await later.findWords("p1")).toEqual(WORDS);
  });

  test("writes every copy, none of them readable", async () => {
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    await restart(vault);
    expect(Object.keys(local.json(VAULT_KEY) as object)).toEqual(["p1"]);
    expect((local.json(LAST_KEY) as StoredRecord).playerId).toBe("p1");
    expect(session.json(LAST_KEY)).toBeDefined();
    // One save puts two database records, the player's own and one under DB_LAST_ID, which sorts
    // first because an underscore comes before a lower-case letter.
    expect([...db.records.keys()].sort()).toEqual([DB_LAST_ID, "p1"]);
    const stored = everythingStored();
    for (const word of WORDS) expect(stored).not.toContain(word);
  });

  test.each([
    ["seven words", "p1", WORDS.slice(0, 7)],
    ["a word with a digit", "p1", [...WORDS.slice(0, 11), "ember1"]],
    ["a word with an accented letter", "p1", [...WORDS.slice(0, 11), "émber"]],
    ["an empty player id", "", WORDS],
  ])("stores nothing for %s", async (_name, playerId, words) => {
    const vault = makeVault();
    await vault.saveWords(playerId, words);
    await restart(vault);
    expect(local.map.size + session.map.size + db.records.size).toBe(0);
    // Asked of the same vault, this also shows that the refused list never reached memory, which
    // is where the lookup begins.
    expect(await vault.findAnyWords()).toBeNull();
  });

  test("keeps the words in memory when no vault key can be had, and writes nothing readable", async () => {
    const vault = createVault({
      local: () => local,
      session: () => session,
      db,
      sealer: createAesGcmSealer(async () => null),
      now: () => clock++,
    });
    // Sealing rejects inside the queued work and the queue absorbs the error, so the save still
    // resolves. Memory was filled before that point.
    await vault.saveWords("p1", WORDS);
    expect(await vault.findWords("p1")).toEqual(WORDS);
    expect(local.map.size + session.map.size + db.records.size).toBe(0);
  });

  test("the later of two quick saves is the most recent everywhere", async () => {
    const vault = makeVault();
    // Both calls set memory and the latest save before the first queued write runs. When the turn
    // of "a" comes, the latest is already "b", so "a" gets its own entries written but not the
    // most recent ones.
    void vault.saveWords("a", WORDS);
    void vault.saveWords("b", OTHER);
    const later = await restart(vault);
    expect(await later.findAnyWords()).toEqual({ words: OTHER, playerId: "b" });
    // With both storage records gone, the lookup goes on to DB_LAST_ID, which does not name its
    // owner, so the result has no playerId.
    local.removeItem(LAST_KEY);
    session.removeItem(LAST_KEY);
    expect(await makeVault().findAnyWords()).toEqual({ words: OTHER });
    expect(await makeVault().findWords("a")).toEqual(WORDS);
  });
});

describe("looking up one player's words", () => {
  test("gives nothing for another player even though the most recent record is everywhere", async () => {
    const vault = makeVault();
    await vault.saveWords("a", WORDS);
    // The vault's latest save and the stored last records name "a", so belongsTo refuses them for
    // "b", and the database has no record under "b".
    expect(await vault.findWords("b")).toBeNull();
    expect(await (await restart(vault)).findWords("b")).toBeNull();
  });

  test("falls back to the database copy when both storages were emptied", async () => {
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    await restart(vault);
    local.map.clear();
    session.map.clear();
    const later = makeVault();
    // The database hit also queues a save, which the lookup does not wait for.
    expect(await later.findWords("p1")).toEqual(WORDS);
    // Order matters here: the storages are read before the queued save has sealed its copies, so
    // the answer comes from the ownerless database record. After settled, local storage would give
    // the same words with playerId "p1".
    expect(await makeVault().findAnyWords()).toEqual({ words: WORDS });
    // The database hit was saved again, so local storage holds the record once more.
    await later.settled();
    expect(local.json(LAST_KEY)).toMatchObject({ playerId: "p1" });
  });

  test("falls back to session storage when local storage is unreachable", async () => {
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    await restart(vault);
    // A getter that throws is treated like one that returns null, and the lookup moves on. The key
    // source is the one that sealed, so the session copy opens.
    const blocked = createVault({
      local: () => {
        throw new Error("SecurityError");
      },
      session: () => session,
      db,
      sealer: createAesGcmSealer(keys),
      now: () => clock++,
    });
    expect(await blocked.findWords("p1")).toEqual(WORDS);
  });

  test("fails only when no storage at all can be reached", async () => {
    db.broken = true;
    // Covers a storage given as null, one whose getter throws and a database that rejects. If one
    // of them could be reached, the lookup would give null instead of failing.
    const unreachable = createVault({
      local: () => null,
      session: () => {
        throw new Error("SecurityError");
      },
      db,
      sealer: createAesGcmSealer(keys),
      now: () => clock++,
    });
    await expect(unreachable.findWords("p1")).rejects.toThrow();
    await expect(unreachable.findAnyWords()).rejects.toThrow();
  });

  test("a database that fails leaves the storage copies serving", async () => {
    db.broken = true;
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    expect(await (await restart(vault)).findWords("p1")).toEqual(WORDS);
    // The storages were reached, so an unknown player gives null even though the database call
    // rejects.
    expect(await makeVault().findWords("nobody")).toBeNull();
  });

  test("a last record naming no player is accepted for any player and saved under them", async () => {
    // A record without playerId opens with an empty owner, which belongsTo accepts for whoever
    // asks.
    local.setItem(LAST_KEY, JSON.stringify({ words: WORDS, savedAt: 1 }));
    const vault = makeVault();
    expect(await vault.findWords("p9")).toEqual(WORDS);
    await vault.settled();
    expect(Object.keys(local.json(VAULT_KEY) as object)).toEqual(["p9"]);
  });
});

describe("damaged and old copies", () => {
  test.each([
    ["an unparsable vault object", "{not json"],
    [
      "a vault entry with too few words",
      JSON.stringify({ p1: { playerId: "p1", words: WORDS.slice(0, 7), savedAt: 1 } }),
    ],
    [
      "a vault entry filed under the wrong player",
      JSON.stringify({ p1: { playerId: "p2", words: WORDS, savedAt: 1 } }),
    ],
    [
      "forged sealed words",
      JSON.stringify({
        p1: { playerId: "p1", words: { v: 1, iv: "AAAAAAAAAAAAAAAA", ct: "AAAA" }, savedAt: 1 },
      }),
    ],
  ])("%s counts as absent and is replaced at the next save", async (_name, text) => {
    local.setItem(VAULT_KEY, text);
    const vault = makeVault();
    // The entry is opened with "p1" as its key, so one that names "p2" is refused.
    expect(await vault.findWords("p1")).toBeNull();
    await vault.saveWords("p3", OTHER);
    await vault.settled();
    // Unparsable text is read as an empty object and replaced whole, but in the other cases the
    // entry of "p1" stays beside the new one, hence toContain rather than toEqual.
    expect(Object.keys(local.json(VAULT_KEY) as object)).toContain("p3");
  });

  test("words sealed under another device's key count as absent", async () => {
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    await restart(vault);
    keys = keySource();
    // Makes the new key at once, so opening is tried and fails under it instead of stopping at a
    // missing key.
    await keys(true);
    db.records.clear();
    expect(await makeVault().findWords("p1")).toBeNull();
    expect(await makeVault().findAnyWords()).toBeNull();
  });

  test("a plain copy from an older version is found, and after the next save nothing is readable", async () => {
    const plain = { playerId: "p1", words: WORDS, savedAt: 5 };
    // Readable copies go into all six places that a save writes: two in each storage and two in
    // the database.
    local.setItem(VAULT_KEY, JSON.stringify({ p1: plain }));
    local.setItem(LAST_KEY, JSON.stringify(plain));
    session.setItem(VAULT_KEY, JSON.stringify({ p1: plain }));
    session.setItem(LAST_KEY, JSON.stringify(plain));
    db.records.set("p1", plain);
    db.records.set(DB_LAST_ID, { ...plain, playerId: DB_LAST_ID });

    const vault = makeVault();
    // Found in the last record of local storage, which names its owner; the hit queues a save as
    // well.
    expect(await vault.findAnyWords()).toEqual({ words: WORDS, playerId: "p1" });
    expect(await makeVault().findWords("p1")).toEqual(WORDS);
    // As the latest save, this one replaces the last records along with the player's own entries.
    await vault.saveWords("p1", WORDS);
    await restart(vault);
    const stored = everythingStored();
    for (const word of WORDS) expect(stored).not.toContain(word);
  });

  test("reading a plain vault entry reseals it where it lies", async () => {
    local.setItem(VAULT_KEY, JSON.stringify({ p1: { playerId: "p1", words: WORDS, savedAt: 5 } }));
    const vault = makeVault();
    expect(await vault.findWords("p1")).toEqual(WORDS);
    // The lookup queues the reseal without waiting for it. The reseal keeps the time 5 and writes
    // only while the stored entry still has that time and a plain list.
    await vault.settled();
    expect(local.getItem(VAULT_KEY)).not.toContain("apple");
    expect(await makeVault().findWords("p1")).toEqual(WORDS);
  });
});

describe("finding any phrase", () => {
  test("gives the most recent record with its owner", async () => {
    const vault = makeVault();
    await vault.saveWords("a", WORDS);
    await vault.saveWords("b", OTHER);
    expect(await vault.findAnyWords()).toEqual({ words: OTHER, playerId: "b" });
    // Before the restart the answer came from memory; now it comes from the sealed last record in
    // local storage, where the owner stands in the open.
    expect(await (await restart(vault)).findAnyWords()).toEqual({ words: OTHER, playerId: "b" });
  });

  test("ignores a storage last record that names no player", async () => {
    // findWords would accept this record for the player asked about, but here nobody is named, so
    // the lookup passes over it and ends at the empty database.
    local.setItem(LAST_KEY, JSON.stringify({ words: WORDS, savedAt: 1 }));
    expect(await makeVault().findAnyWords()).toBeNull();
  });
});

describe("clearing", () => {
  test("after clearing neither lookup finds anything and the last record is gone", async () => {
    const vault = makeVault();
    await vault.saveWords("p1", WORDS);
    vault.clearVault();
    // Memory was emptied within the clearing call, so this lookup goes through to the storages and
    // the database.
    expect(await vault.findWords("p1")).toBeNull();
    expect(await vault.findAnyWords()).toBeNull();
    const later = await restart(vault);
    expect(local.getItem(LAST_KEY)).toBeNull();
    expect(session.getItem(LAST_KEY)).toBeNull();
    expect(db.records.size).toBe(0);
    expect(await later.findWords("p1")).toBeNull();
    expect(await later.findAnyWords()).toBeNull();
  });

  test("a save still queued when the vault is cleared never writes its copies", async () => {
    const vault = makeVault();
    // Memory is filled at once while the writes wait in the queue. Clearing then changes the
    // generation, so the queued work seals its copies but returns before the first write.
    void vault.saveWords("p1", WORDS);
    vault.clearVault();
    await restart(vault);
    expect(local.map.size + session.map.size + db.records.size).toBe(0);
  });
});
