/*
 * Draws the top bar: the brand on one side, the notification bell and the SHIB balance on the
 * other. The caller's handlers decide what can be pressed: without a notification handler there is
 * no bell, and without a wallet handler the balance is a plain chip. The component keeps no state,
 * so the count and the balance are as fresh as the props.
 */
import { ShibBalanceChip } from "../../money/assetsIcons";
import { GameTitle } from "../../ui/GameTitle";
import { Mascot } from "../../ui/Mascot";
import { frameTexts } from "../../ui/texts";
import { unreadBadgeText } from "./headerBadge";

export interface AppHeaderProps {
  shibBalance?: number | string | null;
  onOpenWallet?: () => void;
  unreadNotifications?: number;
  onOpenNotifications?: () => void;
}

export function AppHeader({
  shibBalance,
  onOpenWallet,
  unreadNotifications = 0,
  onOpenNotifications,
}: AppHeaderProps) {
  // Null at zero, which also selects the plain bell label. The label gets the raw count: at 120
  // the badge reads "99+" while the label is built from 120.
  const badge = unreadBadgeText(unreadNotifications);
  // Zero is a balance and is shown, be it 0 or "0"; undefined, null and blank strings hide the
  // chip.
  const hasBalance = shibBalance !== undefined && shibBalance !== null && String(shibBalance).trim() !== "";
  return (
    <header className="app-header">
      <div className="app-header-brand">
        <Mascot size={40} />
        <GameTitle size="sm" />
      </div>
      <div className="app-header-actions">
        {onOpenNotifications ? (
          <button
            type="button"
            className="icon-button"
            aria-label={badge ? frameTexts.bellUnread(unreadNotifications) : frameTexts.bell}
            onClick={onOpenNotifications}
          >
            <span aria-hidden="true">🔔</span>
            {badge ? (
              <span className="badge" aria-hidden="true">
                {badge}
              </span>
            ) : null}
          </button>
        ) : null}
        {hasBalance ? (
          onOpenWallet ? (
            <button
              type="button"
              className="icon-button"
              aria-label={frameTexts.openWallet}
              onClick={onOpenWallet}
            >
              <ShibBalanceChip amount={shibBalance} compact />
            </button>
          ) : (
            <ShibBalanceChip amount={shibBalance} compact />
          )
        ) : null}
      </div>
    </header>
  );
}
