// The session shell's logic, free of React: how the app gets into an account at start, creates one, restores
// one and leaves it. A device that shows any trace of an account is never offered a new one.

import type { ApiRequestOptions } from "../platform/api/apiRequest";
import { apiErrorText, isSessionInvalid } from "../platform/api/errorText";
import type { AppTab } from "./frame/tabs";
import { shellTexts } from "./texts";

/** A dead network must not keep the logout busy: the device is cleared anyway once this passes. */
export const LOGOUT_DEADLINE_MS = 8000;

/**
 * "loading" covers the time boot() is working. "phrase" is reached from startNewAccount alone, and
 * "reconnect" is where failed entries end up on a device that still holds a trace of an account.
 */
export type Screen = "loading" | "home" | "reconnect" | "phrase" | "restore" | "app";

export interface BalanceRecord {
  asset?: string;
  available?: number | string;
  locked?: number | string;
  [key: string]: unknown;
}

export interface ShellState {
  screen: Screen;
  /**
   * Empty string means no session. It mirrors the stored token, so the methods that store or
   * remove one also set this field.
   */
  token: string;
  /**
   * The words of an account just created, kept for the phrase screen. leavePhrase saves them once
   * more; logout empties them.
   */
  phraseWords: string[];
  /**
   * The words known for the current account, or null while none have been found on this device.
   */
  sessionPhrase: string[] | null;
  restoreText: string;
  tab: AppTab;
  playerId: string;
  bestScore: number;
  balances: BalanceRecord[];
  busy: boolean;
  referralText: string;
  /**
   * Null until the config has been read, and again when the request fails or the value is not a
   * finite number.
   */
  inviteeReward: number | null;
  updateMessage: string | null;
  reconnectMessage: string;
}

/**
 * Written after a successful /v1/me and read back by enterOffline, which is how the app can open
 * without a network.
 */
export interface CachedProfileRecord {
  player_id: string;
  best_score: number;
  run_count: number;
  streak_days: number;
  mission: unknown;
}

/**
 * Everything the shell touches outside its own state comes in through this object, so its logic
 * can run against substitutes for network, storage and toasts.
 */
export interface ShellDeps {
  api: <T = unknown>(path: string, options?: ApiRequestOptions) => Promise<T>;
  session: {
    readToken(): string;
    storeToken(token: string): void;
    removeToken(): void;
    saveProfile(profile: CachedProfileRecord): void;
    readProfile(): CachedProfileRecord | null;
    removeProfile(): void;
    hasLocalAccount(token: string): boolean;
  };
  vault: {
    saveWords(playerId: string, words: unknown): Promise<void>;
    findWords(playerId: string): Promise<string[] | null>;
    findAnyWords(): Promise<{ words: string[]; playerId?: string } | null>;
    clearVault(): void;
  };
  referral: {
    parse(text: string): string | null;
    readStored(): string | null;
    remember(code: string): void;
    clear(): void;
  };
  toast: { success(text: string): void; error(text: string): void };
  /**
   * Whether the backend may know this device's key from an earlier visit; when not (a plain browser, or a
   * key made on this open) the device is not asked to resume, which would only be refused. Absent: it may.
   */
  deviceMayBeKnown?(): boolean;
  /** Registers this player for push messages (native wrapper only); failures are the callee's to swallow. */
  registerPush?(playerId: string, force?: boolean): void;
}

/**
 * All fields are optional because the reply is not validated; enterWithToken gives each one a
 * fallback.
 */
interface MeRecord {
  player_id?: string;
  best_score?: number;
  run_count?: number;
  streak_days?: number;
  mission?: unknown;
}
interface TokenRecord {
  session_token?: string;
  player_id?: string;
}
/**
 * A reply with `resumed` true, or without words, stands for an account that already existed;
 * startNewAccount then skips the phrase screen.
 */
interface BootstrapRecord extends TokenRecord {
  recovery_phrase?: string[];
  resumed?: boolean;
}

