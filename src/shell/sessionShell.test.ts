/*
 * Runs `SessionShell` against an in-memory device and server and checks which screen, storage and
 * toasts each path ends with. `makeShell` builds both from a `World`: the seeds fill the token,
 * profile, vault and referral code, and the routes answer the requests by path. A test then drives
 * the shell's methods and reads its state, the recorded calls and what is left in storage. Each
 * call of `makeShell` has its own variables, so tests share no state.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../platform/api/apiError";
import { codeTexts } from "../platform/api/texts";
import {
  type CachedProfileRecord,
  LOGOUT_DEADLINE_MS,
  SessionShell,
  type ShellDeps,
  shibBalanceOf,
  splitRestoreText,
} from "./sessionShell";
import { shellTexts } from "./texts";

/**
 * Twelve lower-case words, so a test can tell whether the shell changed the case of what was
 * typed.
 */
const WORDS = "abandon ability able about above absent absorb abstract absurd abuse access accident".split(
  " ",
);
/**
 * Two different failures: a `TypeError`, as `fetch` gives when the network fails, and an
 * `ApiError` with a code, which is an answer from the server. The tests below expect the token to
 * survive the first and be dropped on the second. Both are functions, so a rejection exists only
 * once a request is made.
 */
const offline = () => Promise.reject(new TypeError("Failed to fetch"));
const unauthorized = () => Promise.reject(new ApiError("Invalid or expired session", "UNAUTHORIZED"));

type Handler = (options: { json?: unknown; token?: string }) => Promise<unknown>;

/**
 * What the device holds and how the server answers at the start of a test; an empty world is a
 * clean device with an unreachable resume and restore.
 */
interface World {
  token?: string;
  profile?: CachedProfileRecord;
  vaultWords?: { words: string[]; playerId?: string };
  /**
   * Only makes `hasLocalAccount` answer true, with no token, profile or words behind it: a trace
   * of an account that leads nowhere by itself.
   */
  recoveryLast?: boolean;
  routes?: Record<string, Handler>;
  storedRef?: string;
  /** false: the device's key was made on this open, or there is none. */
  deviceKnown?: boolean;
}

/**
 * The `let` variables are the device's storage: the dependencies write them and the returned
 * getters read them, so a test sees what the shell really stored or removed.
 */
