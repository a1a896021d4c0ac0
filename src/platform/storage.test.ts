/*
 * Tests the guarded storage functions and the session store built on them, against two fake
 * storages put in place of the browser globals. One keeps its entries in memory and the other
 * throws on every property read. The stubs are removed after each test, so no entries carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasLocalAccount, readCachedProfile, saveCachedProfile } from "./session/sessionStore";
import { readStored, readStoredJson, removeStored, writeStored } from "./storage";

/**
 * Each call builds its own Map, so two storages never share entries. Absent keys read as null and
 * values are turned into strings, as a browser's Storage does.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => {
      map.delete(key);
    },
    setItem: (key, value) => {
      map.set(key, String(value));
    },
  };
}

/**
 * The global itself can still be read; the error comes when `getItem`, `setItem` or `removeItem`
 * is looked up. This exercises the try blocks around the operations rather than the one that
 * fetches the storage.
 */
const broken = new Proxy({} as Storage, {
  get() {
    throw new Error("SecurityError: storage is disabled");
  },
});

afterEach(() => vi.unstubAllGlobals());

describe("guarded storage", () => {
  it("reads a failing storage as empty and ignores writes and removals", () => {
    vi.stubGlobal("localStorage", broken);
    expect(readStored("k")).toBeNull();
    expect(writeStored("k", "v")).toBe(false);
    expect(() => removeStored("k")).not.toThrow();
  });

  it("reads unparsable JSON as absent", () => {
    vi.stubGlobal("localStorage", memoryStorage());
    // Written as raw text, since `writeStoredJson` would turn it into a valid JSON string.
    writeStored("k", "{not json");
    expect(readStoredJson("k")).toBeNull();
  });

  it("keeps local and session storage apart", () => {
    vi.stubGlobal("localStorage", memoryStorage());
    vi.stubGlobal("sessionStorage", memoryStorage());
    writeStored("k", "local");
    writeStored("k", "session", "session");
    expect([readStored("k"), readStored("k", "session")]).toEqual(["local", "session"]);
  });
});

describe("traces of an account", () => {
  // Each row holds a name, a function that prepares the two storages, the token and the expected
  // answer. A row expecting true leaves exactly one trace, so each kind of trace is shown to be
  // enough by itself.
  it.each([
    ["a token", (_l: Storage, _s: Storage) => {}, "tok", true],
    ["nothing", () => {}, "", false],
    ["a cached profile", (l: Storage) => saveCachedProfileInto(l), "", true],
    [
      "a profile without a player id",
      (l: Storage) => l.setItem("zelvo_cached_profile_v1", '{"player_id":""}'),
      "",
      false,
    ],
    ["recovery words in local storage", (l: Storage) => l.setItem("zelvo_recovery_last", "x"), "", true],
    [
      "recovery words in session storage",
      (_l: Storage, s: Storage) => s.setItem("zelvo_recovery_last", "x"),
      "",
      true,
    ],
  ])("with %s: %s", (_name, arrange, token, expected) => {
    const local = memoryStorage();
    const session = memoryStorage();
    vi.stubGlobal("localStorage", local);
    vi.stubGlobal("sessionStorage", session);
    // Runs after the stubbing and on the same two objects, so whatever it writes is what
    // `hasLocalAccount` reads.
    arrange(local, session);
    expect(hasLocalAccount(token)).toBe(expected);
  });

  it("counts as no trace when storage fails", () => {
    vi.stubGlobal("localStorage", broken);
    vi.stubGlobal("sessionStorage", broken);
    expect(hasLocalAccount("")).toBe(false);
  });

  it("writes a cached profile only with a player id, and stamps it", () => {
    vi.stubGlobal("localStorage", memoryStorage());
    // The empty player id makes the save return before writing, so the following read finds no
    // entry at all.
    saveCachedProfile({ player_id: "", best_score: 1, run_count: 0, streak_days: 0, mission: null });
    expect(readCachedProfile()).toBeNull();
    saveCachedProfile(
      { player_id: "p1", best_score: 5, run_count: 2, streak_days: 1, mission: { a: 1 } },
      1234,
    );
    expect(readCachedProfile()).toEqual({
      player_id: "p1",
      best_score: 5,
      run_count: 2,
      streak_days: 1,
      mission: { a: 1 },
      savedAt: 1234,
    });
  });
});

/**
 * Leaves out the other fields on purpose of the check: the reader fills missing counts with 0 and
 * the mission with null, so a player id is enough for a trace.
 */
function saveCachedProfileInto(storage: Storage): void {
  storage.setItem("zelvo_cached_profile_v1", JSON.stringify({ player_id: "p1", best_score: 3 }));
}
