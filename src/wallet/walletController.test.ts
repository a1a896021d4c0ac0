/*
 * Tests the wallet controller against a backend, timers, toasts and keys that the test drives by
 * hand. `setup` builds the controller over these fakes. A test then calls controller methods,
 * fires the address check's timer with `runTimers`, settles a chosen request through
 * `last(...).answer`, and awaits `flush` before looking at the state. Since requests stay open
 * until settled, answers can be made to arrive late, out of order or after the pane is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../platform/api/apiError";
import type { CashoutGuideState } from "./cashoutGuide";
import { walletTexts } from "./texts";
import type { AddressAnswer, BalanceRow, WalletApi, WalletHistoryEntry, WithdrawAnswer } from "./walletApi";
import { WalletController } from "./walletController";

/**
 * "0x" and 40 hex digits: ten characters repeated four times, in mixed case.
 */
const BSC = `0x${"a1B2c3D4e5".repeat(4)}`;
/**
 * A second address of the same form, for tests where the address changes or differs from the
 * default.
 */
const OTHER_BSC = `0x${"ab".repeat(20)}`;
const rows: BalanceRow[] = [{ asset: "SHIB", available: "8800", locked: "0" }];

/**
 * The two ends of an open promise, kept so that the test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A backend whose every answer the test gives by hand, in any order. */
function scriptedApi() {
  // Shared by all six calls in the order they were made, so tests can check counts and arguments
  // too.
  const calls: Array<{ name: string; args: unknown[]; answer: Pending<unknown> }> = [];
  // Makes a fake method that records its name and arguments and returns a promise left open.
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ name, args, answer: { resolve, reject } }));
  // The cast is needed because these fakes take and return `unknown`; the tests must settle them
  // with values of the right shape.
  const api = {
    balances: call("balances"),
    history: call("history"),
    depositAddress: call("depositAddress"),
    withdrawFee: call("withdrawFee"),
    validateAddress: call("validateAddress"),
    withdraw: call("withdraw"),
  } as unknown as WalletApi;
  const named = (name: string) => calls.filter((c) => c.name === name);
  return {
    api,
    named,
    /** The one open call of that name, which the test then answers. */
    last(name: string) {
      // Picks the newest call, answered or not. To settle an older one, a test must keep hold of
      // it before the next call is made.
      const found = named(name).at(-1);
      if (!found) throw new Error(`no ${name} call`);
      return found;
    },
  };
}

/**
 * Defaults to no lock and a dismissed guide, so opening a withdrawal panel asks for no history
 * unless a test sets the guide to "pending".
 */
function setup(
  options: { lock?: string; guide?: CashoutGuideState; copy?: (text: string) => Promise<void> } = {},
) {
  const backend = scriptedApi();
  // Both kinds of toast share one list, told apart by prefix, so an empty list proves that neither
  // was shown.
  const shown: string[] = [];
  const given: BalanceRow[][] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  let keyCount = 0;
  let guide: CashoutGuideState = options.guide ?? "dismissed";
  const controller = new WalletController({
    api: backend.api,
    // Records each delivery as its own entry, so a repeated one would show.
    onBalances: (list) => given.push(list),
    success: (text) => shown.push(`ok:${text}`),
    error: (text) => shown.push(`err:${text}`),
    errorText: (failure) => (failure instanceof Error ? failure.message : String(failure)),
    copy: options.copy ?? (async () => {}),
    // Empty text means no lock; any other value makes the controller ask for it.
    lockMode: () => options.lock ?? "",
    cashoutGuide: {
      // The guide's state lives in this closure, so `t.guide()` reads what the controller last
      // stored.
      state: () => guide,
      set: (next) => {
        guide = next;
      },
    },
    // The delay is ignored: a timer runs only when the test calls `runTimers`.
    setTimer: (run) => {
      const id = nextTimer++;
      timers.set(id, run);
      return id;
    },
    // A cancelled timer leaves the map, so a check that was called off cannot fire later.
    clearTimer: (id) => void timers.delete(id as number),
    // Counted keys make reuse visible: "key-1" twice means that one key was sent twice.
    newKey: () => `key-${++keyCount}`,
  });
  return {
    controller,
    backend,
    shown,
    given,
    guide: () => guide,
    state: () => controller.getSnapshot(),
    /** Runs every timer due (the address check's quiet wait). */
    runTimers() {
      // The list is copied and the map emptied before running, so a timer set by one of these
      // waits for the next `runTimers`.
      const due = [...timers.values()];
      timers.clear();
      for (const run of due) run();
    },
  };
}

