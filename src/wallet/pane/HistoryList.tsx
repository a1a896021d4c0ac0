/*
 * Lists wallet history as cards that expand to show their details. Raw entries are turned into
 * display values by historyCard, and this component just lays them out. Which card is open is held
 * by the parent: a press reports the card's id, and openId comes back as a prop.
 */
import { useMemo } from "react";
import { openExternalUrl } from "../../platform/api/openExternalUrl";
import { historyCard } from "../historyView";
import { walletTexts } from "../texts";
import type { WalletHistoryEntry } from "../walletApi";

export function HistoryList({
  history,
  loading,
  openId,
  onToggle,
}: {
  history: readonly WalletHistoryEntry[];
  /**
   * Matters just while there are no entries, when it picks the loading text over the empty one. A
   * reload with entries present leaves them on screen.
   */
  loading: boolean;
  openId: string | null;
  /**
   * Also called for the card that is already open, so closing it is up to the parent.
   */
  onToggle: (id: string) => void;
}) {
  // Opening or closing a card does not format the entries again. The memo follows the array's
  // identity, so new history must arrive as a new array. The arrow function matters too: passing
  // historyCard straight to map would hand it the index as its explorer addresses.
  const cards = useMemo(() => history.map((entry) => historyCard(entry)), [history]);
  if (cards.length === 0)
    return (
      <p className="hint wallet-empty">{loading ? walletTexts.historyLoading : walletTexts.historyEmpty}</p>
    );
  return (
    // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers
    <ul role="list" className="wallet-history">
      {cards.map((card) => {
        const open = card.id === openId;
        return (
          <li key={card.id} className={`wallet-entry card tone-${card.tone}`}>
            <button
              type="button"
              className="wallet-entry-head"
              aria-expanded={open}
              onClick={() => onToggle(card.id)}
            >
              <span className={card.incoming ? "wallet-entry-label is-in" : "wallet-entry-label is-out"}>
                <span className="visually-hidden">
                  {card.incoming ? walletTexts.history.incoming : walletTexts.history.outgoing}{" "}
                </span>
                {card.label}
              </span>
              <span className="wallet-entry-amount">{card.amount}</span>
              <span className="wallet-entry-date hint">{card.date}</span>
              <span className={`wallet-entry-status status-${card.tone}`}>{card.status}</span>
            </button>
            {open ? (
              <dl className="wallet-entry-details">
                {card.details.map((detail) => (
                  <div key={detail.label} className={detail.failure ? "is-failure" : undefined}>
                    <dt>{detail.label}</dt>
                    <dd title={detail.title} dir={detail.title ? "ltr" : undefined}>
                      {detail.value}
                      {detail.href ? (
                        <>
                          {" "}
                          <a
                            href={detail.href}
                            target="_blank"
                            rel="noopener noreferrer"
                            onClick={(event) => {
                              // Stops the link's own navigation, so that the page is opened once,
                              // through openExternalUrl.
                              event.preventDefault();
                              // Tested again because TypeScript does not carry the outer check on
                              // a property into a callback.
                              if (detail.href) void openExternalUrl(detail.href);
                            }}
                          >
                            {walletTexts.history.explorer}
                          </a>
                        </>
                      ) : null}
                    </dd>
                  </div>
                ))}
              </dl>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
