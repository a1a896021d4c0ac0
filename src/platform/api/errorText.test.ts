import { describe, expect, it } from "vitest";
import { FINISH_MESSAGES } from "../../protocol";
import { ApiError } from "./apiError";
import { apiErrorText, isSessionInvalid } from "./errorText";
import { codeTexts, errorTexts, messageTexts } from "./texts";

const abort = Object.assign(new Error("The user aborted a request."), { name: "AbortError" });

describe("apiErrorText", () => {
  it.each([
    ["GONE without a message", new ApiError("", "GONE"), "مهلت این ران تمام شده است"],
    [
      "ZELVO_INVALID with a Persian message",
      new ApiError("سکه‌ها جور نیست", "ZELVO_INVALID"),
      "سکه‌ها جور نیست",
    ],
    [
      "ZELVO_INVALID with Run expired",
      new ApiError("Run expired", "ZELVO_INVALID"),
      messageTexts["Run expired"],
    ],
    [
      "ZELVO_INVALID with other English",
      new ApiError("Bad checksum", "ZELVO_INVALID"),
      codeTexts.ZELVO_INVALID,
    ],
    [
      "UNAUTHORIZED with a Persian message",
      new ApiError("برو بیرون", "UNAUTHORIZED"),
      codeTexts.UNAUTHORIZED,
    ],
    ["a message starting Run is", new ApiError("Run is already finished", "GONE"), errorTexts.runNotAccepted],
    [
      "wallet in the message",
      new ApiError("WALLET down", "BALANCE_INSUFFICIENT_FUNDS"),
      errorTexts.walletDown,
    ],
    ["the Persian wallet service", new Error("سرویس کیف پول قطع است"), errorTexts.walletDown],
    [
      "an amount not above the fee",
      new ApiError("Amount must be more than the withdrawal fee", "VALIDATION_ERROR"),
      "مبلغ باید بیشتر از کارمزد باشد",
    ],
    ["a failed fetch", new TypeError("Failed to fetch"), errorTexts.offline],
    ["a refused connection", new Error("connect ECONNREFUSED 127.0.0.1:8080"), errorTexts.offline],
    ["Safari's load failure", new TypeError("Load failed"), errorTexts.offline],
    ["an abort", abort, errorTexts.slow],
    ["a timeout status text", new ApiError("Gateway Timeout"), errorTexts.slow],
    [
      "an exact English message over its code",
      new ApiError("Invalid recovery phrase", "NOT_FOUND"),
      "عبارت بازیابی نادرست است",
    ],
    ["the client's own Persian error", new Error("محیط بازی آماده نیست"), "محیط بازی آماده نیست"],
    ["a code from the table", new ApiError("nope", "STAGE_LOCKED"), codeTexts.STAGE_LOCKED],
    ["an unknown English message", new ApiError("Teapot", "I_AM_A_TEAPOT"), errorTexts.generic],
    ["an empty status text", new ApiError(""), errorTexts.bare],
    ["a thrown value without code or message", { nothing: true }, errorTexts.bare],
    ["a thrown null", null, errorTexts.bare],
    ["a thrown bare text", "boom", errorTexts.bare],
  ])("%s", (_name, failure, expected) => {
    expect(apiErrorText(failure)).toBe(expected);
  });

  it("does not take inherited object members for table keys", () => {
    expect(apiErrorText(new ApiError("toString"))).toBe(errorTexts.generic);
    expect(apiErrorText(new ApiError("", "constructor"))).toBe(errorTexts.bare);
  });
});

describe("isSessionInvalid", () => {
  it.each([
    [new ApiError("x", "UNAUTHORIZED"), true],
    [new ApiError("x", "ZELVO_RESTORE_FAILED"), true],
    [new ApiError("INVALID OR EXPIRED SESSION"), true],
    [new ApiError("نشست نامعتبر است"), true],
    [new ApiError("x", "RATE_LIMITED"), false],
    [new TypeError("Failed to fetch"), false],
    [undefined, false],
  ])("%o → %s", (failure, expected) => {
    expect(isSessionInvalid(failure)).toBe(expected);
  });
});

describe("the finish record's refusals", () => {
  it.each(Object.values(FINISH_MESSAGES))("explains %s in Persian", (message) => {
    expect(apiErrorText(new ApiError(message, "VALIDATION_ERROR"))).toBe(messageTexts[message]);
    expect(messageTexts[message]).toMatch(/[\u0600-\u06ff]/);
  });
});
