/*
 * Drives the keypad entry and the PIN set-up steps with no screen involved. The keypad cases
 * mostly go through a helper that queues the delayed hand-over, so each case decides when the
 * delay has passed; the disposal case runs the entry's default timer under fake timers instead.
 * The set-up cases fold a list of events through setupStep and compare the final state and the
 * collected effects with literal texts, so a changed hint must be changed here too.
 */
import { describe, expect, test, vi } from "vitest";
import { type PadKey, PinEntry } from "./pinEntry";
import { initialSetupState, type SetupState, setupStep } from "./setupFlow";

function pad(length?: number) {
  const onComplete = vi.fn();
  const shown: string[] = [];
  const timers: Array<() => void> = [];
  const entry = new PinEntry({
    length,
    onComplete,
    onChange: (digits) => shown.push(digits),
    // The delay is dropped and the callback only queued. push returns the new queue length, so the
    // entry gets a non-null handle, as it would from a real timer.
    schedule: (run) => timers.push(run),
  });
  const press = (keys: string) => {
    // "<" stands for the back key, so one string can spell a whole sequence. The cast checks
    // nothing: use only digits and "<" here.
    for (const key of keys) entry.press((key === "<" ? "back" : key) as PadKey);
  };
  const elapse = () => {
    // splice empties the queue before anything runs, so a second call does not repeat a hand-over.
    for (const run of timers.splice(0)) run();
  };
  return { entry, onComplete, shown, press, elapse };
}

describe("the keypad's entry", () => {
  test("a seventh digit typed quickly after the sixth is ignored; the six are handed over once", () => {
    const p = pad();
    // The sixth digit fills the entry and schedules the hand-over; the seventh finds 6 of 6 digits
    // and returns before it could schedule another.
    p.press("1234567");
    expect(p.entry.value).toBe("123456");
    p.elapse();
    expect(p.onComplete).toHaveBeenCalledTimes(1);
    expect(p.onComplete).toHaveBeenCalledWith("123456");
    expect(p.entry.value).toBe("");
  });

  test("the full row shows before the hand-over", () => {
    const p = pad();
    p.press("123456");
    expect(p.onComplete).not.toHaveBeenCalled();
    expect(p.shown.at(-1)).toBe("123456");
  });

  test.each([
    ["back removes the last digit", "12<3", "13"],
    ["back on an empty entry does nothing", "<<1", "1"],
    ["back while full is ignored", "123456<", "123456"],
  ])("%s", (_name, keys, value) => {
    const p = pad();
    p.press(keys);
    expect(p.entry.value).toBe(value);
  });

  test("honours another length", () => {
    const p = pad(4);
    p.press("98765");
    p.elapse();
    expect(p.onComplete).toHaveBeenCalledWith("9876");
  });

  test("a pad that goes away before the hand-over hands nothing over", () => {
    vi.useFakeTimers();
    try {
      const onComplete = vi.fn();
      const entry = new PinEntry({ onComplete, onChange: () => {} });
      for (const key of "123456") entry.press(key as PadKey);
      entry.dispose();
      // 100 ms is past the 60 ms hand-over delay, so the callback would have run by now had
      // dispose not cleared the timeout.
      vi.advanceTimersByTime(100);
      expect(onComplete).not.toHaveBeenCalled();
    } finally {
      // Runs even when the expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("setting up a PIN", () => {
  function run(events: Parameters<typeof setupStep>[1][]) {
    let state: SetupState = initialSetupState;
    const effects = [];
    for (const event of events) {
      const next = setupStep(state, event);
      state = next.state;
      // Null effects are left out, so an empty list means that no step asked the panel for
      // anything.
      if (next.effect) effects.push(next.effect);
    }
    return { state, effects };
  }

  test("a matching confirmation stores the PIN", () => {
    const { effects } = run([
      { type: "choosePin" },
      { type: "pinEntered", digits: "246810" },
      { type: "pinEntered", digits: "246810" },
    ]);
    expect(effects).toEqual([{ type: "storePin", pin: "246810" }]);
  });

  test("a different confirmation stores nothing and asks for a fresh first entry", () => {
    const { state, effects } = run([
      { type: "choosePin" },
      { type: "pinEntered", digits: "246810" },
      { type: "pinEntered", digits: "246811" },
    ]);
    expect(effects).toEqual([]);
    expect(state).toEqual({ view: "set", hint: "رمزها یکسان نیستند — دوباره", warn: true, firstEntry: "" });
    // The old first entry is gone: confirming it now is just a new first entry.
    const after = run([
      { type: "choosePin" },
      { type: "pinEntered", digits: "246810" },
      { type: "pinEntered", digits: "246811" },
      { type: "pinEntered", digits: "246810" },
    ]);
    // The mismatch went back to "set" with an empty first entry, so the fourth event is taken as a
    // first entry and leads to "confirm" with no effect.
    expect(after.effects).toEqual([]);
    expect(after.state.view).toBe("confirm");
  });

  test("the views' hints", () => {
    expect(run([{ type: "choosePin" }]).state.hint).toBe("رمز ۶ رقمی وارد کن");
    expect(run([{ type: "choosePin" }, { type: "pinEntered", digits: "1" }]).state.hint).toBe("تأیید رمز");
    expect(run([{ type: "deviceFailed" }]).state).toMatchObject({
      view: "choose",
      hint: "تأیید قفل گوشی ناموفق بود",
      warn: true,
    });
    expect(run([{ type: "choosePin" }, { type: "back" }]).state).toEqual(initialSetupState);
  });

  test("a lock that could not be kept sends the player back to the choice with a warning", () => {
    const { state, effects } = run([
      { type: "choosePin" },
      { type: "pinEntered", digits: "246810" },
      { type: "pinEntered", digits: "246810" },
      { type: "saveFailed" },
    ]);
    // The one effect comes from the matching confirmation; saveFailed adds none and only resets
    // the state.
    expect(effects).toEqual([{ type: "storePin", pin: "246810" }]);
    expect(state).toEqual({
      view: "choose",
      hint: "ذخیره\u200cسازی قفل جدید روی این دستگاه انجام نشد. دوباره امتحان کن.",
      warn: true,
      firstEntry: "",
    });
  });
});
