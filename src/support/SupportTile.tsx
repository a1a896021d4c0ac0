import { useState } from "react";
import { MenuTile } from "../ui/MenuTile";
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
    <MenuTile
      className="support-tile"
      icon="💬"
      title={supportTexts.supportTitle}
      line={opening ? supportTexts.supportOpening : supportTexts.supportLine}
      busy={opening}
      onClick={() => {
        if (opening) return;
        setOpening(true);
        void openSupportChat(playerId ?? "").finally(() => setOpening(false));
      }}
    />
  );
}
