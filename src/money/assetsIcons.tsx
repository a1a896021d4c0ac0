// Asset icons and the SHIB balance chip.
import { formatAssetAmount } from "./amounts";
import { assetInfo } from "./assets";

/**
 * Sizes from 24 up take icon64, smaller ones icon32. An unknown asset code shows the SHIB icon.
 */
export function AssetIcon({ asset, size = 20 }: { asset: string; size?: number }) {
  const info = assetInfo(asset);
  return (
    <img
      className="asset-icon"
      src={size >= 24 ? info.icon64 : info.icon32}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      onError={(event) => {
        // Hiding by visibility keeps the icon's box in place, so a failed download does not shift
        // the text beside it.
        event.currentTarget.style.visibility = "hidden";
      }}
    />
  );
}

export const SHIB_CHIP_TOOLTIP = "موجودی شیبا";

export function ShibBalanceChip({
  amount,
  compact = false,
  label,
}: {
  /**
   * Text is accepted too; an unreadable one is shown unchanged by formatAssetAmount.
   */
  amount: number | string;
  compact?: boolean;
  /**
   * An empty label also falls back to "SHIB"; compact chips ignore it.
   */
  label?: string;
}) {
  return (
    <span className="shib-chip" title={SHIB_CHIP_TOOLTIP}>
      <AssetIcon asset="SHIB" size={compact ? 16 : 22} />
      <span className="shib-chip-amount">{formatAssetAmount("SHIB", amount)}</span>
      {compact ? null : <span className="shib-chip-label">{label || "SHIB"}</span>}
    </span>
  );
}