function makeShell(world: World = {}) {
  let token = world.token ?? "";
  let profile = world.profile ?? null;
  let vault = world.vaultWords ?? null;
  let storedRef = world.storedRef ?? null;
  const calls: { path: string; json?: unknown; token?: string }[] = [];
  // Entries carry an "ok:" or "err:" prefix, so one list checks the kind, text and order of the
  // toasts.
  const toasts: string[] = [];
  const saved: { playerId: string; words: unknown }[] = [];
  // Resume and restore fail by default, so a test must arrange a way back into an account on
  // purpose. The world's routes are spread last and replace a default of the same path.
  const routes: Record<string, Handler> = {
    "/v1/me": async () => ({ player_id: "p1", best_score: 420, run_count: 3 }),
    "/v1/wallet/balances": async () => [{ asset: "SHIB", available: "0" }],
    "/v1/session/resume": offline,
    "/v1/session/restore": offline,
    "/v1/session/logout": async () => ({}),
    ...world.routes,
  };
  // `deviceMayBeKnown` is left out altogether unless the world sets `deviceKnown`, so most tests
  // also cover a shell that was not given this dependency.
  const deps: ShellDeps = {
    ...(world.deviceKnown === undefined ? {} : { deviceMayBeKnown: () => world.deviceKnown as boolean }),
    // The call is recorded before its route is looked up, so refused and failed requests show in
    // `calls` too. Only the path, body and token are recorded, but the handler gets the whole
    // options object.
    api: async <T>(path: string, options: { json?: unknown; token?: string } = {}) => {
      calls.push({ path, json: options.json, token: options.token });
      const handler = routes[path];
      // A path without a route behaves like a server's "not found" answer, not like a dead
      // network.
      if (!handler) throw new ApiError("Not found", "NOT_FOUND");
      return (await handler(options)) as T;
    },
    session: {
      readToken: () => token,
      storeToken: (t) => {
        token = t;
      },
      removeToken: () => {
        token = "";
      },
      saveProfile: (p) => {
        profile = p;
      },
      readProfile: () => profile,
      removeProfile: () => {
        profile = null;
      },
      // Any one trace is enough. The token comes in as an argument and is not read from storage
      // here, so the answer depends on what the shell passes.
      hasLocalAccount: (t) => t !== "" || profile !== null || world.recoveryLast === true || vault !== null,
    },
    vault: {
      // Keeps a log beside the vault, because the vault holds only the latest words and is emptied
      // on logout.
      saveWords: async (playerId, words) => {
        saved.push({ playerId, words });
        vault = { words: words as string[], playerId };
      },
      // Words stored without a player id match every player; otherwise the ids must be equal.
      // Words kept for "p1" are found for "p1" and give null for "p9".
      findWords: async (playerId) =>
        vault && (!vault.playerId || vault.playerId === playerId) ? vault.words : null,
      findAnyWords: async () => vault,
      clearVault: () => {
        vault = null;
      },
    },
    referral: {
      // Trims, accepts 4 to 16 Latin letters or digits and returns upper case: " ab12 " gives
      // "AB12", while "abc" is too short and gives null.
      parse: (text) => (/^[A-Za-z0-9]{4,16}$/.test(text.trim()) ? text.trim().toUpperCase() : null),
      readStored: () => storedRef,
      remember: (code) => {
        storedRef = code;
      },
      clear: () => {
        storedRef = null;
      },
    },
    toast: { success: (t) => toasts.push(`ok:${t}`), error: (t) => toasts.push(`err:${t}`) },
  };
  const shell = new SessionShell(deps);
  return {
    shell,
    calls,
    toasts,
    saved,
    // Functions, not values: the variables are reassigned while the shell runs, and a copied value
    // would stay at its starting state.
    token: () => token,
    profile: () => profile,
    vault: () => vault,
    storedRef: () => storedRef,
    paths: () => calls.map((c) => c.path),
  };
}

/**
 * The best score differs from the 420 that the default `/v1/me` route answers, so 77 in the state
 * proves that the cached profile was used.
 */
const PROFILE: CachedProfileRecord = {
  player_id: "p1",
  best_score: 77,
  run_count: 1,
  streak_days: 0,
  mission: null,
};

