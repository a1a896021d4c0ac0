/*
 * Draws the bottom navigation from a fixed list and reports presses through onChange, leaving the
 * selected tab to the caller.
 */
import { frameTexts } from "../../ui/texts";
import { type AppTab, type BarTab, currentBarTab } from "./tabs";

/**
 * Array order is the order on screen.
 */
const ITEMS: readonly { tab: BarTab; label: string; icon: string }[] = [
  { tab: "play", label: frameTexts.tabPlay, icon: "🎮" },
  { tab: "wallet", label: frameTexts.tabWallet, icon: "👛" },
  { tab: "account", label: frameTexts.tabAccount, icon: "👤" },
];

export function TabBar({ tab, onChange }: { tab: AppTab; onChange: (tab: AppTab) => void }) {
  // The app has more tabs than the bar has items: "settings" is mapped to "account", so exactly
  // one item gets aria-current even on a sub-pane.
  const current = currentBarTab(tab);
  return (
    <nav className="tab-bar" aria-label={frameTexts.tabsLabel}>
      <div className="tab-bar-items">
        {ITEMS.map((item) => (
          <button
            key={item.tab}
            type="button"
            className="tab-item"
            aria-current={item.tab === current ? "page" : undefined}
            onClick={() => onChange(item.tab)}
          >
            <span className="tab-icon" aria-hidden="true">
              {item.icon}
            </span>
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
