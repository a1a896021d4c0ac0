import QRCode from "qrcode";
import { useEffect, useRef } from "react";
import { qrColorsForTheme } from "../assets";
import { walletTexts } from "../texts";

export const DEPOSIT_QR_WIDTH = 156;

/** The deposit address as a QR code; the caller gives each asset and address pair its own element. */
export function DepositQr({ address, theme }: { address: string; theme: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.getContext("2d")?.clearRect(0, 0, element.width, element.height);
    QRCode.toCanvas(element, address, {
      width: DEPOSIT_QR_WIDTH,
      margin: 1,
      color: qrColorsForTheme(theme),
    }).catch(() => {
      // the address stays readable and copyable below the empty square
    });
  }, [address, theme]);
  return (
    <canvas
      ref={canvas}
      className="wallet-qr"
      role="img"
      aria-label={walletTexts.deposit.qrLabel}
      width={DEPOSIT_QR_WIDTH}
      height={DEPOSIT_QR_WIDTH}
    />
  );
}
