import { useState } from "react";
import { openSupportChat } from "./supportChat";
import { supportTexts } from "./texts";
import "./support.css";

/**
 * The account menu's support entry. The chat may take a few seconds to load the first time, so the line
 * says so while it does, and a second tap meanwhile is ignored.
 */
export function SupportTile({ playerId }: { playerId: string | null | undefined }) {
  const [opening, setOpening] = useState(false);
  return (
    <button
      type="button"
      className="support-tile"
      aria-busy={opening}
      onClick={() => {
        if (opening) return;
        setOpening(true);
        void openSupportChat(playerId ?? "").finally(() => setOpening(false));
      }}
    >
      <span className="support-tile-icon" aria-hidden="true">
        💬
      </span>
      <span className="support-tile-text">
        <b>{supportTexts.supportTitle}</b>
        <small>{opening ? supportTexts.supportOpening : supportTexts.supportLine}</small>
      </span>
      <span className="support-tile-chevron" aria-hidden="true">
        ‹
      </span>
    </button>
  );
}
