/*
 * Shows how to deposit one asset, in one of two stages. Without an address it offers a button that
 * asks the parent for one; once the address arrives as a prop, the QR code, policy lines, address
 * text and copy button replace it. The asset's rail picks the hint and the policy wording.
 */
import { assetInfo, isSeparateRailAsset } from "../../money/assets";
import { GameButton } from "../../ui/GameButton";
import { walletTexts } from "../texts";
import { DepositQr } from "./DepositQr";

export function DepositPanel({
  asset,
  address,
  theme,
  busy,
  onRequest,
  onCopy,
}: {
  asset: string;
  address: string | undefined;
  theme: string;
  /**
   * Disables whichever button is showing, so a second press cannot start while the first is
   * running.
   */
  busy: boolean;
  onRequest: () => void;
  onCopy: () => void;
}) {
  const t = walletTexts.deposit;
  const info = assetInfo(asset);
  const separate = isSeparateRailAsset(info.code);
  // The QR element's key joins asset and address, so a change of either mounts a fresh one instead
  // of reusing the old drawing.
  return (
    <fieldset className="wallet-panel" aria-label={walletTexts.depositLabel(info.symbol)}>
      <p className="hint">{separate ? t.separateHint(info.symbol) : t.bscHint(info.symbol)}</p>
      {address ? (
        <>
          <DepositQr key={`${info.code}:${address}`} address={address} theme={theme} />
          <p className="hint">{t.qrCaption}</p>
          {(separate ? t.separatePolicy : t.bscPolicy).map((line) => (
            <p key={line} className="hint wallet-policy">
              {line}
            </p>
          ))}
          <p className="wallet-address" dir="ltr">
            {address}
          </p>
          <GameButton variant="secondary" disabled={busy} onClick={onCopy}>
            {t.copy}
          </GameButton>
        </>
      ) : (
        <GameButton disabled={busy} onClick={onRequest}>
          {busy ? walletTexts.busyMark : t.request}
        </GameButton>
      )}
    </fieldset>
  );
}