describe("boot outcomes", () => {
  it("enters with an accepted stored token, quietly, and keeps the profile", async () => {
    const t = makeShell({ token: "tok" });
    // With a stored token the shell starts on the loading screen even before `boot` runs; on a
    // clean device it starts on home.
    expect(t.shell.state.screen).toBe("loading");
    await t.shell.boot();
    expect(t.shell.state).toMatchObject({ screen: "app", tab: "play", playerId: "p1", bestScore: 420 });
    // The profile and the balances are asked together, with the stored token.
    expect(t.calls.slice(0, 2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ path: "/v1/me", token: "tok" }),
        expect.objectContaining({ path: "/v1/wallet/balances", token: "tok" }),
      ]),
    );
    // The route's answer has no `streak_days`, so the 0 shows that the shell fills it in before
    // saving the profile.
    expect(t.profile()).toMatchObject({ player_id: "p1", best_score: 420, run_count: 3, streak_days: 0 });
    expect(t.toasts).toEqual([]);
  });

  it("drops a rejected token and restores with the vault's words, without a toast", async () => {
    // Counts the profile requests: one with "old", which is refused, and one with "fresh" after
    // the restore. A third would mean that the shell asks again without need.
    let meCalls = 0;
    const t = makeShell({
      token: "old",
      vaultWords: { words: WORDS, playerId: "p1" },
      routes: {
        "/v1/me": async ({ token }) => {
          meCalls += 1;
          if (token === "old") return unauthorized();
          return { player_id: "p1", best_score: 1 };
        },
        "/v1/session/restore": async () => ({ session_token: "fresh", player_id: "p1" }),
      },
    });
    await t.shell.boot();
    expect(meCalls).toBe(2);
    expect(t.shell.state.screen).toBe("app");
    expect(t.token()).toBe("fresh");
    expect(t.calls.find((c) => c.path === "/v1/session/restore")?.json).toEqual({ recovery_phrase: WORDS });
    expect(t.shell.state.sessionPhrase).toEqual(WORDS);
    expect(t.toasts).toEqual([]);
  });

  it("drops a rejected token and resumes by device when no words are on the device", async () => {
    // The resume answer carries no player id, so "p9" can only come from the profile request made
    // with the new token.
    const t = makeShell({
      token: "old",
      routes: {
        "/v1/me": async ({ token }) => (token === "old" ? unauthorized() : { player_id: "p9" }),
        "/v1/session/resume": async () => ({ session_token: "resumed" }),
      },
    });
    await t.shell.boot();
    expect(t.shell.state).toMatchObject({ screen: "app", playerId: "p9" });
    expect(t.token()).toBe("resumed");
    expect(t.toasts).toEqual([]);
  });

  it("shows the lost-session reconnect when a rejected token can be replaced by nothing", async () => {
    // With no words in the vault and the default resume failing, nothing can replace the token. It
    // is still removed, since the server itself refused it.
    const t = makeShell({ token: "old", routes: { "/v1/me": unauthorized } });
    await t.shell.boot();
    expect(t.token()).toBe("");
    expect(t.shell.state).toMatchObject({
      screen: "reconnect",
      reconnectMessage: shellTexts.bootLostSession,
    });
  });

  it("enters from the cached profile when the server is down, keeping the token and showing no balance", async () => {
    const t = makeShell({
      token: "tok",
      profile: PROFILE,
      routes: { "/v1/me": offline, "/v1/wallet/balances": offline },
    });
    await t.shell.boot();
    expect(t.shell.state).toMatchObject({ screen: "app", bestScore: 77, playerId: "p1" });
    // Null, not "0": when the balances could not be fetched, the header must not show an empty
    // wallet.
    expect(shibBalanceOf(t.shell.state.balances)).toBeNull();
    expect(t.token()).toBe("tok");
    expect(t.toasts).toEqual([]);
  });

  it("keeps the token and shows the lost-session reconnect when the server is down and nothing is cached", async () => {
    // Only the profile request fails; the balances still answer, but they do not suffice to enter.
    // The token stays because an unreachable server has not refused it, so a later try can use it.
    const t = makeShell({ token: "tok", routes: { "/v1/me": offline } });
    await t.shell.boot();
    expect(t.token()).toBe("tok");
    expect(t.shell.state).toMatchObject({
      screen: "reconnect",
      reconnectMessage: shellTexts.bootLostSession,
    });
  });

  it("restores from the vault without a token", async () => {
    const t = makeShell({
      vaultWords: { words: WORDS },
      routes: { "/v1/session/restore": async () => ({ session_token: "r", player_id: "p1" }) },
    });
    await t.shell.boot();
    expect(t.shell.state.screen).toBe("app");
    // The seeded words had no player id; after the restore they are saved again under the id that
    // is now known.
    expect(t.saved).toContainEqual({ playerId: "p1", words: WORDS });
  });

  it("resumes by device without a token", async () => {
    const t = makeShell({ routes: { "/v1/session/resume": async () => ({ session_token: "r" }) } });
    // No trace on the device, so home is shown at once and the resume runs behind it.
    expect(t.shell.state.screen).toBe("home");
    await t.shell.boot();
    expect(t.shell.state.screen).toBe("app");
    expect(t.calls.find((c) => c.path === "/v1/session/resume")?.json).toEqual({});
  });

  it("shows home without asking to resume when the backend cannot know the device's key", async () => {
    // The resume route would succeed if asked, so ending on home proves that the request was not
    // sent.
    const t = makeShell({
      deviceKnown: false,
      routes: { "/v1/session/resume": async () => ({ session_token: "r" }) },
    });
    await t.shell.boot();
    expect(t.shell.state.screen).toBe("home");
    expect(t.calls.map((c) => c.path)).not.toContain("/v1/session/resume");
  });

  it("never offers a new account when the server is down and a profile is cached", async () => {
    // A failed resume says nothing about the account, and the cached profile shows there was one.
    // Home would offer to create another, so the shell must end on reconnect.
    const t = makeShell({ profile: PROFILE });
    await t.shell.boot();
    expect(t.shell.state).toMatchObject({ screen: "reconnect", reconnectMessage: shellTexts.bootTrace });
  });

  it("shows home on a clean device that the server does not know", async () => {
    // Here the server answers that it knows no account, and the device has no trace, so offering a
    // new account is right.
    const t = makeShell({
      routes: { "/v1/session/resume": async () => Promise.reject(new ApiError("x", "NOT_FOUND")) },
    });
    await t.shell.boot();
    expect(t.shell.state.screen).toBe("home");
  });

  it("stops between steps once the shell went away", async () => {
    const t = makeShell({ token: "old", routes: { "/v1/me": unauthorized } });
    const boot = t.shell.boot();
    // `boot` is not awaited yet, so `stop` runs before the refusal can be handled. Only the first
    // two requests may appear: no resume or restore follows. They are sorted because their order
    // does not matter.
    t.shell.stop();
    await boot;
    expect(t.paths().sort()).toEqual(["/v1/me", "/v1/wallet/balances"]);
  });

  it("does not send a clean device home from a screen the player moved to while the boot ran", async () => {
    const t = makeShell();
    const boot = t.shell.boot();
    // The player moves on while the resume is pending. When it fails, the boot would send a clean
    // device home, which must not pull the player off the restore screen.
    t.shell.openRestore();
    await boot;
    expect(t.shell.state.screen).toBe("restore");
  });
});

