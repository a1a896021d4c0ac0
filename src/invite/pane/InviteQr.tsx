import { qrColorsForTheme } from "../../money/assets";
import { QrCanvas } from "../../ui/QrCanvas";
import { useResolvedTheme } from "../../ui/useResolvedTheme";
import { inviteTexts } from "./texts";

export const INVITE_QR_WIDTH = 168;

/** The invite link as a QR in the page's colours, redrawn when the link or the theme changes. */
export function InviteQr({ link }: { link: string }) {
  const theme = useResolvedTheme();
  return (
    <QrCanvas
      text={link}
      width={INVITE_QR_WIDTH}
      colors={qrColorsForTheme(theme)}
      className="invite-qr"
      label={inviteTexts.qrLabel}
    />
  );
}
