/*
 * Exercises the withdrawal form's rules without rendering a form: a plain state object goes in,
 * and the labels, net, warning, button state or request that come out are compared. The state is a
 * complete default with a few fields overridden per case. The last group drives WithdrawKeys as a
 * press would, asking for a key with keyFor and reporting the outcome with settle, and checks when
 * a repeated press must reuse its key and when it must not.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../platform/api/apiError";
import {
  amountForWire,
  externalConfirmLine,
  isDefiniteRefusal,
  type WithdrawFormState,
  WithdrawKeys,
  withdrawFormView,
  withdrawRequestOf,
  withdrawSuccessText,
} from "./withdrawForm";

/**
 * Twenty "ab" pairs make the 40 hex digits that follow 0x in a BSC address.
 */
const BSC = `0x${"ab".repeat(20)}`;
const DOGE = `D${"8".repeat(33)}`;

/**
 * The default has a known external fee of 50 and a blank address with no kind, so a case that
 * overrides nothing has a fee of 0 but no amount to net.
 */
const form = (over: Partial<WithdrawFormState> = {}): WithdrawFormState => ({
  asset: "SHIB",
  amountText: "",
  addressText: "",
  destinationKind: null,
  externalFee: "50",
  feeLoading: false,
  checkingAddress: false,
  busy: false,
  ...over,
});

describe("typed amount", () => {
  // The comma in 1,000 and the letter in 12a survive, since dropping either would turn unreadable
  // input into a different amount.
  it.each([
    ["۱۲۳", "123"],
    ["٤٥٦", "456"],
    ["۱۲٫۵", "12.5"],
    [" 10.7 ", "10.7"],
    ["۱,۰۰۰", "1,000"],
    ["12a", "12a"],
  ])("%j is sent as %j", (typed, wire) => {
    expect(amountForWire(typed)).toBe(wire);
  });
});