/**
 * A real zero timeout runs after the pending promise callbacks, letting the controller's awaits
 * finish after an answer.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * A valid address of the given kind. By default it names no fee, as when the backend leaves it
 * out.
 */
const known = (kind: AddressAnswer["destinationKind"], fee: string | null = null): AddressAnswer => ({
  valid: true,
  destinationKind: kind,
  fee,
  message: null,
  reason: null,
});
/**
 * Carries balances, so the submit delivers them from here and makes no further balances call.
 */
const accepted: WithdrawAnswer = {
  asset: "SHIB",
  amount: "1200",
  fee: "0",
  status: "completed",
  balances: rows,
};

/** A withdrawal form for SHIB with its fee answered and the address classified as `kind`. */
async function filledForm(
  t: ReturnType<typeof setup>,
  kind: AddressAnswer["destinationKind"],
  address = BSC,
) {
  // The order matters: the check starts only when the timer runs, and its answer must be flushed
  // before a press can see the kind. The amount is typed in Persian digits, which read 1200.
  t.controller.openAssetAction("SHIB", "withdraw");
  t.backend.last("withdrawFee").answer.resolve("25");
  await flush();
  t.controller.setAmount("۱۲۰۰");
  t.controller.setAddress(address);
  t.runTimers();
  t.backend.last("validateAddress").answer.resolve(known(kind));
  await flush();
}

