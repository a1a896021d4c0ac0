// The withdrawal form's rules: what the typed amount means, the fee and net shown, when the button may be
// pressed, and which retry-safe key a press sends.

import { amountWithUnit, formatAssetAmount, isolatedNumber, netAfterFee } from "../money/amounts";
import { assetInfo } from "../money/assets";
import { ApiError } from "../platform/api/apiError";
import { newIdempotencyKey } from "../platform/api/idempotency";
import { type AddressCheck, checkWithdrawAddress } from "./address";
import { type DestinationKind, withdrawStatusLabel } from "./history";
import { walletTexts } from "./texts";
import type { WithdrawAnswer, WithdrawRequest } from "./walletApi";

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const ARABIC_DECIMAL_SEPARATOR = "\u066b";

/**
 * The amount as the backend reads it: Persian and Arabic-Indic digits (what a Persian keyboard types) become
 * ASCII digits and the Arabic decimal separator a point; nothing else is touched, so any other character still
 * makes the amount unreadable rather than silently different.
 */
export function amountForWire(typed: string): string {
  let out = "";
  for (const char of typed.trim()) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
      out += String(code - ARABIC_INDIC_ZERO);
    else if (char === ARABIC_DECIMAL_SEPARATOR) out += ".";
    else out += char;
  }
  return out;
}

export interface WithdrawFormState {
  asset: string | null;
  amountText: string;
  addressText: string;
  destinationKind: DestinationKind | null;
  externalFee: string | null;
  feeLoading: boolean;
  checkingAddress: boolean;
  busy: boolean;
}

export interface WithdrawFormView {
  addressCheck: AddressCheck;
  /** The address line under the box: an error, a network hint, or nothing. */
  addressNote: { text: string; error: boolean } | null;
  feeLabel: string;
  /** The fee the net is computed with; null while it is not known. */
  feeForNet: string | null;
  net: string | null;
  netText: string;
  belowFeeWarning: boolean;
  canWithdraw: boolean;
}

const NOT_VALID: AddressCheck = { valid: false, rail: null, chain: null, hint_fa: null, error_fa: null };

export function feeForNet(state: Pick<WithdrawFormState, "destinationKind" | "externalFee" | "addressText">) {
  if (state.destinationKind === "external") return state.externalFee;
  if (state.destinationKind === "tavrim" || state.destinationKind === "internal") return "0";
  return state.addressText.trim() === "" ? "0" : null;
}

export function feeLabel(
  state: Pick<WithdrawFormState, "asset" | "destinationKind" | "externalFee" | "feeLoading">,
) {
  const t = walletTexts.withdraw;
  const symbol = state.asset ? ` ${assetInfo(state.asset).symbol}` : "";
  if (state.destinationKind === "external") {
    const fee =
      state.feeLoading || state.externalFee === null
        ? walletTexts.busyMark
        : formatAssetAmount(state.asset, state.externalFee);
    return `${t.feeExternal(fee)}${symbol}`;
  }
  if (state.destinationKind === "internal") return `${t.feeInternal}${symbol}`;
  return `${t.feeTavrim}${symbol}`;
}

export function withdrawFormView(state: WithdrawFormState): WithdrawFormView {
  const addressCheck = state.asset ? checkWithdrawAddress(state.asset, state.addressText) : NOT_VALID;
  const info = state.asset ? assetInfo(state.asset) : null;
  const fee = feeForNet(state);
  const amount = amountForWire(state.amountText);
  const net = info && fee !== null ? netAfterFee(amount, fee, info.decimals) : null;
  const amountTyped = amount !== "";
  const kind = state.destinationKind;
  let addressNote: WithdrawFormView["addressNote"] = null;
  if (state.addressText.trim() !== "" && !addressCheck.valid)
    addressNote = { text: addressCheck.error_fa || walletTexts.withdraw.addressInvalid, error: true };
  else if (addressCheck.valid && addressCheck.hint_fa)
    addressNote = { text: addressCheck.hint_fa, error: false };
  return {
    addressCheck,
    addressNote,
    feeLabel: feeLabel(state),
    feeForNet: fee,
    net,
    netText:
      net === null || !info
        ? walletTexts.missing
        : amountWithUnit(formatAssetAmount(info.code, net), info.symbol),
    belowFeeWarning:
      amountTyped &&
      net === null &&
      ((kind === "external" && state.externalFee !== null) || kind === "tavrim"),
    canWithdraw:
      !state.busy &&
      !state.feeLoading &&
      !state.checkingAddress &&
      amountTyped &&
      addressCheck.valid &&
      kind !== null &&
      net !== null &&
      !(kind === "external" && state.externalFee === null),
  };
}

/** The request a press sends: the amount as typed (digits made ASCII) and the address trimmed. */
export function withdrawRequestOf(state: WithdrawFormState): WithdrawRequest | null {
  if (!state.asset) return null;
  return {
    asset: assetInfo(state.asset).code,
    amount: amountForWire(state.amountText),
    toAddress: state.addressText.trim(),
    destinationKind: state.destinationKind,
  };
}

/** The confirmation dialog's amount line: amount, then fee and net when they are known. */
export function externalConfirmLine(state: WithdrawFormState, net: string | null): string {
  const t = walletTexts.confirm;
  const info = assetInfo(state.asset);
  const shown = (value: string) => isolatedNumber(formatAssetAmount(info.code, value));
  let line = t.amount(shown(amountForWire(state.amountText)), info.symbol);
  if (state.externalFee !== null) line += t.fee(shown(state.externalFee), info.symbol);
  if (net !== null) line += t.net(shown(net), info.symbol);
  return line;
}

/** The success toast of an accepted withdrawal, in the asset the backend answered with. */
export function withdrawSuccessText(answer: WithdrawAnswer): string {
  const info = assetInfo(answer.asset);
  const fee = Number(answer.fee ?? "0");
  const feePart =
    answer.fee !== null && fee > 0
      ? walletTexts.withdraw.feePart(formatAssetAmount(info.code, answer.fee))
      : walletTexts.withdraw.noFee;
  return `برداشت ${formatAssetAmount(info.code, answer.amount)} ${info.label_fa}${feePart} · ${withdrawStatusLabel(answer.status)}`;
}

/**
 * Whether a failed withdrawal request got a definite answer from the backend. A refusal carries the
 * backend's error code; a lost connection, a deadline or a reply without the backend's envelope (a proxy
 * page) leaves open whether the withdrawal was taken.
 */
export function isDefiniteRefusal(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code !== undefined && failure.code !== "INTERNAL_ERROR";
}

const fingerprint = (request: WithdrawRequest) =>
  JSON.stringify([request.asset, request.amount, request.toAddress, request.destinationKind]);

/**
 * One retry-safe key per form content. A press whose outcome is unknown (network lost, deadline) keeps the
 * key, so pressing again repeats the same withdrawal and the backend takes it at most once; a definite answer
 * or a change of the form makes the next press a new withdrawal with a new key.
 */
export class WithdrawKeys {
  private held: { fingerprint: string; key: string } | null = null;

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  keyFor(request: WithdrawRequest): string {
    const print = fingerprint(request);
    if (this.held?.fingerprint !== print) this.held = { fingerprint: print, key: this.makeKey() };
    return this.held.key;
  }

  /** Records the outcome of the press that used `key`. */
  settle(key: string, outcome: "accepted" | unknown): void {
    if (this.held?.key !== key) return;
    if (outcome === "accepted" || isDefiniteRefusal(outcome)) this.held = null;
  }
}
