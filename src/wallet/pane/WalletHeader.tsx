/*
 * Draws the wallet's title bar for its two views, balances and history. The inHistory flag swaps
 * the icon and texts, and replaces the help and history buttons with a back button; refresh stays
 * in both. Presses go straight to the parent's callbacks, and the bar holds no state.
 */
import { HelpButton } from "../../ui/help/HelpButton";
import { walletTexts } from "../texts";

export function WalletHeader({
  inHistory,
  busy,
  historyLoading,
  onBack,
  onHelp,
  onHistory,
  onRefresh,
}: {
  inHistory: boolean;
  /**
   * Blocks refresh but not the history button, so history can still be opened while other wallet
   * work runs.
   */
  busy: boolean;
  /**
   * Blocks both history and refresh, so neither can be pressed again during a history load.
   */
  historyLoading: boolean;
  onBack: () => void;
  onHelp: () => void;
  onHistory: () => void;
  onRefresh: () => void;
}) {
  // The symbols are hidden from screen readers, so each icon button needs its label to have a
  // spoken name.
  return (
    <header className="wallet-header">
      <span className="wallet-header-icon" aria-hidden="true">
        {inHistory ? "🧾" : "👛"}
      </span>
      <div className="wallet-header-text">
        <h2 className="card-title">{inHistory ? walletTexts.historyTitle : walletTexts.title}</h2>
        <p className="hint">{inHistory ? walletTexts.historySubtitle : walletTexts.subtitle}</p>
      </div>
      <div className="wallet-header-actions">
        {inHistory ? (
          <button
            type="button"
            className="wallet-icon-button"
            title={walletTexts.back}
            aria-label={walletTexts.backLabel}
            onClick={onBack}
          >
            <span aria-hidden="true">→</span>
          </button>
        ) : (
          <>
            <HelpButton label={walletTexts.helpLabel} onClick={onHelp} />
            <button
              type="button"
              className="wallet-icon-button"
              title={walletTexts.historyButton}
              aria-label={walletTexts.historyButton}
              disabled={historyLoading}
              onClick={onHistory}
            >
              <span aria-hidden="true">🕘</span>
            </button>
          </>
        )}
        <button
          type="button"
          className="wallet-icon-button"
          title={walletTexts.refresh}
          aria-label={walletTexts.refresh}
          aria-busy={busy || historyLoading}
          disabled={busy || historyLoading}
          onClick={onRefresh}
        >
          <span aria-hidden="true">⟳</span>
        </button>
      </div>
    </header>
  );
}