describe("creating an account", () => {
  it("sends the typed referral code, shows the words once and stores the token", async () => {
    const t = makeShell({
      routes: {
        "/v1/session/bootstrap": async () => ({
          session_token: "new",
          player_id: "p2",
          recovery_phrase: WORDS,
        }),
      },
    });
    t.shell.set({ referralText: "ab12" });
    await t.shell.startNewAccount();
    // The typed "ab12" goes out as "AB12". Being the last call, the bootstrap is also shown to
    // trigger no profile request; that waits until the player leaves the words.
    expect(t.calls.at(-1)).toMatchObject({ path: "/v1/session/bootstrap", json: { ref: "AB12" } });
    expect(t.shell.state).toMatchObject({
      screen: "phrase",
      phraseWords: WORDS,
      playerId: "p2",
      referralText: "",
    });
    expect(t.token()).toBe("new");
    expect(t.saved).toContainEqual({ playerId: "p2", words: WORDS });
    // A code that was used for an account is cleared from storage, and the typed text with it.
    expect(t.storedRef()).toBeNull();
    expect(t.toasts).toEqual([`ok:${shellTexts.accountCreated}`]);
    expect(t.paths()).not.toContain("/v1/me");

    await t.shell.leavePhrase();
    expect(t.shell.state.screen).toBe("app");
    expect(t.calls.slice(-2)).toEqual(
      expect.arrayContaining([expect.objectContaining({ path: "/v1/me", token: "new" })]),
    );
  });

  it("falls back to the stored referral code and sends an empty object without one", async () => {
    const bodies: unknown[] = [];
    const routes = {
      "/v1/session/bootstrap": async ({ json }: { json?: unknown }) => {
        bodies.push(json);
        return { session_token: "n", player_id: "p", recovery_phrase: WORDS };
      },
    };
    const withStored = makeShell({ storedRef: "ZZ99", routes });
    await withStored.shell.startNewAccount();
    const without = makeShell({ routes });
    await without.shell.startNewAccount();
    // Without a code the body is an empty object; the `ref` key is absent, not null.
    expect(bodies).toEqual([{ ref: "ZZ99" }, {}]);
  });

  // Each sign counts by itself: the `resumed` flag wins although words came along, and an empty
  // word list is enough without the flag. Either way the words screen is skipped.
  it.each([
    ["resumed", { session_token: "old", player_id: "p1", resumed: true, recovery_phrase: WORDS }],
    ["no words", { session_token: "old", player_id: "p1", recovery_phrase: [] }],
  ])("enters the device's existing account when the answer is %s", async (_name, answer) => {
    const t = makeShell({ routes: { "/v1/session/bootstrap": async () => answer } });
    await t.shell.startNewAccount();
    expect(t.shell.state.screen).toBe("app");
    expect(t.toasts).toEqual([`ok:${shellTexts.enteredPrevious}`]);
  });

  it("keeps the referral code stored and stays home when bootstrap fails", async () => {
    const t = makeShell({
      routes: { "/v1/session/bootstrap": async () => Promise.reject(new ApiError("x", "ANDROID_ONLY")) },
    });
    t.shell.set({ referralText: "CODE1" });
    await t.shell.startNewAccount();
    // The code was only typed, never seeded, so the shell must have stored it itself. It is kept
    // after the failure, so a second try can still send it.
    expect(t.storedRef()).toBe("CODE1");
    expect(t.shell.state.screen).toBe("home");
    expect(t.toasts).toEqual([`err:${codeTexts.ANDROID_ONLY}`]);
    expect(t.shell.state.busy).toBe(false);
  });

  it("sends no bootstrap on a device with a cached profile and turns to reconnect", async () => {
    // The default resume fails, so the shell cannot tell whether the account still exists. It must
    // not fall through to the bootstrap, which could make a second account beside the cached one.
    const t = makeShell({ profile: PROFILE });
    await t.shell.startNewAccount();
    expect(t.paths()).not.toContain("/v1/session/bootstrap");
    expect(t.shell.state).toMatchObject({ screen: "reconnect", reconnectMessage: shellTexts.stillOffline });
  });
});