/** The header's SHIB figure: the first balance whose asset is SHIB (or the older name COIN). */
export function shibBalanceOf(balances: readonly BalanceRecord[]): number | string | null {
  const record = balances.find((b) => {
    const asset = String(b.asset ?? "").toUpperCase();
    return asset === "SHIB" || asset === "COIN";
  });
  // `??` rather than `||`, so a balance of 0 is returned as 0 and null is left for a missing
  // record or amount.
  return record?.available ?? null;
}

/** Words typed on the restore screen: split at runs of white space, sent as typed. */
export function splitRestoreText(text: string): string[] {
  // Splitting an empty string yields [""], so the filter is what turns blank input into []. "  one
  // two " gives ["one", "two"].
  return text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
}

/**
 * With a token or a local trace the first screen is "loading" until boot() decides. Token "" and
 * no trace start directly on "home", so the player can already act there while boot() is still
 * running.
 */
export function initialState(token: string, hasLocalAccount: boolean): ShellState {
  return {
    screen: token || hasLocalAccount ? "loading" : "home",
    token,
    phraseWords: [],
    sessionPhrase: null,
    restoreText: "",
    tab: "play",
    playerId: "",
    bestScore: 0,
    balances: [],
    busy: false,
    referralText: "",
    inviteeReward: null,
    updateMessage: null,
    reconnectMessage: "",
  };
}