describe("withdraw form", () => {
  // The net is the typed amount less the fee: 100 with fee 50 gives 50, while 50 with fee 50
  // leaves nothing and shows the dash. With an address typed but no kind yet, the fee is unknown,
  // so the net stays open although the label already announces the free route.
  it.each([
    // [case, state, fee label, net text, warning, can withdraw]
    [
      "nothing typed yet announces the free Tavrim route",
      form(),
      "کارمزد انتقال به Tavrim ۰ شیبا",
      "—",
      false,
      false,
    ],
    [
      "an external address with a known fee",
      form({ amountText: "100", addressText: BSC, destinationKind: "external" }),
      "انتقال خارجی کارمزد ۵۰ شیبا",
      `\u2066۵۰\u2069 شیبا`,
      false,
      true,
    ],
    [
      "an external amount equal to the fee",
      form({ amountText: "50", addressText: BSC, destinationKind: "external" }),
      "انتقال خارجی کارمزد ۵۰ شیبا",
      "—",
      true,
      false,
    ],
    [
      "an external address while the fee is unknown",
      form({ amountText: "100", addressText: BSC, destinationKind: "external", externalFee: null }),
      "انتقال خارجی کارمزد … شیبا",
      "—",
      false,
      false,
    ],
    [
      "an internal address is free",
      form({ amountText: "100", addressText: BSC, destinationKind: "internal" }),
      "انتقال داخلی Quilvan · کارمزد ۰ شیبا",
      `\u2066۱۰۰\u2069 شیبا`,
      false,
      true,
    ],
    [
      "Persian digits count as the number they spell",
      form({ amountText: "۱۰۰", addressText: BSC, destinationKind: "tavrim" }),
      "کارمزد انتقال به Tavrim ۰ شیبا",
      `\u2066۱۰۰\u2069 شیبا`,
      false,
      true,
    ],
    [
      "a zero Tavrim amount warns",
      form({ amountText: "0", addressText: BSC, destinationKind: "tavrim" }),
      "کارمزد انتقال به Tavrim ۰ شیبا",
      "—",
      true,
      false,
    ],
    [
      "an address not yet classified leaves the net open",
      form({ amountText: "100", addressText: BSC }),
      "کارمزد انتقال به Tavrim ۰ شیبا",
      "—",
      false,
      false,
    ],
    [
      "SHIB 10.7 internal nets the whole 10",
      form({ amountText: "10.7", addressText: BSC, destinationKind: "internal" }),
      "انتقال داخلی Quilvan · کارمزد ۰ شیبا",
      `\u2066۱۰\u2069 شیبا`,
      false,
      true,
    ],
    [
      "USDT 0.126 internal shows two places",
      form({ asset: "USDT", amountText: "0.126", addressText: BSC, destinationKind: "internal" }),
      "انتقال داخلی Quilvan · کارمزد ۰ USDT",
      `\u2066۰٫۱۳\u2069 USDT`,
      false,
      true,
    ],
    [
      "busy disables the button",
      form({ amountText: "100", addressText: BSC, destinationKind: "internal", busy: true }),
      "انتقال داخلی Quilvan · کارمزد ۰ شیبا",
      `\u2066۱۰۰\u2069 شیبا`,
      false,
      false,
    ],
    [
      "an address of another network is refused for the asset",
      form({ amountText: "100", addressText: DOGE, destinationKind: "internal" }),
      "انتقال داخلی Quilvan · کارمزد ۰ شیبا",
      `\u2066۱۰۰\u2069 شیبا`,
      false,
      false,
    ],
  ])("%s", (_case, state, fee, net, warning, can) => {
    const view = withdrawFormView(state);
    expect(view.feeLabel).toBe(fee);
    expect(view.netText).toBe(net);
    // A dash alone does not warn. The kind must be tavrim, or external with a known fee, so 50
    // against a fee of 50 warns while 100 against an unknown fee does not.
    expect(view.belowFeeWarning).toBe(warning);
    // A shown net is not enough to enable the button: the busy case and the wrong-network case
    // both net 100, yet busy and the address check each block the press on their own.
    expect(view.canWithdraw).toBe(can);
  });

  it("explains a wrong address and hints the network of a right one", () => {
    expect(withdrawFormView(form({ asset: "DOGE", addressText: BSC })).addressNote).toEqual({
      text: "برای دوج آدرس شبکه دوج لازم است (نه BSC).",
      error: true,
    });
    expect(withdrawFormView(form({ asset: "DOGE", addressText: DOGE })).addressNote).toEqual({
      text: "برداشت بر بستر شبکه دوج انجام می\u200cشود.",
      error: false,
    });
    // A blank address gets no note at all, so the form shows no error before something is typed.
    expect(withdrawFormView(form({ addressText: "" })).addressNote).toBeNull();
  });

  it("sends the amount as typed (digits made ASCII), the address trimmed and the kind", () => {
    // Persian and ASCII digits are mixed on purpose. The request keeps 10.7 although the form
    // shows a net of 10 for that SHIB amount: rounding belongs to the display, not to what is
    // sent.
    expect(
      withdrawRequestOf(form({ amountText: " ۱۰.7 ", addressText: ` ${BSC} `, destinationKind: "tavrim" })),
    ).toEqual({ asset: "SHIB", amount: "10.7", toAddress: BSC, destinationKind: "tavrim" });
    expect(withdrawRequestOf(form({ asset: null }))).toBeNull();
  });

  it("confirms the typed amount with the fee and the net", () => {
    const state = form({ asset: "USDT", amountText: "12.5", externalFee: "1", destinationKind: "external" });
    // U+2066 and U+2069 isolate each number, so its digits keep their left-to-right order inside
    // the right-to-left sentence.
    expect(externalConfirmLine(state, "11.5")).toBe(
      "مبلغ \u2066۱۲٫۵۰\u2069 USDT · کارمزد \u2066۱٫۰۰\u2069 USDT · خالص \u2066۱۱٫۵۰\u2069 USDT",
    );
    // An unknown fee or net drops its part of the line instead of leaving a placeholder in it.
    expect(externalConfirmLine({ ...state, externalFee: null }, null)).toBe("مبلغ \u2066۱۲٫۵۰\u2069 USDT");
  });
});

