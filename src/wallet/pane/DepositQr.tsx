import { qrColorsForTheme } from "../../money/assets";
import { QrCanvas } from "../../ui/QrCanvas";
import { walletTexts } from "../texts";

export const DEPOSIT_QR_WIDTH = 156;

/** The deposit address as a QR code; the caller gives each asset and address pair its own element. */
export function DepositQr({ address, theme }: { address: string; theme: string }) {
  return (
    <QrCanvas
      text={address}
      width={DEPOSIT_QR_WIDTH}
      colors={qrColorsForTheme(theme)}
      className="wallet-qr"
      label={walletTexts.deposit.qrLabel}
    />
  );
}