describe("restore, reconnect and logout", () => {
  it("restores from typed words split at any white space, as typed", async () => {
    const t = makeShell({
      routes: { "/v1/session/restore": async () => ({ session_token: "r", player_id: "p1" }) },
    });
    // Mixes leading spaces, a tab, an empty line and repeated spaces. The capital in "Abandon"
    // must reach the server unchanged, as the expected list shows.
    t.shell.set({ restoreText: `  Abandon\tability\n\nable  about ${WORDS.slice(4).join("   ")} ` });
    await t.shell.restoreFromWords();
    const sent = t.calls.find((c) => c.path === "/v1/session/restore")?.json as { recovery_phrase: string[] };
    expect(sent.recovery_phrase).toEqual(["Abandon", ...WORDS.slice(1)]);
    expect(t.shell.state.screen).toBe("app");
    expect(t.toasts).toEqual([`ok:${shellTexts.restored}`]);
  });

  it("shows the Persian text of a wrong phrase and keeps the typed text", async () => {
    const t = makeShell({
      routes: {
        "/v1/session/restore": async () =>
          Promise.reject(new ApiError("Invalid recovery phrase", "ZELVO_RESTORE_FAILED")),
      },
    });
    t.shell.set({ screen: "restore", restoreText: "wrong words" });
    await t.shell.restoreFromWords();
    // The text is written out here and not read from the texts, so a change of the wording or of
    // the code's mapping fails the test.
    expect(t.toasts).toEqual(["err:عبارت بازیابی نادرست است"]);
    expect(t.shell.state).toMatchObject({ screen: "restore", restoreText: "wrong words", busy: false });
  });

  // A cached profile or a stored token is enough to lead back to reconnect; only a device without
  // a trace goes home, where a new account can be made.
  it.each([
    ["a clean device", {}, "home"],
    ["a cached profile", { profile: PROFILE }, "reconnect"],
    ["a stored token", { token: "t" }, "reconnect"],
  ])("cancelling restore on %s leads to %s", (_name, world, screen) => {
    const t = makeShell(world);
    t.shell.openRestore();
    t.shell.cancelRestore();
    expect(t.shell.state.screen).toBe(screen);
  });

  it("continues with the device's account from reconnect", async () => {
    const t = makeShell({
      profile: PROFILE,
      routes: { "/v1/session/resume": async () => ({ session_token: "r" }) },
    });
    await t.shell.continueSameAccount();
    expect(t.shell.state.screen).toBe("app");
    expect(t.toasts).toEqual([`ok:${shellTexts.enteredWithDevice}`]);
  });

  it("tells the player to restore when nothing on the device leads back", async () => {
    // The device has a trace but no words, and the resume fails, so both ways back are closed.
    const t = makeShell({ recoveryLast: true });
    await t.shell.continueSameAccount();
    expect(t.shell.state).toMatchObject({
      screen: "reconnect",
      reconnectMessage: shellTexts.couldNotReconnect,
    });
  });

  it("forgets token, vault and profile on logout even when the server is unreachable", async () => {
    const t = makeShell({
      token: "tok",
      vaultWords: { words: WORDS, playerId: "p1" },
      routes: { "/v1/session/logout": offline },
    });
    // Booting first fills the player id, the balances and the cached profile, so the checks below
    // show that logout really empties them.
    await t.shell.boot();
    await t.shell.logout();
    expect(t.token()).toBe("");
    expect(t.vault()).toBeNull();
    expect(t.profile()).toBeNull();
    expect(t.shell.state).toMatchObject({ screen: "home", playerId: "", sessionPhrase: null, balances: [] });
    expect(t.toasts.at(-1)).toBe(`ok:${shellTexts.loggedOut}`);
  });

  it("gives the logout request a deadline, so a dead network cannot hold the device", async () => {
    let deadline: unknown;
    const t = makeShell({
      token: "tok",
      routes: {
        "/v1/session/logout": async (options) => {
          // `timeoutMs` is not part of the `Handler` type, hence the cast; the value is there
          // because the whole options object is passed on.
          deadline = (options as { timeoutMs?: unknown }).timeoutMs;
          // An error named "AbortError", as a timed-out request would give; the token must still
          // be removed and home shown.
          throw Object.assign(new Error("Request timeout"), { name: "AbortError" });
        },
      },
    });
    await t.shell.logout();
    expect(deadline).toBe(LOGOUT_DEADLINE_MS);
    expect(t.token()).toBe("");
    expect(t.shell.state.screen).toBe("home");
  });

  it("signs out of the session but keeps the traces when settings send the player to restore", () => {
    const t = makeShell({ token: "tok", profile: PROFILE });
    t.shell.needRestore();
    expect(t.token()).toBe("");
    // The profile stays, unlike after a logout. That is why cancelling the restore below leads to
    // reconnect and not to home.
    expect(t.profile()).not.toBeNull();
    expect(t.shell.state.screen).toBe("restore");
    t.shell.cancelRestore();
    expect(t.shell.state.screen).toBe("reconnect");
  });
});

describe("helpers", () => {
  // Rows named "coin" count as SHIB, in either case. With both names present the result is the
  // `shib` row's 3, not the other row's 9 or the sum 12. The amount keeps its type, string or
  // number, and null means that no such row exists.
  it.each([
    [
      [
        { asset: "USDT", available: "5" },
        { asset: "coin", available: "12" },
      ],
      "12",
    ],
    [
      [
        { asset: "shib", available: 3 },
        { asset: "COIN", available: 9 },
      ],
      3,
    ],
    [[{ asset: "USDT", available: "5" }], null],
    [[], null],
  ])("the header's SHIB figure of %j is %j", (balances, expected) => {
    expect(shibBalanceOf(balances)).toBe(expected);
  });

  it("splits restore text at line breaks, tabs and repeated spaces", () => {
    expect(splitRestoreText(" a\tb\n\nc   d ")).toEqual(["a", "b", "c", "d"]);
    // Blank text must give an empty list; splitting it at white space without trimming or
    // filtering would leave empty strings that count as words.
    expect(splitRestoreText("   ")).toEqual([]);
  });
});