describe("success toast", () => {
  // A fee of "0" and a null fee both read as no fee, and a status without a label of its own is
  // printed as it came.
  it.each([
    [
      { asset: "SHIB", amount: "1000", fee: "50", status: "pending" },
      "برداشت ۱٬۰۰۰ شیبا · کارمزد ۵۰ · در صف انتقال",
    ],
    [
      { asset: "USDT", amount: "5", fee: "0", status: "completed" },
      "برداشت ۵٫۰۰ تتر · بدون کارمزد · انتقال انجام شد",
    ],
    [{ asset: "TRX", amount: "3", fee: null, status: "odd" }, "برداشت ۳٫۰۰ ترون · بدون کارمزد · odd"],
  ])("%j reads %s", (answer, text) => {
    // The text does not depend on the balances, so null is enough to complete the answer.
    expect(withdrawSuccessText({ ...answer, balances: null })).toBe(text);
  });
});

describe("retry-safe key per withdrawal", () => {
  const request = { asset: "SHIB", amount: "100", toAddress: BSC, destinationKind: "external" as const };
  // Each call starts a fresh count, so the first key of a test is key-1 and a replaced key is
  // plainly a different string.
  const counter = () => {
    let n = 0;
    return () => `key-${++n}`;
  };

  it("keeps the key after a lost connection or a deadline, so a second press repeats the same withdrawal", () => {
    const keys = new WithdrawKeys(counter());
    const first = keys.keyFor(request);
    keys.settle(first, new TypeError("Failed to fetch"));
    expect(keys.keyFor(request)).toBe(first);
    const timeout = Object.assign(new Error("Request timeout"), { name: "AbortError" });
    keys.settle(first, timeout);
    // The copy is a new object with the same content: keys are matched by the request's fields,
    // not by object identity.
    expect(keys.keyFor({ ...request })).toBe(first);
  });

  // Both outcomes are definite, so settle drops the held key and an identical request then gets
  // key-2.
  it.each([
    ["accepted", "accepted" as unknown],
    ["refused", new ApiError("Insufficient available balance", "VALIDATION_ERROR")],
  ])("takes a new key after the withdrawal was %s", (_case, outcome) => {
    const keys = new WithdrawKeys(counter());
    const first = keys.keyFor(request);
    keys.settle(first, outcome);
    expect(keys.keyFor(request)).not.toBe(first);
  });

  // The lost connection leaves key-1 held, so only the changed field can be what brings the new
  // key.
  it.each([
    ["asset", { asset: "USDT" }],
    ["amount", { amount: "101" }],
    ["address", { toAddress: `0x${"cd".repeat(20)}` }],
    ["destination kind", { destinationKind: "tavrim" as const }],
  ])("takes a new key when the %s changes", (_case, change) => {
    const keys = new WithdrawKeys(counter());
    const first = keys.keyFor(request);
    keys.settle(first, new TypeError("Failed to fetch"));
    expect(keys.keyFor({ ...request, ...change })).not.toBe(first);
  });

  // The second keyFor replaces key-1 with key-2. If settling key-1 cleared whatever is held, the
  // third call would make key-3 and a withdrawal still in flight could be sent again as a new one.
  it("ignores the outcome of a press whose key is no longer held", () => {
    const keys = new WithdrawKeys(counter());
    const old = keys.keyFor(request);
    const current = keys.keyFor({ ...request, amount: "7" });
    keys.settle(old, "accepted");
    expect(keys.keyFor({ ...request, amount: "7" })).toBe(current);
  });

  // The error code decides, not the message: an empty message with a code is definite, while an
  // ApiError without a code, or with INTERNAL_ERROR, leaves the outcome open.
  it.each([
    [new ApiError("Invalid amount", "VALIDATION_ERROR"), true],
    [new ApiError("", "RATE_LIMITED"), true],
    [new ApiError("Bad Gateway"), false],
    [new ApiError("Unexpected server error", "INTERNAL_ERROR"), false],
    [new TypeError("Failed to fetch"), false],
  ])("%o is a definite refusal: %s", (failure, definite) => {
    expect(isDefiniteRefusal(failure)).toBe(definite);
  });
});