const numberOr = (value: unknown, fallback: number) => {
  // Number() converts numeric strings, so "12" gives 12. undefined becomes NaN and takes the
  // fallback, as does Infinity, while null converts to 0 and is kept as 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

export class SessionShell {
  private current: ShellState;
  private readonly listeners = new Set<() => void>();
  private stopped = false;
  /** Set once the start-up work has run, so that a remount does not run it again. */
  started = false;

  constructor(private readonly deps: ShellDeps) {
    const token = deps.session.readToken();
    this.current = initialState(token, deps.session.hasLocalAccount(token));
  }

  get state(): ShellState {
    return this.current;
  }

  /**
   * An arrow property, like getSnapshot, so it can be handed over as a bare function without
   * losing `this`. The returned function unsubscribes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShellState => this.current;

  set(patch: Partial<ShellState>): void {
    // A new object replaces the old one on each call, so a listener comparing snapshots by
    // identity sees the change. Mutating `current` in place would hide it.
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Stops a running boot before its next step (the shell went away). */
  stop(): void {
    // The flag is read between boot steps only: a step already waiting on the network runs to its
    // end and may still change the state.
    this.stopped = true;
  }

  /** The shell is shown again (a remount of the same shell). */
  resume(): void {
    this.stopped = false;
  }

  showReconnect(message: string): void {
    this.set({ reconnectMessage: message, screen: "reconnect" });
  }

  /**
   * A vault that throws counts as one without words, so a storage failure cannot make a working
   * session look like a failed entry.
   */
  private async lookUpWords(playerId: string): Promise<string[] | null> {
    try {
      return await this.deps.vault.findWords(playerId);
    } catch {
      return null;
    }
  }

  private async anyWords(): Promise<{ words: string[]; playerId?: string } | null> {
    try {
      return await this.deps.vault.findAnyWords();
    } catch {
      return null;
    }
  }

  private async saveWords(playerId: string, words: string[]): Promise<void> {
    try {
      await this.deps.vault.saveWords(playerId, words);
    } catch {
      // the vault keeps whatever copies it could write
    }
  }

  /**
   * Common last stage of all ways in. Resolves to true when the app screen is open, be it with
   * fresh data or with the cached profile, and to false when another screen was chosen. `quiet`
   * suppresses the error toasts, as boot() still has other steps to try.
   */
  async enterWithToken(token: string, quiet: boolean): Promise<boolean> {
    // Stored before the server has confirmed it. enterFailed removes it if the session is invalid;
    // after a network failure it stays for a later attempt.
    this.deps.session.storeToken(token);
    this.set({ token, busy: true });
    try {
      // Asked beside the profile, not after it: on a slow network each round trip is a wait at the door.
      const balancesAsked = this.deps.api<BalanceRecord[]>("/v1/wallet/balances", { token }).then(
        (answer) => (Array.isArray(answer) ? answer : []),
        () => [] as BalanceRecord[],
      );
      let me: MeRecord | undefined;
      try {
        me = await this.deps.api<MeRecord>("/v1/me", { token });
        const playerId = String(me?.player_id ?? "");
        this.set({ playerId });
        const words = await this.lookUpWords(playerId);
        if (words) {
          this.set({ sessionPhrase: words });
          // Writes the words found back to the vault under this player id; a failed write is
          // ignored.
          await this.saveWords(playerId, words);
        }
        const bestScore = numberOr(me?.best_score, 0);
        this.set({ bestScore });
        this.deps.session.saveProfile({
          player_id: playerId,
          best_score: bestScore,
          run_count: numberOr(me?.run_count, 0),
          streak_days: numberOr(me?.streak_days, 0),
          mission: me?.mission ?? null,
        });
      } catch (failure) {
        // Awaited inside the outer try, so `busy` stays true until the fallback has picked its
        // screen.
        return await this.enterFailed(failure, quiet);
      }
      const balances = await balancesAsked;
      this.set({ balances, screen: "app", tab: "play" });
      this.deps.registerPush?.(this.current.playerId);
      return true;
    } finally {
      this.set({ busy: false });
    }
  }

  private async enterFailed(failure: unknown, quiet: boolean): Promise<boolean> {
    // An invalid session is the one failure that discards the token. Any other, such as a dead
    // network, says nothing about the account and goes on to the cached profile.
    if (isSessionInvalid(failure)) {
      this.deps.session.removeToken();
      this.set({ token: "" });
      // Asked with "" because the token has just been removed; the question is whether anything
      // else remains. The vault is searched only if the local check finds nothing.
      const trace = this.deps.session.hasLocalAccount("") || (await this.anyWords()) !== null;
      if (trace) this.showReconnect(shellTexts.expiredReconnect);
      else this.set({ screen: "restore" });
      if (!quiet) this.deps.toast.error(apiErrorText(failure));
      return false;
    }
    if (await this.enterOffline()) {
      this.set({ screen: "app" });
      if (!quiet) this.deps.toast.error(shellTexts.offlineKept);
      return true;
    }
    // No cached profile to show, but the token is still stored, so continueSameAccount can try it
    // again.
    this.showReconnect(shellTexts.unreachableReconnect);
    if (!quiet) this.deps.toast.error(apiErrorText(failure));
    return false;
  }

  /**
   * Fills the state from the cached profile and leaves the screen to the caller: enterFailed opens
   * the app, continueSameAccount stays on the reconnect screen.
   */
  async enterOffline(): Promise<boolean> {
    const profile = this.deps.session.readProfile();
    if (!profile) return false;
    this.set({ playerId: profile.player_id, bestScore: numberOr(profile.best_score, 0) });
    const words = await this.lookUpWords(profile.player_id);
    if (words) this.set({ sessionPhrase: words });
    return true;
  }

  async restoreFromVault(): Promise<boolean> {
    try {
      const found = await this.anyWords();
      if (!found || found.words.length === 0) return false;
      const answer = await this.deps.api<TokenRecord>("/v1/session/restore", {
        method: "POST",
        json: { recovery_phrase: found.words },
      });
      const playerId = String(answer?.player_id ?? "");
      // Saved under the id from the reply before entering, because enterWithToken looks the words
      // up by player id.
      await this.saveWords(playerId, found.words);
      this.set({ sessionPhrase: found.words });
      if (!answer?.session_token) return false;
      return await this.enterWithToken(answer.session_token, true);
    } catch {
      // A failure only means this way in did not work; the caller moves on to its next one.
      return false;
    }
  }

  async resumeByDevice(): Promise<boolean> {
    // Compared with false on purpose: when the dependency is absent the result is undefined, and
    // the device is still asked.
    if (this.deps.deviceMayBeKnown?.() === false) return false;
    try {
      const answer = await this.deps.api<TokenRecord>("/v1/session/resume", { method: "POST", json: {} });
      if (!answer?.session_token) return false;
      return await this.enterWithToken(answer.session_token, true);
    } catch {
      return false;
    }
  }

  /** Runs once when the shell is first shown. */
  async boot(): Promise<void> {
    const token = this.deps.session.readToken();
    // Ordered steps, the first to return true ends the boot. With an expired token, enterWithToken
    // removes it and returns false, then the vault words are tried, then the device key.
    const steps: (() => Promise<boolean>)[] = token
      ? [() => this.enterWithToken(token, true), () => this.restoreFromVault(), () => this.resumeByDevice()]
      : [() => this.restoreFromVault(), () => this.resumeByDevice()];
    for (const step of steps) {
      if (this.stopped) return;
      if (await step()) return;
    }
    if (this.stopped) return;
    // `token` is the value read at the start, so this branch is taken even if a step has since
    // removed it, and its message replaces the one enterFailed set.
    if (token) this.showReconnect(shellTexts.bootLostSession);
    else if (this.deps.session.hasLocalAccount("")) this.showReconnect(shellTexts.bootTrace);
    else if (this.current.screen === "loading" || this.current.screen === "home")
      this.set({ screen: "home" });
  }

  async startNewAccount(): Promise<void> {
    const stored = this.deps.session.readToken();
    // Any stored token or local trace turns the request into a reconnect, so a second account is
    // not created over an existing one.
    if (stored || this.deps.session.hasLocalAccount(stored)) {
      this.set({ screen: "reconnect" });
      await this.continueSameAccount();
      return;
    }
    this.set({ busy: true });
    try {
      const code = this.deps.referral.parse(this.current.referralText) ?? this.deps.referral.readStored();
      // Remembered before the request and cleared only after a reply. If bootstrap fails, the next
      // attempt still finds the code through readStored.
      if (code) this.deps.referral.remember(code);
      const answer = await this.deps.api<BootstrapRecord>("/v1/session/bootstrap", {
        method: "POST",
        json: code ? { ref: code } : {},
      });
      this.deps.referral.clear();
      this.set({ referralText: "" });
      const words = Array.isArray(answer?.recovery_phrase) ? answer.recovery_phrase.map(String) : [];
      const token = String(answer?.session_token ?? "");
      if (answer?.resumed === true || words.length === 0) {
        if (await this.enterWithToken(token, false)) this.deps.toast.success(shellTexts.enteredPrevious);
        return;
      }
      const playerId = String(answer?.player_id ?? "");
      this.set({ phraseWords: words, sessionPhrase: words, playerId });
      // The words go to the vault before the token is stored and the phrase screen appears. The
      // profile and balances are not loaded yet; leavePhrase does that through enterWithToken.
      await this.saveWords(playerId, words);
      this.deps.session.storeToken(token);
      this.set({ token, screen: "phrase" });
      this.deps.toast.success(shellTexts.accountCreated);
    } catch (failure) {
      this.deps.toast.error(apiErrorText(failure));
    } finally {
      this.set({ busy: false });
    }
  }

  async leavePhrase(): Promise<void> {
    const words = this.current.phraseWords;
    if (words.length > 0) {
      // A second save, since a failure of the first one in startNewAccount was swallowed.
      await this.saveWords(this.current.playerId, words);
      this.set({ sessionPhrase: words });
    }
    await this.enterWithToken(this.deps.session.readToken(), false);
  }

  async continueSameAccount(): Promise<void> {
    this.set({ busy: true, reconnectMessage: "" });
    try {
      const token = this.deps.session.readToken();
      // With a token the result is not checked: enterWithToken has already chosen the screen and
      // shown any error.
      if (token) {
        await this.enterWithToken(token, false);
        return;
      }
      if (await this.restoreFromVault()) {
        this.deps.toast.success(shellTexts.enteredWithPrevious);
        return;
      }
      if (await this.resumeByDevice()) {
        this.deps.toast.success(shellTexts.enteredWithDevice);
        return;
      }
      // Reached without a token, so cached data does not open the app here; it only decides which
      // message the reconnect screen shows.
      if (await this.enterOffline()) {
        this.showReconnect(shellTexts.stillOffline);
        return;
      }
      this.showReconnect(shellTexts.couldNotReconnect);
    } finally {
      this.set({ busy: false });
    }
  }

  async restoreFromWords(): Promise<void> {
    this.set({ busy: true });
    try {
      const words = splitRestoreText(this.current.restoreText);
      const answer = await this.deps.api<TokenRecord>("/v1/session/restore", {
        method: "POST",
        json: { recovery_phrase: words },
      });
      const playerId = String(answer?.player_id ?? "");
      await this.saveWords(playerId, words);
      this.set({ sessionPhrase: words.map((w) => w.toLowerCase()) });
      if (await this.enterWithToken(String(answer?.session_token ?? ""), false)) {
        this.deps.toast.success(shellTexts.restored);
      }
    } catch (failure) {
      // The screen and the typed text are left as they are, so the player can correct a word and
      // try again.
      this.deps.toast.error(apiErrorText(failure));
    } finally {
      this.set({ busy: false });
    }
  }

  openRestore(): void {
    this.set({ restoreText: "", screen: "restore" });
  }

  cancelRestore(): void {
    const token = this.deps.session.readToken();
    // A cached profile alone is enough. After needRestore the token is gone, yet cancelling still
    // leads to "reconnect" and not to the offer of a new account.
    const trace =
      token !== "" || this.deps.session.hasLocalAccount(token) || this.deps.session.readProfile() !== null;
    this.set({ screen: trace ? "reconnect" : "home" });
  }

  /** From settings, when this device lacks the account's words: sign out of the session but keep the traces. */
  needRestore(): void {
    this.deps.session.removeToken();
    this.set({ token: "", sessionPhrase: null, restoreText: "", screen: "restore" });
  }

  async logout(): Promise<void> {
    this.set({ busy: true });
    try {
      try {
        // Sent while the token is still stored, and awaited before the local clearing. Failure or
        // timeout is ignored, so logging out also works offline.
        await this.deps.api("/v1/session/logout", {
          method: "POST",
          json: {},
          timeoutMs: LOGOUT_DEADLINE_MS,
        });
      } catch {
        // the device forgets the account anyway
      }
      this.deps.session.removeToken();
      this.deps.vault.clearVault();
      this.deps.session.removeProfile();
      this.set({
        token: "",
        playerId: "",
        sessionPhrase: null,
        balances: [],
        phraseWords: [],
        restoreText: "",
        bestScore: 0,
        tab: "play",
        screen: "home",
      });
      this.deps.toast.success(shellTexts.loggedOut);
    } finally {
      this.set({ busy: false });
    }
  }

  /** The native app became active again: register for push once more, forced. */
  registerPushAgain(): void {
    // Skipped outside the app screen; there, enterWithToken registers once entry succeeds.
    if (this.current.screen === "app" && this.current.playerId) {
      this.deps.registerPush?.(this.current.playerId, true);
    }
  }

  /** Start-up work besides the boot: the referral field and the invitee reward note. */
  async loadInviteeReward(): Promise<void> {
    try {
      const config = await this.deps.api<{ invitee_reward_shib?: number | string }>("/v1/affiliate/config");
      const reward = Number(config?.invitee_reward_shib);
      this.set({ inviteeReward: Number.isFinite(reward) ? reward : null });
    } catch {
      this.set({ inviteeReward: null });
    }
  }
}
