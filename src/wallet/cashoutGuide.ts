// The first cash-out guide's stored state and the sign-up link to the partner exchange.
import { config } from "../platform/config";
import { readStored, writeStored } from "../platform/storage";
import { isDoneStatus } from "./history";

export const CASHOUT_GUIDE_KEY = "zelvo_first_cashout_guide";

export type CashoutGuideState = "pending" | "dismissed" | "done";

/** Anything but the two final words (or unreadable storage) still counts as pending. */
export function cashoutGuideState(): CashoutGuideState {
  const stored = readStored(CASHOUT_GUIDE_KEY)?.trim();
  return stored === "done" || stored === "dismissed" ? stored : "pending";
}

/** Writes the state; a storage failure is ignored (the guide may then show again). */
export function setCashoutGuideState(state: CashoutGuideState): void {
  writeStored(CASHOUT_GUIDE_KEY, state);
}

interface HistoryLike {
  kind?: unknown;
  destination_kind?: unknown;
  status?: unknown;
}

export function hasCompletedTavrimWithdrawal(history: readonly HistoryLike[]): boolean {
  return history.some(
    (entry) => entry.kind === "withdraw" && entry.destination_kind === "tavrim" && isDoneStatus(entry.status),
  );
}

export interface SignupLinkOptions {
  placement?: string;
  medium?: string;
  campaign?: string;
}

export interface ExchangeSettings {
  exchangePanelUrl: string;
  exchangeReferralCode: string;
}

/** The exchange's sign-up page carrying our referral code and campaign parameters. */
export function exchangeSignupLink(
  options: string | SignupLinkOptions = {},
  settings: ExchangeSettings = config,
): string {
  const picked = typeof options === "string" ? { placement: options } : options;
  const placement = picked.placement ?? "wallet";
  const medium = picked.medium ?? "android_app";
  const campaign = picked.campaign ?? "zelvo";
  const query = [
    `ref=${encodeURIComponent(settings.exchangeReferralCode)}`,
    "utm_source=quilvan",
    `utm_medium=${encodeURIComponent(medium)}`,
    `utm_campaign=${encodeURIComponent(campaign)}`,
    `utm_content=${encodeURIComponent(placement)}`,
  ].join("&");
  return `${settings.exchangePanelUrl}#/auth/?${query}`;
}
