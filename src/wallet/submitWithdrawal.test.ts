/*
 * Drives submitWithdrawal through fake dependencies and checks what the user sees, which balances
 * are passed on, whether the form is cleared and which idempotency key each attempt carries. The
 * run helper scripts the backend and records each callback, while the real WithdrawKeys decides
 * when a key is reused. A second group checks what a withdrawal writes to storage about the
 * cash-out guide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../platform/api/apiError";
import { CASHOUT_GUIDE_KEY } from "./cashoutGuide";
import { submitWithdrawal } from "./submitWithdrawal";
import type { BalanceRow, WithdrawAnswer, WithdrawRequest } from "./walletApi";
import { WithdrawKeys } from "./withdrawForm";

const request: WithdrawRequest = {
  asset: "SHIB",
  amount: "1200",
  toAddress: `0x${"ab".repeat(20)}`,
  destinationKind: "internal",
};
const rows: BalanceRow[] = [{ asset: "SHIB", available: "8800", locked: "0" }];
const accepted = (balances: BalanceRow[] | null): WithdrawAnswer => ({
  asset: "SHIB",
  amount: "1200",
  fee: "0",
  status: "completed",
  balances,
});

/** The submit flow over a scripted backend; `balanceAnswers` are what the follow-up balance requests get. */
function run(withdraw: () => Promise<WithdrawAnswer>, balanceAnswers: Array<BalanceRow[] | Error> = []) {
  // Success and error messages share one list with a prefix, so tests can check their order as
  // well as their text.
  const shown: string[] = [];
  const given: BalanceRow[][] = [];
  const withdrawKeys: string[] = [];
  let cleared = 0;
  let balanceCalls = 0;
  let n = 0;
  // Counting keys makes reuse visible: a repeat shows key-1 twice, a fresh attempt key-2.
  const keys = new WithdrawKeys(() => `key-${++n}`);
  const deps = {
    api: {
      withdraw: async (_sent: WithdrawRequest, key: string) => {
        withdrawKeys.push(key);
        return withdraw();
      },
      balances: async () => {
        // Answers are used up in order; an Error is thrown as a failed request, and a call past
        // the end gets an empty list.
        const next = balanceAnswers[balanceCalls++];
        if (next instanceof Error) throw next;
        return next ?? [];
      },
    },
    keys,
    onBalances: (list: BalanceRow[]) => given.push(list),
    success: (text: string) => shown.push(`ok:${text}`),
    error: (text: string) => shown.push(`err:${text}`),
    clearForm: () => {
      cleared += 1;
    },
  };
  return {
    go: (sent: WithdrawRequest = request) => submitWithdrawal(sent, deps),
    shown,
    given,
    withdrawKeys,
    // A function, because a plain property would freeze the count at 0 when run returns.
    cleared: () => cleared,
    balanceCalls: () => balanceCalls,
  };
}

const SUCCESS = "ok:برداشت ۱٬۲۰۰ شیبا · بدون کارمزد · انتقال انجام شد";
/**
 * A TypeError, as fetch rejects with when the network fails, and not an ApiError, which would mean
 * the backend had answered.
 */
const offline = () => new TypeError("Failed to fetch");

describe("sending a withdrawal", () => {
  beforeEach(() => vi.stubGlobal("localStorage", new Map() as unknown as Storage));
  afterEach(() => vi.unstubAllGlobals());

  it("passes the answer's balances on, clears the form and asks for no balances", async () => {
    const t = run(async () => accepted(rows));
    expect(await t.go()).toBe(true);
    expect(t.given).toEqual([rows]);
    expect(t.shown).toEqual([SUCCESS]);
    expect([t.cleared(), t.balanceCalls()]).toEqual([1, 0]);
  });

  it("asks for the balances exactly once when the answer has none", async () => {
    const t = run(async () => accepted(null), [rows]);
    await t.go();
    expect(t.balanceCalls()).toBe(1);
    expect(t.given).toEqual([rows]);
    expect(t.shown).toEqual([SUCCESS]);
  });

  it("still reports an accepted withdrawal as accepted when the balances cannot be had", async () => {
    // The first balance request fails and the second succeeds, so the retry stays invisible to the
    // user.
    const t = run(async () => accepted(null), [offline(), rows]);
    await t.go();
    expect(t.shown).toEqual([SUCCESS]);
    expect(t.given).toEqual([rows]);

    // With both requests failing, the success message still comes first and the result is still
    // true: the money has moved, and only the balances are unknown. There is no third request.
    const down = run(async () => accepted(null), [offline(), offline()]);
    expect(await down.go()).toBe(true);
    expect(down.shown).toEqual([SUCCESS, "err:سرویس در دسترس نیست — اتصال را بررسی کن"]);
    expect(down.cleared()).toBe(1);
    expect(down.balanceCalls()).toBe(2);
  });

  // After a lost answer the backend may already have carried out the withdrawal, so the repeat
  // must use the same key to be recognised as the same one. Once an answer is accepted, the third
  // press gets key-2.
  it("keeps the form and the key after a lost answer, and repeats with the same key", async () => {
    let calls = 0;
    const t = run(async () => {
      calls += 1;
      if (calls === 1) throw offline();
      return accepted(rows);
    });
    expect(await t.go()).toBe(false);
    expect(t.cleared()).toBe(0);
    expect(t.shown).toEqual(["err:سرویس در دسترس نیست — اتصال را بررسی کن"]);
    await t.go();
    expect(t.withdrawKeys).toEqual(["key-1", "key-1"]);
    await t.go();
    expect(t.withdrawKeys[2]).toBe("key-2");
  });

  it("shows the backend's refusal and takes a new key for the next press", async () => {
    const t = run(async () => {
      // A refusal is a definite answer, so the attempt is over and the next press starts with a
      // new key. The form stays filled for correction.
      throw new ApiError("Insufficient available balance", "VALIDATION_ERROR");
    });
    await t.go();
    await t.go();
    expect(t.shown).toEqual(["err:موجودی قابل برداشت کافی نیست", "err:موجودی قابل برداشت کافی نیست"]);
    expect(t.withdrawKeys).toEqual(["key-1", "key-2"]);
    expect(t.cleared()).toBe(0);
  });
});

describe("the first cash-out guide after a withdrawal", () => {
  let store: Map<string, string>;
  beforeEach(() => {
    store = new Map();
    vi.stubGlobal("localStorage", {
      // Map.get gives undefined for an absent key where Storage gives null, hence the fallback.
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Only the tavrim destination marks the guide as done, and an earlier "dismissed" is not
  // overwritten. An undefined result means the key was never written.
  it.each([
    ["tavrim", undefined, "done"],
    ["internal", undefined, undefined],
    ["tavrim", "dismissed", "dismissed"],
  ] as const)("a %s withdrawal with the guide %s leaves it %s", async (kind, before, after) => {
    if (before) store.set(CASHOUT_GUIDE_KEY, before);
    await run(async () => accepted(rows)).go({ ...request, destinationKind: kind });
    expect(store.get(CASHOUT_GUIDE_KEY)).toBe(after);
  });
});