describe("the wallet controller", () => {
  beforeEach(() => vi.stubGlobal("localStorage", new Map() as unknown as Storage));
  afterEach(() => vi.unstubAllGlobals());

  // SHIB opens panel 1 and USDT panel 2. The answer 90000 belongs to panel 1, no longer the
  // current one, so 1.5 stays.
  it("drops a fee answer that arrives after another asset's panel was opened", async () => {
    const t = setup();
    t.controller.openAssetAction("SHIB", "withdraw");
    const shibFee = t.backend.last("withdrawFee");
    t.controller.openAssetAction("USDT", "withdraw");
    const usdtFee = t.backend.last("withdrawFee");
    usdtFee.answer.resolve("1.5");
    await flush();
    shibFee.answer.resolve("90000");
    await flush();
    expect(t.state()).toMatchObject({ selectedAsset: "USDT", externalFee: "1.5", feeLoading: false });
  });

  it("keeps a late fee failure of an earlier panel out of the toasts", async () => {
    const t = setup();
    t.controller.openAssetAction("SHIB", "withdraw");
    const first = t.backend.last("withdrawFee");
    t.controller.openAssetAction("SHIB", "deposit");
    first.answer.reject(new Error("gone"));
    await flush();
    expect(t.shown).toEqual([]);
    // Opening the deposit panel reset this flag; the late failure does not touch it.
    expect(t.state().feeLoading).toBe(false);
  });

  // The answers arrive in reverse order, and the older one also names a fee of 25. Neither its
  // kind nor its fee may reach the form.
  it("lets only the newest address check decide the destination", async () => {
    const t = setup();
    t.controller.openAssetAction("SHIB", "withdraw");
    t.controller.setAddress(BSC);
    t.runTimers();
    const firstCheck = t.backend.last("validateAddress");
    expect(t.state().checkingAddress).toBe(true);
    t.controller.setAddress(OTHER_BSC);
    // Changing the text already withdraws the earlier state, before the new check has started.
    expect(t.state()).toMatchObject({ destinationKind: null, checkingAddress: false });
    t.runTimers();
    t.backend.last("validateAddress").answer.resolve(known("internal"));
    firstCheck.answer.resolve(known("external", "25"));
    await flush();
    expect(t.state()).toMatchObject({
      destinationKind: "internal",
      externalFee: null,
      checkingAddress: false,
    });
    expect(t.backend.named("validateAddress").map((c) => c.args[1])).toEqual([BSC, OTHER_BSC]);
  });

  // Opening the history cancels the waiting check, so running the timers sends nothing.
  it("stops checking the address once the panel closes", async () => {
    const t = setup();
    t.controller.openAssetAction("SHIB", "withdraw");
    t.controller.setAddress(BSC);
    t.controller.openHistory();
    t.runTimers();
    expect(t.backend.named("validateAddress")).toHaveLength(0);
  });

  // The columns are the test's name, the lock mode, the address kind, the overlay expected after
  // the press, and the number of withdrawals sent by then.
  it.each([
    ["no lock: an internal destination is sent at once", "", "internal", "none", 1],
    ["a lock set: the lock comes first", "pin", "internal", "lock", 0],
    ["an external destination is confirmed first", "", "external", "confirm", 0],
  ] as const)("%s", async (_name, lock, kind, overlay, sent) => {
    const t = setup({ lock });
    await filledForm(t, kind);
    t.controller.pressWithdraw();
    expect(t.state().overlay).toBe(overlay);
    expect(t.backend.named("withdraw")).toHaveLength(sent);
  });

  // Confirmation comes before the lock, and the request goes out only after both. It is built from
  // the form at that moment, so the amount typed as Persian digits leaves as "1200".
  it("sends after the confirmation and then the lock, with the amount's digits made ASCII", async () => {
    const t = setup({ lock: "pin" });
    await filledForm(t, "external", OTHER_BSC);
    t.controller.pressWithdraw();
    t.controller.confirmExternal();
    expect(t.state().overlay).toBe("lock");
    t.controller.unlocked();
    expect(t.state().overlay).toBe("none");
    expect(t.backend.last("withdraw").args[0]).toEqual({
      asset: "SHIB",
      amount: "1200",
      toAddress: OTHER_BSC,
      destinationKind: "external",
    });
  });

  // An unknown fee must not pass as zero: the net sum cannot be trusted for an external address
  // until the fee is there.
  it("refuses a press while the external fee is unknown, and sends nothing", async () => {
    const t = setup();
    t.controller.openAssetAction("SHIB", "withdraw");
    t.backend.last("withdrawFee").answer.resolve(null);
    await flush();
    t.controller.setAmount("1200");
    t.controller.setAddress(OTHER_BSC);
    t.runTimers();
    t.backend.last("validateAddress").answer.resolve(known("external"));
    await flush();
    // The answer named no fee: the controller asks once more and it stays unknown.
    t.backend.last("withdrawFee").answer.resolve(null);
    await flush();
    t.controller.pressWithdraw();
    expect(t.shown).toEqual([`err:${walletTexts.withdraw.amountBelowFee}`]);
    expect(t.backend.named("withdraw")).toHaveLength(0);
  });

  // The second `unlocked` finds a send in progress and returns. One delivery of `rows` shows that
  // the accepted answer was also handled once.
  it("sends one withdrawal however often the lock is passed while it is in flight", async () => {
    const t = setup({ lock: "pin" });
    await filledForm(t, "internal");
    t.controller.pressWithdraw();
    t.controller.unlocked();
    t.controller.unlocked();
    expect(t.backend.named("withdraw")).toHaveLength(1);
    expect(t.state().busy).toBe(true);
    t.backend.last("withdraw").answer.resolve(accepted);
    await flush();
    expect(t.state()).toMatchObject({ busy: false, amountText: "", addressText: "", destinationKind: null });
    expect(t.given).toEqual([rows]);
  });

  // A failed fetch leaves the outcome open, so the same form repeats key-1. The backend's
  // INSUFFICIENT_FUNDS is a definite refusal and ends that key, so the next press uses key-2. That
  // one fails openly as well, but the amount is now 1300, a different withdrawal, and gets key-3.
  it("repeats a withdrawal of unknown outcome under its key, and a changed form gets a new one", async () => {
    const t = setup();
    await filledForm(t, "internal");
    t.controller.pressWithdraw();
    t.backend.last("withdraw").answer.reject(new TypeError("Failed to fetch"));
    await flush();
    t.controller.pressWithdraw();
    t.backend.last("withdraw").answer.reject(new ApiError("not enough", "INSUFFICIENT_FUNDS"));
    await flush();
    t.controller.pressWithdraw();
    t.backend.last("withdraw").answer.reject(new TypeError("Failed to fetch"));
    await flush();
    t.controller.setAmount("1300");
    t.controller.pressWithdraw();
    expect(t.backend.named("withdraw").map((c) => c.args[1])).toEqual(["key-1", "key-1", "key-2", "key-3"]);
  });

  // Both requests are in flight when the pane goes. Disposal does not cancel them; it only
  // silences what their answers would do.
  it("shows and changes nothing for answers that arrive after the pane is gone", async () => {
    const t = setup();
    await filledForm(t, "internal");
    t.controller.pressWithdraw();
    t.controller.refreshBalances();
    t.controller.dispose();
    t.backend.last("withdraw").answer.resolve(accepted);
    t.backend.last("balances").answer.resolve(rows);
    await flush();
    expect(t.shown).toEqual([]);
    expect(t.given).toEqual([]);
  });

  // Two rounds, each with a new controller. With an empty history the guide opens and stays
  // "pending", since opening alone does not settle it. With a completed Tavrim withdrawal it is
  // stored as "done" and stays shut.
  it("opens the cash-out guide on the first withdrawal panel unless a Tavrim withdrawal went", async () => {
    const went: WalletHistoryEntry = {
      id: "w1",
      kind: "withdraw",
      asset: "SHIB",
      amount: "10",
      status: "completed",
      created_at: "2026-12-01T00:00:00Z",
      destination_kind: "tavrim",
    };
    for (const [history, overlay, guide] of [
      [[], "guide", "pending"],
      [[went], "none", "done"],
    ] as const) {
      const t = setup({ guide: "pending" });
      t.controller.openAssetAction("SHIB", "withdraw");
      t.backend.last("history").answer.resolve([...history]);
      await flush();
      t.controller.openAssetAction("USDT", "withdraw");
      expect([t.state().overlay, t.guide()]).toEqual([overlay, guide]);
      // The second panel must not ask again: the guide is considered once per controller.
      expect(t.backend.named("history")).toHaveLength(1);
    }
  });

  // One answer for USDT also fills SHIB, which shares the address, while TRX stays without one.
  it("fills every BSC token's deposit address from one answer and copies the open asset's", async () => {
    const copied: string[] = [];
    const t = setup({ copy: async (text) => void copied.push(text) });
    const controller = t.controller;
    controller.openAssetAction("USDT", "deposit");
    // Not awaited, because it cannot finish until the next line answers its request.
    void controller.requestDepositAddress();
    t.backend.last("depositAddress").answer.resolve(BSC);
    await flush();
    const addresses = controller.getSnapshot().depositAddresses;
    expect([addresses.USDT, addresses.SHIB, addresses.TRX]).toEqual([BSC, BSC, undefined]);
    await controller.copyDepositAddress();
    expect(copied).toEqual([BSC]);
    expect(t.shown).toEqual([`ok:${walletTexts.deposit.ready}`, `ok:${walletTexts.deposit.copied}`]);
  });
});
