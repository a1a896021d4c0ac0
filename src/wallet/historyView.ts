// What one wallet history card shows, worked out from the backend's entry.

import { amountWithUnit, faInt, formatAssetAmount } from "../money/amounts";
import { assetInfo, isSeparateRailAsset } from "../money/assets";
import { config } from "../platform/config";
import { type AddressRail, checkWithdrawAddress } from "./address";
import {
  destinationKindLabel,
  formatDateTimeFa,
  historyEntryLabel,
  isIncomingKind,
  type StatusTone,
  shortenMiddle,
  withdrawStatusLabel,
  withdrawStatusTone,
} from "./history";
import { walletTexts } from "./texts";
import type { WalletHistoryEntry } from "./walletApi";

export interface HistoryDetail {
  label: string;
  value: string;
  /** The full value, as a tooltip, where the value is shortened. */
  title?: string;
  /** A page showing the transaction on its network's explorer. */
  href?: string;
  failure?: boolean;
}

export interface HistoryCard {
  id: string;
  label: string;
  incoming: boolean;
  /** "+" or "−" (U+2212) with the amount, isolated, then the symbol: in Persian reading order. */
  amount: string;
  date: string;
  status: string;
  tone: StatusTone;
  details: HistoryDetail[];
}

export type ExplorerUrls = Readonly<Record<AddressRail, string>>;

/** The network an entry moved on: the address tells, else the asset's own rail. */
export function entryRail(entry: Pick<WalletHistoryEntry, "asset" | "address">): AddressRail {
  const check = entry.address ? checkWithdrawAddress(entry.asset, entry.address) : null;
  if (check?.valid && check.rail) return check.rail;
  const code = assetInfo(entry.asset).code;
  if (isSeparateRailAsset(code)) return code === "DOGE" ? "dogecoin" : "tron";
  return "bsc";
}

/** The explorer page of the entry's transaction, when its network has an explorer configured. */
export function explorerLink(entry: WalletHistoryEntry, urls: ExplorerUrls = config.explorerTxUrls) {
  if (!entry.tx_hash) return undefined;
  const base = urls[entryRail(entry)];
  return base ? `${base}${encodeURIComponent(entry.tx_hash)}` : undefined;
}

export function historyCard(
  entry: WalletHistoryEntry,
  urls: ExplorerUrls = config.explorerTxUrls,
): HistoryCard {
  const t = walletTexts.history;
  const info = assetInfo(entry.asset);
  const incoming = isIncomingKind(entry.kind);
  const details: HistoryDetail[] = [];
  if (entry.destination_kind && !incoming)
    details.push({ label: t.destination, value: destinationKindLabel(entry.destination_kind) });
  if (entry.address)
    details.push({ label: t.address, value: shortenMiddle(entry.address), title: entry.address });
  if (entry.tx_hash)
    details.push({
      label: t.tx,
      value: shortenMiddle(entry.tx_hash),
      title: entry.tx_hash,
      href: explorerLink(entry, urls),
    });
  if (entry.confirmations !== undefined)
    details.push({ label: t.confirmations, value: faInt(entry.confirmations) });
  if (entry.wallet_withdrawal_id)
    details.push({
      label: t.withdrawalId,
      value: shortenMiddle(entry.wallet_withdrawal_id),
      title: entry.wallet_withdrawal_id,
    });
  if (entry.confirmed_at) details.push({ label: t.confirmedAt, value: formatDateTimeFa(entry.confirmed_at) });
  if (entry.failure_reason) details.push({ label: t.reason, value: entry.failure_reason, failure: true });
  return {
    id: entry.id,
    label: historyEntryLabel(entry),
    incoming,
    amount: amountWithUnit(
      `${incoming ? "+" : "\u2212"}${formatAssetAmount(info.code, entry.amount)}`,
      info.symbol,
    ),
    date: formatDateTimeFa(entry.created_at),
    status: withdrawStatusLabel(entry.status),
    tone: withdrawStatusTone(entry.status),
    details,
  };
}
