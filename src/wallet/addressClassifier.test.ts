/*
 * Drives the classifier through typing, waiting and answering without real delays or a network.
 * Each test calls change, fires the recorded timers with elapse, releases or fails a recorded
 * request, and lets settle run the promise continuations. The events land in one log of strings,
 * so the assertions cover their order as well as their presence. Every call to setup starts with
 * empty records.
 */
import { describe, expect, it } from "vitest";
import { ADDRESS_CHECK_DELAY_MS, AddressClassifier } from "./addressClassifier";
import type { AddressAnswer } from "./walletApi";

const BSC = `0x${"ab".repeat(20)}`;
const BSC2 = `0x${"cd".repeat(20)}`;
/**
 * D plus 33 characters gives 34, which satisfies the form check; no checksum is involved.
 */
const DOGE = `D${"8".repeat(33)}`;

/** A classifier over a hand-driven clock and a backend whose answers the test releases one by one. */
function setup() {
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const calls: {
    asset: string;
    address: string;
    answer: (a: AddressAnswer) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const log: string[] = [];
  const classifier = new AddressClassifier(
    {
      // The promise stays pending until a test calls answer or fail on the recorded entry, which
      // lets a test change the address while a request is open.
      validate: (asset, address) =>
        new Promise((answer, fail) => {
          calls.push({ asset, address, answer, fail });
        }),
      setTimer: (run, ms) => {
        // The same object is stored and returned as the handle, so clearTimer can mark the stored
        // entry as cancelled.
        const timer = { run, ms, cancelled: false };
        timers.push(timer);
        return timer;
      },
      clearTimer: (timer) => {
        (timer as { cancelled: boolean }).cancelled = true;
      },
    },
    {
      kind: (kind) => log.push(`kind:${kind}`),
      checking: (on) => log.push(`checking:${on}`),
      fee: (fee) => log.push(`fee:${fee}`),
      needFee: () => log.push("needFee"),
      failed: () => log.push("failed"),
      // Each change reports a null reason to clear an earlier refusal; leaving those out keeps the
      // expected logs to real refusals.
      refused: (reason) => reason !== null && log.push(`refused:${reason}`),
    },
  );
  const elapse = () => {
    // Taking the whole list out first means a timer runs at most once, and a later elapse sees
    // only timers set since.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.run();
  };
  // A real zero-delay timer fires after the queued promise callbacks, so the code behind the
  // classifier's await has finished by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { classifier, timers, calls, log, elapse, settle };
}

/**
 * The default is a valid external answer without a fee, the case that must lead to needFee.
 */
const answer = (over: Partial<AddressAnswer>): AddressAnswer => ({
  valid: true,
  destinationKind: "external",
  fee: null,
  message: null,
  reason: null,
  ...over,
});

describe("address classification while typing", () => {
  it("waits 350 ms of quiet, asks once, then shows the kind and the fee", async () => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    expect(t.timers.map((timer) => timer.ms)).toEqual([ADDRESS_CHECK_DELAY_MS]);
    expect(t.calls).toHaveLength(0);
    t.elapse();
    expect(t.calls.map((c) => [c.asset, c.address])).toEqual([["SHIB", BSC]]);
    t.calls[0]?.answer(answer({ fee: "50" }));
    await t.settle();
    // The fee comes after the kind, and checking ends last, once the form has its full result.
    expect(t.log).toEqual(["kind:null", "checking:true", "kind:external", "fee:50", "checking:false"]);
  });

  it("restarts the wait on every change, so only the last address is asked", () => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    t.classifier.change("SHIB", BSC2);
    t.elapse();
    // The first timer is still in the list but marked as cancelled, so only the second address
    // reaches the backend.
    expect(t.calls.map((c) => c.address)).toEqual([BSC2]);
  });

  it.each([
    ["an empty address", "SHIB", "  "],
    ["an address the asset's network cannot take", "DOGE", BSC],
    ["no asset", null, BSC],
  ])("asks nothing for %s and clears the kind", (_case, asset, address) => {
    const t = setup();
    t.classifier.change(asset, address);
    expect(t.timers).toHaveLength(0);
    // No checking:false appears, because orphaning reports it only when a request was in flight.
    expect(t.log).toEqual(["kind:null"]);
  });

  it("drops the answer for an address that was changed meanwhile", async () => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    t.elapse();
    t.classifier.change("SHIB", BSC2);
    t.calls[0]?.answer(answer({ destinationKind: "internal" }));
    await t.settle();
    // The checking:false here comes from the second change orphaning the open request. The late
    // internal answer carries an outdated number and adds nothing to the log.
    expect(t.log).toEqual(["kind:null", "checking:true", "checking:false", "kind:null"]);
    t.elapse();
    t.calls[1]?.answer(answer({ destinationKind: "tavrim" }));
    await t.settle();
    // Neither a fee nor needFee stands between the kind and the end of checking, since this kind
    // is not external.
    expect(t.log.slice(-3)).toEqual(["checking:true", "kind:tavrim", "checking:false"]);
  });

  it.each([
    ["an external answer without a fee asks for the fee", answer({}), ["kind:external", "needFee"]],
    [
      "a free destination leaves the external fee alone",
      answer({ destinationKind: "internal" }),
      ["kind:internal"],
    ],
    [
      "the player's own address is refused with its reason",
      answer({ valid: false, destinationKind: null, reason: "own_address" }),
      ["kind:null", "refused:own_address"],
    ],
  ])("%s", async (_case, reply, expected) => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    t.elapse();
    t.calls[0]?.answer(reply);
    await t.settle();
    // The slice cuts off the opening kind:null and checking:true and the closing checking:false,
    // which are the same in each case.
    expect(t.log.slice(2, -1)).toEqual(expected);
  });

  it("treats a Dogecoin address as external when the backend cannot be asked, silently", async () => {
    const t = setup();
    t.classifier.change("DOGE", DOGE);
    t.elapse();
    t.calls[0]?.fail(new TypeError("Failed to fetch"));
    await t.settle();
    // The log holds no failed entry: the rail alone settles that a Dogecoin address is external,
    // so only the fee remains to be loaded.
    expect(t.log.slice(2)).toEqual(["kind:external", "needFee", "checking:false"]);
  });

  it("leaves a BSC address unknown and reports the failure", async () => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    t.elapse();
    t.calls[0]?.fail(new TypeError("Failed to fetch"));
    await t.settle();
    // On the BSC rail the address alone does not tell the kind, so it stays null and the error is
    // reported.
    expect(t.log.slice(2)).toEqual(["kind:null", "failed", "checking:false"]);
  });

  it("orphaning cancels the wait", () => {
    const t = setup();
    t.classifier.change("SHIB", BSC);
    t.classifier.orphan();
    t.elapse();
    // The timers are run after orphaning on purpose, to show that the cancelled one sends no
    // request.
    expect(t.calls).toHaveLength(0);
  });
});
